/*
 * Shows the tickets handed in as a prop in one list, together with its loading, error and empty
 * states. The prop is only read here: a pull to refresh goes through the container to the shared
 * complaints provider, and new tickets come back down from the parent. Pressing a card opens the
 * chat for that ticket's id.
 */
import { AsyncValue } from "@veltrano/state";
import { useContainer } from "@veltrano/state/react";
import { ErrorPanel, VtIcons, VtList } from "@veltrano/ui-kit";
import { friendlyError } from "../../../infrastructure/api/friendly-error";
import { useNavigator } from "../../../frame/navigation/page-context";
import { SupportNotice, ticketChatOpener } from "../support-page";
import { myComplaintsProvider } from "../support-providers";
import type { Complaint } from "../../../infrastructure/api/records/support-records";
import { ComplaintCard } from "./complaint-card";
import { supportTexts } from "../../../l10n/areas/support";
import { useTexts } from "../../../l10n/use-texts";

/** The History tab: the account's tickets from the shared list, newest as the backend orders. */
export function TicketsTab({ tickets }: { tickets: AsyncValue<readonly Complaint[]> }) {
  const container = useContainer();
  const navigator = useNavigator();
  const t = useTexts(supportTexts);
  // This may be absent, in which case the cards get no open handler at all.
  const openChat = ticketChatOpener(container, navigator);
  const refresh = async () => {
    // Invalidating comes first so that the read below waits for a new load instead of the result
    // already held; awaiting it keeps the refresh running until that load settles.
    container.invalidate(myComplaintsProvider);
    await container.read(myComplaintsProvider.future);
  };
  const failed = tickets.status === "error";
  // A failed reload says so in place of the list, as the first failure does.
  const list = failed ? [] : (AsyncValue.valueOf(tickets) ?? []);
  return (
    <VtList
      testId="support_history_list"
      items={list}
      itemKey={(c, i) => {
        const id = c.id ?? "";
        // Tickets without an id would all share the empty key, so they are keyed by position, such
        // as "#3" for the fourth.
        return id === "" ? `#${i}` : id;
      }}
      renderItem={(c) => {
        const id = c.id ?? "";
        return <ComplaintCard complaint={c} onOpen={openChat && (() => openChat(id))} />;
      }}
      loading={AsyncValue.valueOf(tickets) === undefined}
      loadingLabel={t.loading}
      onRefresh={refresh}
      error={
        tickets.status === "error" && (
          <ErrorPanel
            testId="support_history_error"
            alert
            errorTone
            text={t.historyFailed(friendlyError(tickets.error))}
          />
        )
      }
      empty={
        <SupportNotice
          testId="support_history_empty"
          icon={VtIcons.supportHistory}
          title={t.noComplaintsInHistory}
          text={t.noComplaintsInHistoryText}
        />
      }
    />
  );
}
