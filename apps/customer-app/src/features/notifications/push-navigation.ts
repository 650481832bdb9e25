import { log } from "@veltrano/bms-protocol";
import { Notifier, type ProviderContainer, notifierProvider } from "@veltrano/state";
import { routerProvider } from "../../frame/navigation/router-providers";
import type { SupportAlert } from "../../infrastructure/push/push-records";
import { accountProvider, myBatteriesProvider } from "../account/account-notifier";
import { selectedBatteryProvider } from "../battery/battery-holders";
import { pushedTicketId, ticketBookingPath, ticketChatPath } from "../support/ticket-routes";

/** The handle push navigation reads and changes providers through. */
export type ContainerHandle = Pick<ProviderContainer, "read">;

/** A support alert waiting for a sign-in, or null; it lives as long as the app. */
class PendingSupportAlert extends Notifier<SupportAlert | null> {
  build(): SupportAlert | null {
    return null;
  }

  set(alert: SupportAlert | null): void {
    this.state = alert;
  }
}

export const pendingSupportAlertProvider = notifierProvider(() => new PendingSupportAlert(), {
  name: "pendingSupportAlertProvider",
});

async function signedIn(ref: ContainerHandle): Promise<boolean> {
  try {
    return (await ref.read(accountProvider.future)) !== null;
  } catch {
    return false;
  }
}

/** Selects the account's record of that battery id; a battery not in the list changes nothing. */
export async function selectBatteryById(ref: ContainerHandle, batteryId: string): Promise<void> {
  try {
    const records = await ref.read(myBatteriesProvider.future);
    const record = records.find((r) => r.id === batteryId);
    if (record !== undefined) ref.read(selectedBatteryProvider.notifier).state = record;
  } catch (error) {
    log("push", `battery list for a push failed: ${String(error)}`);
  }
}

/**
 * Opens a support ticket named by a push over the home screen; while signed out the alert waits
 * for the next sign-in.
 */
export async function openSupportFromPush(
  ref: ContainerHandle,
  alert: SupportAlert,
): Promise<void> {
  const router = ref.read(routerProvider);
  const account = await signedIn(ref);
  router.go("/home");
  const pending = ref.read(pendingSupportAlertProvider.notifier);
  if (!account) {
    pending.set(alert);
    return;
  }
  pending.set(null);
  const id = pushedTicketId(alert.complaintId);
  const path = alert.kind === "appointment" ? ticketBookingPath(id) : ticketChatPath(id);
  void ref.read(routerProvider).push(path);
}

/** Opens the home screen with the pushed battery selected when it is the account's. */
export async function openBatteryFromPush(ref: ContainerHandle, batteryId: string): Promise<void> {
  const router = ref.read(routerProvider);
  if (await signedIn(ref)) await selectBatteryById(ref, batteryId);
  router.go("/home");
}
