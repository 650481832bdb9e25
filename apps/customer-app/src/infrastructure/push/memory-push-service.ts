/*
 * Plays the push service in tests without a browser: a test sets the plain fields and emits on the
 * subjects, and client and source answer from them. Fields are read at each call, so a change
 * shows in the next answer.
 */
import { Subject } from "rxjs";
import type { PushMessageSource } from "./push-message-handler";
import type { IncomingPush } from "./push-records";
import type { PushClient, PushService } from "./push-service";

/** A push service the test drives: permission, token, token changes and messages. */
export class MemoryPushService implements PushService {
  /**
   * init answers with this value and never changes it; set it to false to play a failed start.
   */
  initialised = true;
  permission = true;
  token: string | null = "tok-1";
  permissionAsks = 0;
  readonly refresh = new Subject<string>();
  readonly foreground = new Subject<IncomingPush>();
  readonly opened = new Subject<IncomingPush>();
  initial: IncomingPush | null = null;

  init(): Promise<boolean> {
    return Promise.resolve(this.initialised);
  }

  readonly client: PushClient = {
    requestPermission: () => {
      // Counted even when the answer is a refusal.
      this.permissionAsks += 1;
      return Promise.resolve(this.permission);
    },
    getToken: () => Promise.resolve(this.token),
    onTokenRefresh: this.refresh,
  };

  readonly source: PushMessageSource = {
    onForeground: this.foreground,
    onOpenedFromBackground: this.opened,
    initialMessage: () => Promise.resolve(this.initial),
  };
}
