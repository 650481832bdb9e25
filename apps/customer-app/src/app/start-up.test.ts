import { createContainer } from "@veltrano/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { themeModeProvider } from "../features/settings/settings-notifiers";
import { MemorySecureStorage } from "../infrastructure/storage/memory-secure-storage";
import { DEFAULT_KEY_PREFIX, DEFAULT_STORAGE_FILE } from "../infrastructure/storage/secure-storage";
import { SETTINGS_FILE, SETTINGS_KEY_PREFIX } from "../infrastructure/storage/settings-store";
import { settingsStoreProvider } from "../infrastructure/storage/settings-store-provider";
import { storedSessionProvider } from "./routing/route-guard";
import {
  PUSH_INIT_LIMIT_MS,
  type PushStart,
  type StartUpDeps,
  fetchHomeEarly,
  startUp,
} from "./start-up";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A push start that records what start-up did with it, in order. */
function recordingPush(init: () => Promise<boolean>, steps: string[]): PushStart {
  return {
    init: () => {
      steps.push("push init");
      return init();
    },
    registerBackgroundHandler: () => steps.push("background handler"),
  };
}

function deps(storage: MemorySecureStorage, push: PushStart, steps: string[]): StartUpDeps {
  return { storage, push, registerWorker: () => steps.push("worker") };
}

describe("start-up", () => {
  it("loads the settings (older keys moved) before push, and both before the container exists", async () => {
    const storage = new MemorySecureStorage();
    storage.seed(`${DEFAULT_KEY_PREFIX}vt.settings.use_case`, "vehicle", DEFAULT_STORAGE_FILE);
    storage.seed(`${SETTINGS_KEY_PREFIX}vt.settings.theme_mode`, "dark", SETTINGS_FILE);
    const steps: string[] = [];
    const push = recordingPush(async () => {
      steps.push(`settings read: ${storage.journal.some((op) => op.includes("use_case"))}`);
      return true;
    }, steps);
    const container = await startUp([], deps(storage, push, steps));
    const store = container.read(settingsStoreProvider);
    expect(store.isLoaded).toBe(true);
    expect(store.useCase).toBe("vehicle");
    expect(container.read(themeModeProvider)).toBe("dark");
    expect(steps).toEqual(["push init", "settings read: true", "background handler", "worker"]);
    container.dispose();
  });

  it.each([
    ["answers false", () => Promise.resolve(false)],
    ["rejects", () => Promise.reject(new Error("no messaging"))],
    [
      "throws at once",
      () => {
        throw new Error("no config");
      },
    ],
  ])("starts normally, with no background handler, when push %s", async (_name, init) => {
    const steps: string[] = [];
    const container = await startUp(
      [],
      deps(new MemorySecureStorage(), recordingPush(init, steps), steps),
    );
    expect(container.read(settingsStoreProvider).isLoaded).toBe(true);
    expect(steps).toEqual(["push init", "worker"]);
    container.dispose();
  });

  it("does not wait for a push start that never answers beyond its limit", async () => {
    const steps: string[] = [];
    const push = recordingPush(() => new Promise<boolean>(() => undefined), steps);
    let started = false;
    const run = startUp([], deps(new MemorySecureStorage(), push, steps)).then((c) => {
      started = true;
      return c;
    });
    await vi.advanceTimersByTimeAsync(PUSH_INIT_LIMIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const container = await run;
    expect(steps).toEqual(["push init", "worker"]);
    container.dispose();
  });

  it("starts with defaults when the settings cannot be read", async () => {
    const storage = new MemorySecureStorage();
    storage.seed(`${SETTINGS_KEY_PREFIX}vt.settings.theme_mode`, "dark", SETTINGS_FILE);
    storage.injectFault({ op: "read", error: new Error("disk gone"), times: 100 });
    storage.injectFault({ op: "list", error: new Error("disk gone"), times: 100 });
    const steps: string[] = [];
    const container = await startUp(
      [],
      deps(
        storage,
        recordingPush(async () => false, steps),
        steps,
      ),
    );
    expect(container.read(themeModeProvider)).toBe("system");
    expect(storage.snapshot(SETTINGS_FILE)).toEqual({
      [`${SETTINGS_KEY_PREFIX}vt.settings.theme_mode`]: "dark",
    });
    container.dispose();
  });
});

describe("Home's code at start", () => {
  it.each([
    ["/home", "stored", 1],
    ["/", "stored", 1],
    ["/home", "none", 0],
    ["/home", "unreadable", 0],
    ["/settings", "stored", 0],
    ["/login", "stored", 0],
  ])("at %s with a session %s is fetched %i time(s)", async (path, session, times) => {
    const stored = () =>
      session === "unreadable"
        ? Promise.reject(new Error("storage gone"))
        : Promise.resolve(session === "stored");
    const container = createContainer({
      overrides: [storedSessionProvider.overrideWith(stored)],
    });
    // A fetch that fails is the navigator's to report, never an unhandled rejection.
    const load = vi.fn(() => Promise.reject(new Error("offline")));
    fetchHomeEarly(container, path, load);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(times);
    container.dispose();
  });
});
