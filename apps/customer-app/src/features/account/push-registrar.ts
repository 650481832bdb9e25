import { provider } from "@veltrano/state";
import { apiClientProvider } from "../live/live-link-providers";

/**
 * Keeps the backend told of this device's push token while a customer is signed in. `start`
 * runs after a sign-in and a session restore (not awaited); `stop` runs at sign-out before the
 * session ends (awaited). Neither ever fails.
 */
export interface PushRegistrar {
  /** False when this build cannot receive push messages at all. */
  readonly available: boolean;
  /** The last token the backend accepted, or null. */
  readonly lastToken: string | null;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The web build carries no Firebase configuration yet, so it has no push token to register:
 * push is reported unavailable and both operations do nothing.
 */
export const unavailablePushRegistrar: PushRegistrar = Object.freeze({
  available: false,
  lastToken: null,
  start: () => Promise.resolve(),
  stop: () => Promise.resolve(),
});

/** The one push registrar, built for the REST client. */
export const pushRegistrarProvider = provider<PushRegistrar>(
  (ref) => {
    ref.watch(apiClientProvider);
    return unavailablePushRegistrar;
  },
  { name: "pushRegistrarProvider" },
);
