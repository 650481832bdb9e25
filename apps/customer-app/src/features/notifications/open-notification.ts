import type { Navigator } from "../../frame/navigation/page-stack";
import { type InboxItem, notificationTargetOf } from "./inbox";
import type { InboxNotifier } from "./inbox-provider";
import { type ContainerHandle, selectBatteryById } from "./push-navigation";
import { pushedTicketId, ticketBookingPath, ticketChatPath } from "../support/ticket-routes";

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
  const complaintId = item.data.complaintId;
  switch (notificationTargetOf(item)) {
    case "warranty":
      void deps.navigator.push("/warranty");
      return;
    case "chat":
      void deps.navigator.push(ticketChatPath(pushedTicketId(complaintId)));
      return;
    case "appointment":
      void deps.navigator.push(ticketBookingPath(pushedTicketId(complaintId)));
      return;
    case "battery":
      await selectBatteryById(deps.ref, item.data.batteryId as string);
      if (deps.stillShown()) deps.navigator.go("/home");
      return;
    case "none":
      return;
  }
}
