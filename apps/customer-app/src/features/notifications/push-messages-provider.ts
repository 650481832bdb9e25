import { AsyncValue, provider } from "@veltrano/state";
import { showSupportPopup } from "../support/support-popup";
import { activeSupportConversationProvider } from "../support/active-support-conversation";
import { localNotifierProvider } from "../../infrastructure/notifications/local-notifier-provider";
import { PushMessageHandler } from "../../infrastructure/push/push-message-handler";
import { unavailablePushService } from "../../infrastructure/push/push-service";
import { accountProvider, myBatteriesProvider } from "../account/account-notifier";
import { pushServiceProvider } from "../account/push-registrar";
import { inboxProvider } from "./inbox-provider";
import {
  openBatteryFromPush,
  openSupportFromPush,
  pendingSupportAlertProvider,
} from "./push-navigation";
import { messengerKeyProvider } from "../../frame/messenger/messenger-key-provider";

/**
 * The app's push-message handler for the whole run, or null when the push service did not start
 * (then only taps on local notifications are handled).
 * A support alert parked while signed out opens once someone is signed in.
 */
export const pushMessagesProvider = provider<PushMessageHandler | null>(
  (ref) => {
    const push = ref.watch(pushServiceProvider);
    const container = { read: ref.read.bind(ref) };
    const handler = new PushMessageHandler(
      push.initialised ? push.source : unavailablePushService.source,
      ref.watch(localNotifierProvider),
      {
        openBattery: (batteryId) => openBatteryFromPush(container, batteryId),
        openSupport: (alert) => openSupportFromPush(container, alert),
        isChatOpen: (alert) => ref.read(activeSupportConversationProvider) === alert.complaintId,
        showSupportPopup: (incoming, alert) =>
          showSupportPopup(
            alert,
            () => void openSupportFromPush(container, alert),
            incoming,
            ref.read(messengerKeyProvider),
          ),
        batteriesChanged: () => ref.invalidate(myBatteriesProvider),
        inboxChanged: () => ref.invalidate(inboxProvider),
      },
    );
    ref.listen(accountProvider, (_previous, next) => {
      const account = AsyncValue.valueOf(next);
      const parked = ref.read(pendingSupportAlertProvider);
      if (account != null && parked !== null) void openSupportFromPush(container, parked);
    });
    void handler.start();
    ref.onDispose(() => handler.stop());
    // Without push the handler still answers taps on the app's own notifications (an alarm opens
    // its battery): the local notifier never depends on push.
    return push.initialised ? handler : null;
  },
  { name: "pushMessagesProvider" },
);
