import { log } from "@veltrano/bms-protocol";
import { type Override, type ProviderContainer, createContainer } from "@veltrano/state";
import { loadVtIconFont } from "@veltrano/ui-kit";
import { accountProvider } from "../features/account/account-notifier";
import { firebaseConfigOf } from "../infrastructure/push/firebase-config";
import { setStartedPushService } from "../infrastructure/push/started-push-service";
import { browserSecureStorage } from "../infrastructure/storage/browser-secure-storage";
import type { SecureStoragePlatform } from "../infrastructure/storage/secure-storage";
import { SettingsStore } from "../infrastructure/storage/settings-store";
import { settingsStoreProvider } from "../infrastructure/storage/settings-store-provider";
import { routerConfigProvider } from "../frame/navigation/router-providers";
import { appRouterConfig } from "./app-routes";
import { appRouteGuard, storedSessionProvider } from "./routing/route-guard";
import { registerAppWorker } from "./service-worker-registration";
import {
  type HintStorage,
  readSignedInHint,
  signedInOf,
  writeSignedInHint,
} from "./signed-in-hint";

/** How start-up brings up push messaging; the push client supplies the real one. */
export interface PushStart {
  /** Whether the push service could be initialised. */
  init(): Promise<boolean>;
  /** Registers the handler of push messages that arrive while the app is not in the foreground. */
  registerBackgroundHandler(): void;
}

/**
 * A push start that has not answered by then counts as failed: an unreachable push service must
 * never keep the app from opening.
 */
export const PUSH_INIT_LIMIT_MS = 5_000;

export interface StartUpDeps {
  readonly storage: SecureStoragePlatform;
  readonly push: PushStart;
  /** Registers the service worker once the page has loaded; not awaited. */
  readonly registerWorker: () => void;
}

/**
 * The web build's push start: the service worker receives every push itself, so nothing more
 * is registered for the background. A build without a push configuration answers at once, and
 * the push client's code is fetched only by a build that has one.
 */
const browserPushStart: PushStart = {
  init: () =>
    firebaseConfigOf(import.meta.env) === null
      ? Promise.resolve(false)
      : import("../infrastructure/push/firebase-push-service").then((push) => {
          const service = push.browserPushService();
          setStartedPushService(service);
          return service.init();
        }),
  registerBackgroundHandler: () => undefined,
};

function browserStartUpDeps(): StartUpDeps {
  return {
    storage: browserSecureStorage(),
    push: browserPushStart,
    // The development server serves no worker (it alone has hot reload).
    registerWorker: import.meta.hot ? () => undefined : () => void registerAppWorker(),
  };
}

/** What push start-up came to: whether the service runs and its background handler is set. */
type PushOutcome = "started" | "unavailable" | "failed";

/**
 * Start-up before the first frame, strictly in order: the settings store is loaded (with its
 * one-time move of older keys), push messaging is started (its background handler registered
 * only when that succeeded), then the container is made with the loaded store bound in, so every
 * reader of the settings gets this very instance. Neither a failed settings load nor a failed or
 * hanging push start keeps the app from starting. `extra` overrides serve the test entries of
 * non-production builds only.
 */
export async function startUp(
  extra: readonly Override[] = [],
  deps: StartUpDeps = browserStartUpDeps(),
): Promise<ProviderContainer> {
  const settings = new SettingsStore(deps.storage);
  try {
    await settings.load();
  } catch (error) {
    // A store that cannot be read still serves defaults; the user's choices are saved anew.
    log("start-up", `settings load failed: ${String(error)}`);
  }
  const push = await startPush(deps.push);
  log("start-up", `push ${push}`);
  // The app's own route table and guard, unless a test entry brings its own.
  const routes = [routerConfigProvider.overrideWithValue(appRouterConfig), appRouteGuard].filter(
    (bound) => !extra.some((o) => o.provider === bound.provider),
  );
  const container = createContainer({
    overrides: [settingsStoreProvider.overrideWithValue(settings), ...routes, ...extra],
  });
  deps.registerWorker();
  return container;
}

async function startPush(push: PushStart): Promise<PushOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), PUSH_INIT_LIMIT_MS);
  });
  try {
    const answer = await Promise.race([push.init(), limit]);
    if (answer === "late") return "failed";
    if (answer !== true) return "unavailable";
    push.registerBackgroundHandler();
    return "started";
  } catch (error) {
    log("start-up", `push start failed: ${String(error)}`);
    return "failed";
  } finally {
    clearTimeout(timer);
  }
}

/** Home's code, as the navigator imports it. */
const loadHomeScreen = () => import("../features/home/home-screen");

/** The addresses whose first screen, signed in, is Home. */
const isHomeAddress = (path: string) => path === "/" || path === "/home";

/**
 * Before anything else at start: when the page's note says a session is stored, fetches the icon
 * font that every signed-in screen draws with and, when the address leads to Home, Home's code,
 * instead of waiting for the stored session to be read. Answers whether Home's code is on its
 * way. A failed fetch here is left to the navigator, which asks again and shows the failure.
 */
export function fetchSignedInStart(
  path: string = location.pathname,
  hinted: boolean = readSignedInHint(pageStorage()),
  load: { home: () => Promise<unknown>; icons: () => void } = {
    home: loadHomeScreen,
    icons: loadVtIconFont,
  },
): boolean {
  if (!hinted) return false;
  load.icons();
  if (!isHomeAddress(path)) return false;
  load.home().catch(() => undefined);
  return true;
}

/**
 * Starts fetching Home's code as soon as a stored session is known, when the address leads to
 * Home: the navigator would ask for it only once the app's first render had read the session, and
 * on a slow network that code is most of the wait for the first screen. A start without a stored
 * session, or at another address, fetches nothing more than before; a failed fetch here is left to
 * the navigator, which asks again and shows the failure.
 */
export function fetchHomeEarly(
  container: ProviderContainer,
  path: string = location.pathname,
  load: () => Promise<unknown> = loadHomeScreen,
): void {
  if (!isHomeAddress(path)) return;
  container.read(storedSessionProvider.future).then(
    (stored) => {
      if (stored) load().catch(() => undefined);
    },
    () => undefined,
  );
}

/** The page's local storage, or null where the browser refuses it. */
function pageStorage(): HintStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Keeps the page's signed-in note in step with the account for the whole run: set on a restored
 * session or a sign-in, removed on a sign-out or a session the backend ended; a state still
 * loading or failed leaves it as it was. Returns the teardown.
 */
export function keepSignedInHint(
  container: ProviderContainer,
  storage: HintStorage | null = pageStorage(),
): () => void {
  return container.listen(
    accountProvider,
    (_previous, account) => writeSignedInHint(storage, signedInOf(account)),
    { fireImmediately: true },
  );
}
