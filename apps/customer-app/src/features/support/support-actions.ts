import { type ProviderContainer, provider } from "@veltrano/state";
import type { ApiClient } from "../../infrastructure/api/api-client";
import { friendlyError } from "../../infrastructure/api/friendly-error";
import { apiClientProvider, liveSocketProvider } from "../live/live-link-providers";
import { availableSlotsProvider, myAppointmentsProvider } from "./support-providers";
import { appointmentTexts } from "../../l10n/areas/appointments";
import { messengerKeyProvider } from "../../frame/messenger/messenger-key-provider";

/** The support calls that change or page the customer's records; tests pass a fake. */
export type SupportActionsApi = Pick<
  ApiClient,
  "myComplaintsPage" | "bookAppointment" | "cancelAppointment"
>;

export const supportActionsApiProvider = provider<SupportActionsApi>(
  (ref) => ref.watch(apiClientProvider),
  { name: "supportActionsApiProvider" },
);

/** The live link as the support home uses it: asked to connect when the home opens. */
export interface SupportLink {
  ensureConnected(): Promise<void> | void;
}

export const supportLinkProvider = provider<SupportLink>((ref) => ref.watch(liveSocketProvider), {
  name: "supportLinkProvider",
});

/** The clock of the booking screen's day chips and slot filter; tests fix it. */
export const bookingClockProvider = provider<() => number>(() => () => Date.now(), {
  name: "bookingClockProvider",
});

export function showSupportSnack(container: ProviderContainer, key: string, message: string) {
  container.read(messengerKeyProvider).current?.show({ key, message, durationMs: 4000 });
}

/**
 * Cancels with the dialog's reason (blank is none), refreshes the lists that show it, then tells
 * the customer while `stillShown()`. The refreshes run even when the screen has gone.
 */
export async function cancelWithReason(
  container: ProviderContainer,
  appointmentId: string,
  reasonText: string,
  stillShown: () => boolean,
): Promise<boolean> {
  const reason = reasonText.trim();
  try {
    await container
      .read(supportActionsApiProvider)
      .cancelAppointment(appointmentId, reason === "" ? {} : { reason });
  } catch (error) {
    if (stillShown())
      showSupportSnack(
        container,
        "cancel_appointment_failed",
        appointmentTexts.en.cancelFailed(friendlyError(error)),
      );
    return false;
  }
  container.invalidate(myAppointmentsProvider);
  container.invalidate(availableSlotsProvider);
  if (stillShown())
    showSupportSnack(container, "appointment_cancelled", appointmentTexts.en.cancelled);
  return true;
}
