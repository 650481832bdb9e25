import { Notifier, notifierProvider, provider } from "@veltrano/state";
import { Environment } from "../../infrastructure/metadata/environment";
import { ApiClient } from "../../infrastructure/api/api-client";
import { browserSecureStorage } from "../../infrastructure/storage/browser-secure-storage";

/** The backend origin of this build; the REST client and the realtime socket share it. */
export const apiOrigin = Environment.apiOrigin;

/** The app's one REST client, alive for the whole run; disposed with the container. */
export const apiClientProvider = provider(
  (ref) => {
    const client = new ApiClient({
      baseUrl: `${apiOrigin}/v1`,
      fetch: (input, init) => globalThis.fetch(input, init),
      storage: browserSecureStorage().open({ resetOnError: true }),
    });
    ref.onDispose(() => client.dispose());
    return client;
  },
  { name: "apiClientProvider" },
);

/**
 * The account battery whose readings are streamed, or null. Pack registration sets it once the
 * connected pack is linked to the account; the scan screen, the battery search, sign-out, the
 * loss of the session, dropping the pack and the relay clear it. It has no operations of its own.
 */
class StreamedBatteryNotifier extends Notifier<string | null> {
  build(): string | null {
    return null;
  }
}

export const streamedBatteryProvider = notifierProvider(() => new StreamedBatteryNotifier(), {
  name: "streamedBatteryProvider",
});

/** How long sign-out waits for the stream's last upload before it revokes the session anyway. */
export const STREAM_DRAIN_LIMIT_MS = 5_000;

/**
 * What sign-out waits for before it revokes the session: the telemetry relay hands in its work
 * queue here, so the last readings and the session's end still go out with a token that stands
 * instead of meeting a 401 (and leaving the session open on the backend) after the log-out.
 */
class StreamDrain {
  private source: (() => Promise<void>) | null = null;

  follow(settled: () => Promise<void>): void {
    this.source = settled;
  }

  /** Resolves when the queued work has run, or after `limitMs`; never rejects. */
  settled(limitMs = STREAM_DRAIN_LIMIT_MS): Promise<void> {
    const source = this.source;
    if (source === null) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    return Promise.race([source().catch(() => undefined), limit]).finally(() =>
      clearTimeout(timer),
    );
  }
}

export const streamDrainProvider = provider(() => new StreamDrain(), {
  name: "streamDrainProvider",
});
