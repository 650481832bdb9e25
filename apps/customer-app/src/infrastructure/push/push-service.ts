import { Observable } from "rxjs";
import type { PushMessageSource } from "./push-message-handler";

/** Thin access to the push service: the permission, the device's token and its changes. */
export interface PushClient {
  /** Asks only when the user has not decided yet; true when notifications are allowed. */
  requestPermission(): Promise<boolean>;
  /** The current token, or null (never asks for the permission). */
  getToken(): Promise<string | null>;
  readonly onTokenRefresh: Observable<string>;
}

/** The push service of this build: whether it started, its client and its messages. */
export interface PushService {
  /** Starts the service once; false when the build has no configuration or it failed. */
  init(): Promise<boolean>;
  readonly initialised: boolean;
  readonly client: PushClient;
  readonly source: PushMessageSource;
}

/** A build without push: nothing starts, no token, no messages. */
export const unavailablePushService: PushService = {
  init: () => Promise.resolve(false),
  initialised: false,
  client: {
    requestPermission: () => Promise.resolve(false),
    getToken: () => Promise.resolve(null),
    onTokenRefresh: new Observable<string>(),
  },
  source: {
    onForeground: new Observable(),
    onOpenedFromBackground: new Observable(),
    initialMessage: () => Promise.resolve(null),
  },
};
