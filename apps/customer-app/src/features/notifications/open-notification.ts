import type { Navigator } from "../../frame/navigation/page-stack";
import type { InboxItem } from "../../infrastructure/api/records/inbox-records";
import { dataBatteryId, parseSupportAlert } from "../../infrastructure/push/push-records";
import { notificationTargetOf } from "./inbox";
import type { InboxNotifier } from "./inbox-provider";
import { type ContainerHandle, selectBatteryById } from "./push-navigation";
import { ticketBookingPath, ticketChatPath } from "../support/ticket-routes";

/**
 * What a tap on an inbox item does: it is marked read (not awaited) and its target opens. A
 * battery opens Home with that battery selected, if the screen is still shown by then.
 */
export async function openNotification(
  item: InboxItem,
  deps: {
    readonly inbox: Pick<InboxNotifier, "markRead">;
    readonly navigator: Pick<Navigator, "push" | "go">;
    readonly ref: ContainerHandle;
    readonly stillShown: () => boolean;
  },
): Promise<void> {
  void deps.inbox.markRead(item);
  // The target is a ticket only when the data is a support alert, a battery only when it names one.
  const ticketId = parseSupportAlert(item.data)?.complaintId ?? "";
  const batteryId = dataBatteryId(item.data) ?? "";
  switch (notificationTargetOf(item)) {
    case "warranty":
      void deps.navigator.push("/warranty");
      return;
    case "chat":
      void deps.navigator.push(ticketChatPath(ticketId));
      return;
    case "appointment":
      void deps.navigator.push(ticketBookingPath(ticketId));
      return;
    case "battery":
      await selectBatteryById(deps.ref, batteryId);
      if (deps.stillShown()) deps.navigator.go("/home");
      return;
    case "none":
      return;
  }
}
