import { Observable } from "rxjs";
import type { BrowserWorkerLink } from "../notifications/browser-worker-link";
import type { PushMessageSource } from "./push-message-handler";
import type { IncomingPush } from "./push-records";

/**
 * Push messages as the app's service worker hands them to the page: those that came while a
 * window was visible, and the push's own notification tapped. `PushMessageHandler` is the reader.
 */
export function workerMessageSource(link: BrowserWorkerLink): PushMessageSource {
  const of = (type: "vt-push" | "vt-push-opened") =>
    new Observable<IncomingPush>((subscriber) =>
      link.subscribe((message) => {
        if (message.type === type) subscriber.next(message.push);
      }),
    );
  return {
    onForeground: of("vt-push"),
    onOpenedFromBackground: of("vt-push-opened"),
    initialMessage: async () => {
      const record = await link.launchRecord();
      return record?.kind === "push" ? record.push : null;
    },
  };
}
