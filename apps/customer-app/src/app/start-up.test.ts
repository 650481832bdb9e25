/*
 * Drives start-up, the early fetches and the signed-in note with in-memory storage, scripted push
 * starts and faked timers. The start-up tests share one `steps` array between the push start and
 * the worker registration, so a single comparison proves both what ran and in which order. The
 * fetch tests pass loaders that count their calls, and the note tests put account states by hand
 * and look at the storage after each one. Containers made here are disposed at the end of their
 * test.
 */
import { createContainer } from "@veltrano/state";
import type { Account } from "../features/account/account";
import { AccountNotifier, accountProvider } from "../features/account/account-notifier";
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
  fetchSignedInStart,
  keepSignedInHint,
  startUp,
} from "./start-up";
import { SIGNED_IN_HINT_KEY, readSignedInHint } from "./signed-in-hint";

// `startPush` arms its limit with `setTimeout`, so the clock has to be faked before `startUp`
// runs; otherwise the hanging push case would take five real seconds.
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
      // Recorded before the given `init` is called, so an `init` that throws at once still leaves
      // this step behind.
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
    // One setting lies under the older prefix and file, the other under the current ones, so the
    // test passes only when the load both moves and reads.
    storage.seed(`${DEFAULT_KEY_PREFIX}vt.settings.use_case`, "vehicle", DEFAULT_STORAGE_FILE);
    storage.seed(`${SETTINGS_KEY_PREFIX}vt.settings.theme_mode`, "dark", SETTINGS_FILE);
    const steps: string[] = [];
    const push = recordingPush(async () => {
      // The journal is inspected while push is starting: true here means the older key had already
      // been touched. Checked after `startUp` returned, it would say nothing about the order.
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
        // Thrown before any promise exists. `startPush` calls `init` inside its `try`, so this
        // ends in the same `catch` as a rejection.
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
    // False ends as "unavailable" and the two errors as "failed", but neither path reaches
    // `registerBackgroundHandler`; the worker is registered regardless.
    expect(steps).toEqual(["push init", "worker"]);
    container.dispose();
  });

  it("does not wait for a push start that never answers beyond its limit", async () => {
    const steps: string[] = [];
    // This promise never settles, so only the limit's timer can end the race.
    const push = recordingPush(() => new Promise<boolean>(() => undefined), steps);
    let started = false;
    const run = startUp([], deps(new MemorySecureStorage(), push, steps)).then((c) => {
      started = true;
      return c;
    });
    // The async form also runs pending promises, which lets the settings load finish and the
    // limit's timer be armed. At 4,999 ms the race is still open; the next millisecond resolves it
    // as "late" and start-up goes on.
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
    // Reading and listing both fail, so the load cannot reach the seeded theme through either
    // operation.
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
    // The app runs on "system", yet the stored "dark" is untouched: a failed load must not write
    // defaults over the user's choice.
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
    // A function rather than a ready promise, so the rejection comes into being only when the
    // provider is read. At "/settings" and "/login" `fetchHomeEarly` returns before that read.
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
    // No time passes, but the promise chain gets to run: the session answer arrives first and
    // `load` is called from its handler. Counting right after `fetchHomeEarly` would find 0 calls
    // in every row.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(times);
    container.dispose();
  });
});

describe("a start the page's note calls signed in", () => {
  // The "/settings" row sets the two fetches apart: the icon font is requested before the address
  // is looked at, Home's code only after, so the answer is false although something was fetched.
  it.each([
    ["/home", true, { home: 1, icons: 1, onItsWay: true }],
    ["/", true, { home: 1, icons: 1, onItsWay: true }],
    ["/settings", true, { home: 0, icons: 1, onItsWay: false }],
    ["/home", false, { home: 0, icons: 0, onItsWay: false }],
  ])("at %s with the note %s fetches at once %j", async (path, hinted, expected) => {
    // A fetch that fails is the navigator's to report, never an unhandled rejection.
    const home = vi.fn(() => Promise.reject(new Error("offline")));
    const icons = vi.fn();
    const onItsWay = fetchSignedInStart(path, hinted, { home, icons });
    await vi.advanceTimersByTimeAsync(0);
    expect({ home: home.mock.calls.length, icons: icons.mock.calls.length, onItsWay }).toEqual(
      expected,
    );
  });

  it("reads a note only as the page wrote it, and a refusing storage as none", () => {
    const note = (value: string | null) => ({ getItem: () => value });
    // Only the exact text "1" counts, so "true" reads as no note; the last entry is a missing
    // storage, which optional chaining turns into undefined and thus false.
    expect([note("1"), note("true"), note(null), null].map(readSignedInHint)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    const refusing = {
      getItem: (): string | null => {
        throw new Error("SecurityError");
      },
    };
    expect(readSignedInHint(refusing)).toBe(false);
  });
});

/** An account whose restore never answers; the test sets each state by hand. */
class SetAccount extends AccountNotifier {
  override build(): Promise<Account | null> {
    // Staying pending keeps a restore result from replacing a state the test has put.
    return new Promise(() => {});
  }
  put(state: AccountNotifier["state"]): void {
    this.state = state;
  }
}

describe("the page's signed-in note", () => {
  it("follows the account: set signed in, removed signed out, left alone while loading or failed", () => {
    const account = new SetAccount();
    const container = createContainer({ overrides: [accountProvider.overrideWith(() => account)] });
    // Starts out set, so a removal during loading would show; an empty map could not tell "left
    // alone" from "removed".
    const notes = new Map<string, string>([[SIGNED_IN_HINT_KEY, "1"]]);
    const storage = {
      getItem: (key: string) => notes.get(key) ?? null,
      setItem: (key: string, value: string) => void notes.set(key, value),
      removeItem: (key: string) => void notes.delete(key),
    };
    // The listener fires immediately, with the account still loading; `signedInOf` gives undefined
    // for that and the write returns without touching the storage.
    const stop = keepSignedInHint(container, storage);
    // Still restoring: the note of the last run stands.
    expect(notes.get(SIGNED_IN_HINT_KEY)).toBe("1");
    // Status "data" with a null value is a definite signed-out answer, unlike loading or error, so
    // the note goes.
    account.put({ status: "data", value: null });
    expect(notes.has(SIGNED_IN_HINT_KEY)).toBe(false);
    account.put({ status: "data", value: { id: "c1", phone: "+919876543210" } });
    expect(notes.get(SIGNED_IN_HINT_KEY)).toBe("1");
    // An error maps to undefined, not false, so going offline does not cost a signed-in user the
    // note.
    account.put({ status: "error", error: new Error("offline") });
    expect(notes.get(SIGNED_IN_HINT_KEY)).toBe("1");
    stop();
    // After the teardown even a definite sign-out must change nothing; were the listener still
    // attached, the note would be gone.
    account.put({ status: "data", value: null });
    expect(notes.get(SIGNED_IN_HINT_KEY)).toBe("1");
    container.dispose();
  });

  it("a storage that refuses leaves the app running", () => {
    const account = new SetAccount();
    const container = createContainer({ overrides: [accountProvider.overrideWith(() => account)] });
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {
        throw new Error("SecurityError");
      },
    };
    keepSignedInHint(container, refusing);
    // A value leads to `setItem` and null to `removeItem`, so these two lines exercise both
    // refusals; the error is swallowed in `writeSignedInHint` and never reaches the code that set
    // the state.
    expect(() => account.put({ status: "data", value: { id: "c1", phone: "+91" } })).not.toThrow();
    expect(() => account.put({ status: "data", value: null })).not.toThrow();
    container.dispose();
  });
});
