import { log } from "@veltrano/bms-protocol";
import { provider } from "@veltrano/state";
import type { Subscription } from "rxjs";
import type { PushService } from "../../infrastructure/push/push-service";
import { startedPushService } from "../../infrastructure/push/started-push-service";
import { apiClientProvider } from "../live/api-client-provider";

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

/** What the registrar sends to the backend. */
export interface PushTokenApi {
  registerPushToken(
    platform: string,
    previousToken: string | null,
    token: string,
  ): Promise<unknown>;
  deactivatePushToken(token: string): Promise<unknown>;
}

/** The backend expects the Android platform name from this app. */
const PUSH_PLATFORM = "android";

export class TokenPushRegistrar implements PushRegistrar {
  private last: string | null = null;
  private subscription: Subscription | null = null;

  constructor(
    private readonly push: PushService,
    private readonly api: PushTokenApi,
    private readonly platform: string = PUSH_PLATFORM,
  ) {}

  get available(): boolean {
    return this.push.initialised;
  }

  get lastToken(): string | null {
    return this.last;
  }

  async start(): Promise<void> {
    if (!this.push.initialised) return;
    try {
      if (!(await this.push.client.requestPermission())) return;
      const token = await this.push.client.getToken();
      if (token !== null && token !== "") await this.register(token);
      this.subscription ??= this.push.client.onTokenRefresh.subscribe({
        next: (next) => void this.register(next),
        error: () => undefined,
      });
    } catch (error) {
      log("push", `registration failed: ${String(error)}`);
    }
  }

  async stop(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
    let token = this.last;
    this.last = null;
    try {
      // Nothing registered in this run: the device's token may still be on the backend from an
      // earlier one, and a signed-out phone must not go on receiving the customer's pushes.
      if (token === null && this.push.initialised) token = await this.push.client.getToken();
      if (token !== null && token !== "") await this.api.deactivatePushToken(token);
    } catch (error) {
      log("push", `deactivation failed: ${String(error)}`);
    }
  }

  private async register(token: string): Promise<void> {
    const previous = this.last !== null && this.last !== token ? this.last : null;
    try {
      await this.api.registerPushToken(this.platform, previous, token);
      this.last = token;
    } catch (error) {
      log("push", `token not accepted: ${String(error)}`);
    }
  }
}

/** The build's push service for the run; tests override it. */
export const pushServiceProvider = provider<PushService>(() => startedPushService, {
  name: "pushServiceProvider",
});

/** The one push registrar, built for the REST client. */
export const pushRegistrarProvider = provider<PushRegistrar>(
  (ref) => new TokenPushRegistrar(ref.watch(pushServiceProvider), ref.watch(apiClientProvider)),
  { name: "pushRegistrarProvider" },
);
