/*
 * Shows the tickets of the signed-in account as a paged list that can be narrowed to one battery.
 * A controller made once per mounted screen fetches the pages and keeps them in its store with the
 * loading, error and end flags; the screen watches that store and works out the visible rows on
 * every render. The battery filter lives in component state and looks only at tickets already
 * loaded, so an empty result can still fill up as further pages arrive. A failed load shows as a
 * full notice while no ticket is loaded, and as a line in the footer once there are some.
 */
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Typography,
} from "@mui/material";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useStore, useWatch } from "@veltrano/state/react";
import { VtIcons, VtList } from "@veltrano/ui-kit";
import { useEffect, useState } from "react";
import { useNavigator } from "../../../frame/navigation/page-context";
import { accountProvider, myBatteriesProvider } from "../../account/account-notifier";
import { supportActionsApiProvider } from "../support-actions";
import { SupportNotice, SupportPage, ticketChatOpener } from "../support-page";
import { myAppointmentsProvider, supportClockProvider } from "../support-providers";
import { fieldSx } from "../support-styles";
import { type HistoryState, SupportHistoryController } from "./support-history-controller";
import {
  batteryFilterItems,
  emptyFilterLine,
  filterTickets,
  historyTicketView,
} from "./history-view";
import { HistoryTicketCard } from "./history-ticket-card";
import { appointmentTexts } from "../../../l10n/areas/appointments";
import { supportTexts } from "../../../l10n/areas/support";
import { useTexts } from "../../../l10n/use-texts";

const HISTORY_PAGE_SIZE = 10;

/**
 * Keeps the page size out of the screen itself, so another caller can render it with smaller
 * pages.
 */
export default function SupportHistoryPage() {
  return <SupportHistoryScreen pageSize={HISTORY_PAGE_SIZE} />;
}

/** Every ticket of the account, ten to a page, narrowed to one battery on demand. */
export function SupportHistoryScreen({ pageSize }: { pageSize: number }) {
  const container = useContainer();
  const navigator = useNavigator();
  const t = useTexts(supportTexts);
  const statusTexts = useTexts(appointmentTexts);
  // The state initializer runs once, so the loaded pages survive re-renders, and a later change of
  // pageSize has no effect. The same number goes into the request and into the controller, which
  // takes a page shorter than it as the last one; the two must agree or paging ends too early or
  // asks too often.
  const [controller] = useState(() => {
    const api = container.read(supportActionsApiProvider);
    return new SupportHistoryController((page) => api.myComplaintsPage(page, pageSize), pageSize);
  });
  // The first page is asked for in an effect, not while rendering, and only after mount; React
  // runs the returned teardown when the screen goes.
  useEffect(() => {
    const unmount = controller.mount();
    void controller.loadMore();
    return unmount;
  }, [controller]);
  const state = useStore(controller.store);
  const account = AsyncValue.valueOf(useWatch(accountProvider)) ?? null;
  // Batteries and appointments fall back to empty lists, so the tickets do not wait for either:
  // the filter and the appointment lines appear once their data is there.
  const batteries = AsyncValue.valueOf(useWatch(myBatteriesProvider)) ?? [];
  const appointments = AsyncValue.valueOf(useWatch(myAppointmentsProvider)) ?? [];
  // Null stands for all batteries. The select works with strings, so null becomes "" on the way in
  // and "" becomes null again on change.
  const [filter, setFilter] = useState<string | null>(null);
  const openChat = ticketChatOpener(container, navigator);
  // One reading per render, so all cards are dated against the same moment.
  const now = container.read(supportClockProvider)();

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. A missing account value was turned into null above, so it ends here too.
  if (account === null)
    return (
      <SupportPage testId="support_history_screen" title={t.historyTitle} navigator={navigator}>
        <SupportNotice
          icon={VtIcons.lockOutline}
          title={t.historySignInTitle}
          text={t.historySignInText}
        />
      </SupportPage>
    );

  const items = batteryFilterItems(batteries);
  // Derived from the store without changing it: going back to all batteries restores the rows with
  // no new request.
  const shown = filterTickets(state.tickets, filter);
  return (
    <SupportPage testId="support_history_screen" title={t.historyTitle} navigator={navigator}>
      <VtList
        testId="history_list"
        items={shown}
        itemKey={(t, i) => {
          // Tickets without an id would all share the key "", so they use their position among the
          // shown rows instead: the third row becomes "#2". The parameter t hides the texts of the
          // same name here.
          const id = t.id ?? "";
          return id === "" ? `#${i}` : id;
        }}
        renderItem={(ticket) => {
          const view = historyTicketView(ticket, appointments, now, t, statusTexts);
          // Where there is no chat opener, the card gets no handler at all instead of one that
          // does nothing.
          return <HistoryTicketCard view={view} onOpen={openChat && (() => openChat(view.id))} />;
        }}
        // Tickets the filter leaves out are still loaded: then the filter line and the footer
        // stand in the empty list's place, not a spinner or the first page's failure.
        loading={state.loading && state.tickets.length === 0}
        loadingLabel={t.loading}
        onRefresh={() => controller.refresh()}
        error={
          state.error !== null &&
          state.tickets.length === 0 && (
            <SupportNotice
              testId="history_error"
              icon={VtIcons.cloudQueue}
              title={t.historyLoadFailed}
              text={t.historyLoadFailedText}
              action={{
                label: t.tryAgain,
                testId: "history_retry",
                // A failed load leaves the page number where it was, so loadMore asks for the
                // first page again.
                onClick: () => void controller.loadMore(),
              }}
            />
          )
        }
        empty={
          state.tickets.length === 0 ? (
            <SupportNotice
              testId="history_empty"
              icon={VtIcons.supportHistory}
              title={t.noComplaintsYet}
              text={t.noComplaintsYetText}
              action={{
                label: t.raiseComplaint,
                testId: "history_raise",
                // A rejected navigation is swallowed: the customer stays on this screen and no
                // unhandled rejection is raised.
                onClick: () => void navigator.push("/complaints/new").catch(() => {}),
              }}
            />
          ) : (
            <HistoryFooter state={state} controller={controller} filtered />
          )
        }
        header={
          batteries.length >= 2 && (
            <FormControl fullWidth sx={fieldSx}>
              <InputLabel id="history_battery_filter_label">{t.battery}</InputLabel>
              <Select
                labelId="history_battery_filter_label"
                label={t.battery}
                data-testid="history_battery_filter"
                value={filter ?? ""}
                displayEmpty
                onChange={(event) =>
                  setFilter(event.target.value === "" ? null : event.target.value)
                }
                renderValue={(value) =>
                  value === "" ? t.allBatteries : (items.find((b) => b.id === value)?.text ?? "")
                }
                sx={{
                  "& .MuiSelect-select": {
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    whiteSpace: "nowrap",
                  },
                }}
              >
                <MenuItem value="">{t.allBatteries}</MenuItem>
                {items.map((b) => (
                  <MenuItem key={b.id} value={b.id} data-testid={`history_filter_${b.id}`}>
                    <Typography noWrap>{b.text}</Typography>
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          )
        }
        footer={<HistoryFooter state={state} controller={controller} filtered={false} />}
        sx={{ p: 2, gap: 2 }}
      />
    </SupportPage>
  );
}

/** Under the listed tickets: a further page's failure, then "load more" or the end line. */
function HistoryFooter({
  state,
  controller,
  filtered,
}: {
  state: HistoryState;
  controller: SupportHistoryController;
  /** Nothing of the loaded pages passes the battery filter. */
  filtered: boolean;
}) {
  const t = useTexts(supportTexts);
  // With a filter that matches nothing this stands as the list's empty content and opens with the
  // filter line; otherwise it is the list's footer. The alert and the button can show together: if
  // page 2 fails, the end is not reached, so the button stays and asks for page 2 again. While a
  // page loads the button keeps its place, disabled and with a spinner. Once the end is reached
  // the closing line replaces it, and nothing here asks for more.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mt: filtered ? 0 : -1 }}>
      {filtered && (
        <Typography data-testid="history_filter_empty" sx={{ textAlign: "center", p: 2 }}>
          {emptyFilterLine(state.endReached, t)}
        </Typography>
      )}
      {state.error !== null && (
        <Typography
          role="alert"
          sx={{ color: "error.main", textAlign: "center" }}
          data-testid="history_more_error"
        >
          {t.moreFailed}
        </Typography>
      )}
      {state.endReached ? (
        <Typography
          data-testid="history_end"
          sx={(t) => ({ textAlign: "center", p: 2, color: t.vt?.scheme.onSurfaceVariant })}
        >
          {t.historyEnd}
        </Typography>
      ) : (
        <Button
          variant="outlined"
          data-testid="history_load_more"
          disabled={state.loading}
          onClick={() => void controller.loadMore()}
          sx={{ minHeight: 48, alignSelf: "center", minWidth: 160 }}
        >
          {state.loading ? <CircularProgress size={20} aria-label={t.loading} /> : t.loadMore}
        </Button>
      )}
    </Box>
  );
}
