import { log } from "@veltrano/bms-protocol";
import type { LocalNotifier } from "./local-notifier";

/**
 * A notifier whose implementation is fetched on its first use, so the service-worker link behind
 * it stays out of the first download. A fetch that fails is tried again on the next call; until
 * one succeeds a notice is skipped, as one that cannot be posted is, and nothing launched the app.
 */
export function lazyLocalNotifier(load: () => Promise<LocalNotifier>): LocalNotifier {
  let loading: Promise<LocalNotifier> | null = null;
  const notifier = (): Promise<LocalNotifier> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const skipped = (what: string) => (error: unknown) => {
    log("notify", `${what} skipped, the notifier did not load: ${String(error)}`);
  };
  return {
    init: (options) => notifier().then((n) => n.init(options)),
    show: (notice) => notifier().then((n) => n.show(notice), skipped("notification")),
    cancel: (id, options) => notifier().then((n) => n.cancel(id, options), skipped("cancel")),
    launchPayload: () =>
      notifier().then(
        (n) => n.launchPayload(),
        () => null,
      ),
  };
}
