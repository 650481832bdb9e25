/*
 * Builds the support home's chat tab: the upcoming appointment, the presence line and the
 * categories that start a new query. Appointment data runs from the watched list through a pick
 * and a view conversion to the card, so nothing about it is stored here except which cancels are
 * running. A cancel follows a fixed order: guard the id, ask for a reason, send it, then move
 * focus to the card's new status. Since the customer may leave during the waits, stillShown is
 * checked before the request is sent.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtCard, VtIcon, VtIcons, VtList } from "@veltrano/ui-kit";
import { useNavigator } from "../../../frame/navigation/page-context";
import { focusResult, inTopPage } from "../../../frame/navigation/page-focus";
import { overlayServiceProvider } from "../../../frame/overlays/overlay-service";
import { accountProvider } from "../../account/account-notifier";
import { BRAND_GREEN, PENDING_AMBER, tint } from "../appointments/appointment-status";
import { askCancelAppointment } from "../appointments/cancel-appointment-dialog";
import { useCancelOnce } from "../appointments/cancel-once";
import { stateText } from "../appointments/status-look-theme";
import { cancelWithReason } from "../support-actions";
import { myAppointmentsProvider } from "../support-providers";
import { mutedTextColor, type SupportCategory, supportCategories } from "../support-records";
import { UpcomingAppointmentCard } from "./upcoming-appointment-card";
import { pickUpcomingAppointment, upcomingAppointmentView } from "./upcoming-appointment";
import { ticketBookingPath } from "../ticket-routes";
import { useTexts } from "../../../l10n/use-texts";
import { supportTexts } from "../../../l10n/areas/support";

/** The Support Chat tab: the next appointment, who is online, and the five categories. */
export function SupportChatTab({
  online,
  stillShown,
}: {
  online: boolean;
  /**
   * A function and not a boolean, because it has to be asked again after a wait; a boolean would
   * keep the value of the render that started the cancel.
   */
  stillShown: () => boolean;
}) {
  const t = useTexts(supportTexts);
  const container = useContainer();
  const navigator = useNavigator();
  const theme = useTheme();
  const appointments = useWatch(myAppointmentsProvider);
  // A failed list hides the card even though it still holds an older value; a refresh keeps it.
  const list = appointments.status === "error" ? null : (AsyncValue.valueOf(appointments) ?? null);
  // Null passes through both steps: with no list, or no appointment picked from it, view is null
  // and the card is left out.
  const picked = list === null ? null : pickUpcomingAppointment(list);
  const view = picked === null ? null : upcomingAppointmentView(picked, t);

  const chooseCategory = (key: string) => {
    // Read at the moment of the tap, since only the current account matters, and watching it would
    // render the tab again for nothing.
    const account = AsyncValue.valueOf(container.read(accountProvider)) ?? null;
    if (account === null) {
      navigator.go("/settings");
      return;
    }
    // The key travels twice, in the query and as the route's extra. Encoding keeps a key
    // containing & or = in one piece. Nothing waits for the push, so its rejection is dropped
    // here.
    void navigator.push(`/complaints/new?category=${encodeURIComponent(key)}`, key).catch(() => {});
  };
  // Keeps the busy state per appointment id, so a running cancel does not mark another
  // appointment's button as busy.
  const cancels = useCancelOnce();
  // Resolves to true only after a successful cancel. A kept appointment, a screen left while the
  // dialog was open, or a failed request gives false, and focus is then not moved.
  const cancel = async (id: string, dateText: string) => {
    const reason = await askCancelAppointment(container.read(overlayServiceProvider), dateText);
    // Only null stops the cancel; an empty reason is not null and goes on. If the screen has gone
    // in the meantime, no request is sent even though a reason was given.
    if (reason === null || !stillShown()) return false;
    if (!(await cancelWithReason(container, id, reason, stillShown))) return false;
    focusCancelled(id);
    return true;
  };
  // A null icon marks the online case, for which a dot is drawn in the current text colour. The
  // colour is adapted to the theme first and then used for both the text and, tinted, the
  // background.
  const presence = online
    ? {
        color: stateText(BRAND_GREEN, theme),
        icon: null,
        text: t.online,
      }
    : {
        color: stateText(PENDING_AMBER, theme),
        icon: VtIcons.presenceOffline,
        text: t.offline,
      };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {view !== null && (
        <UpcomingAppointmentCard
          view={view}
          cancelling={cancels.isBusy(view.id)}
          onCancel={() => void cancels.run(view.id, () => cancel(view.id, view.dialogDate))}
          onManage={() => {
            // The booking page is addressed by ticket, so for an appointment without a ticket id
            // there is nowhere to go and the tap does nothing.
            if (view.ticketId !== null)
              void navigator.push(ticketBookingPath(view.ticketId)).catch(() => {});
          }}
        />
      )}
      <VtCard padding={16}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box sx={{ color: "primary.main", display: "flex" }}>
            <VtIcon codePoint={VtIcons.supportAgent} size={32} />
          </Box>
          <Box>
            <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
              {t.howCanWeHelp}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: mutedTextColor(theme) }}>
              {t.chooseTopic}
            </Typography>
          </Box>
        </Box>
        <Box
          data-testid="representative_presence"
          data-online={online ? "true" : "false"}
          sx={{
            mt: 1.5,
            px: 1.5,
            py: 1,
            borderRadius: "10px",
            display: "flex",
            alignItems: "center",
            gap: 1,
            color: presence.color,
            bgcolor: tint(presence.color, 12),
          }}
        >
          {presence.icon === null ? (
            // The online dot is drawn, not a glyph: every glyph travels in the first download.
            <Box
              aria-hidden
              sx={{
                width: 10,
                height: 10,
                mx: "3px",
                borderRadius: "50%",
                bgcolor: "currentColor",
              }}
            />
          ) : (
            <VtIcon codePoint={presence.icon} size={16} />
          )}
          <Typography variant="labelLarge" sx={{ color: "inherit" }}>
            {presence.text}
          </Typography>
        </Box>
      </VtCard>
      <Box>
        <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
          {t.whatDoYouNeed}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: mutedTextColor(theme) }}>
          {t.selectCategory}
        </Typography>
      </Box>
      <VtList
        items={supportCategories}
        itemKey={(c) => c.key}
        renderItem={(c) => <CategoryCard category={c} onTap={() => chooseCategory(c.key)} />}
        loading={false}
        loadingLabel={t.whatDoYouNeed}
      />
    </Box>
  );
}

/**
 * The cancel button goes once the new list arrives; focus goes to the state the card then shows
 * (the cancelled appointment's, or the next one's).
 */
function focusCancelled(id: string): void {
  // The target is looked up inside a callback, because at the time of the call the card may still
  // show the old list. A null result means that there is no suitable target at that moment.
  focusResult(() => {
    const card = inTopPage("upcoming_appointment");
    if (card === null) return null;
    // The same id with another status is the card from before the refresh. For a cancelled a1, a
    // card showing a1 as pending is refused, while a1 as cancelled is accepted, and so is a2 in
    // any state, as the next appointment has then taken its place.
    if (card.dataset.appointment === id && card.dataset.status !== "cancelled") return null;
    // Searches within this card only, so the same marker elsewhere in the document is not picked
    // up.
    return card.querySelector<HTMLElement>('[data-vt-focus="upcoming_appointment_status"]');
  });
}

function CategoryCard({ category, onTap }: { category: SupportCategory; onTap: () => void }) {
  // The 2px focus outline has an offset of -2, which draws it inside the button's edge and so
  // within the card. Label and subtitle are rendered as spans because headings and paragraphs are
  // not valid inside a button, and the subtitle is cut after two lines.
  const theme = useTheme();
  return (
    <VtCard padding={0}>
      <ButtonBase
        data-testid={`category_option_${category.key}`}
        focusRipple
        onClick={onTap}
        sx={{
          width: "100%",
          minHeight: 48,
          p: 2,
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          textAlign: "start",
          borderRadius: "inherit",
          "&.Mui-focusVisible": {
            outline: `2px solid ${theme.palette.primary.main}`,
            outlineOffset: -2,
          },
        }}
      >
        <Box sx={{ color: "primary.main", display: "flex" }}>
          <VtIcon codePoint={category.icon} size={28} mirrorInRtl={category.mirrorInRtl} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="span"
            sx={{ display: "block", fontWeight: 600 }}
          >
            {category.label}
          </Typography>
          <Typography
            variant="bodySmall"
            component="span"
            sx={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              color: mutedTextColor(theme),
            }}
          >
            {category.subtitle}
          </Typography>
        </Box>
        <VtIcon codePoint={VtIcons.chevronEnd} mirrorInRtl />
      </ButtonBase>
    </VtCard>
  );
}
