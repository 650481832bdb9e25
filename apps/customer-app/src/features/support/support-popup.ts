import { clipPushBody, clipPushTitle } from "../../infrastructure/push/push-texts";
import { englishTexts } from "../../l10n/texts";
import type { MessengerKey } from "../../frame/messenger/messenger";

/** The kind of a support push, in this order. */
type SupportKind = "message" | "status" | "appointment";

/** What the pop-up reads of a support alert parsed from a push. */
export interface SupportAlertLike {
  readonly kind: SupportKind;
}

/** What the pop-up reads of the push: its notification title and body. */
export interface IncomingPushLike {
  readonly title: string | null;
  readonly body: string | null;
}

const POPUP_MS = 8000;

/** The pop-up's title: the push's own, else one by the alert's kind. */
export function supportPopupTitle(alert: SupportAlertLike, push: IncomingPushLike): string {
  if (push.title !== null && push.title !== "") return clipPushTitle(push.title);
  switch (alert.kind) {
    case "message":
      return englishTexts.supportNewMessage;
    case "status":
      return englishTexts.supportComplaintUpdate;
    case "appointment":
      return englishTexts.supportAppointmentUpdate;
  }
}

/**
 * Shows the floating pop-up of a support push through the app's messenger, in place of the bar
 * that is showing: the title in bold, the body under it (at most three lines), "Open", which
 * closes it and runs `onOpen`, and a close icon. Both texts are cut to the push limits. It stays until the user acts on it or another
 * bar replaces it. Nothing happens while no messenger is mounted.
 */
export function showSupportPopup(
  alert: SupportAlertLike,
  onOpen: () => void,
  push: IncomingPushLike,
  key: MessengerKey,
): void {
  const messenger = key.current;
  if (messenger === null) return;
  messenger.hideCurrent();
  messenger.show({
    key: "support_popup",
    title: supportPopupTitle(alert, push),
    message: clipPushBody(push.body ?? ""),
    maxLines: 3,
    durationMs: POPUP_MS,
    persist: true,
    floating: true,
    showCloseIcon: true,
    action: {
      label: englishTexts.supportPopupOpen,
      onPressed: onOpen,
      testId: "support_popup_open",
    },
  });
}
