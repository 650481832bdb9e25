/*
 * Tests the preference helpers and the controller's handling of overlapping saves. A fake backend
 * keeps every request open until the test resolves or rejects it, so answers can arrive in a
 * chosen order. Most controller tests start from an already loaded map, toggle a key, check the
 * state before the answer, then settle the request and check again.
 */
import { describe, expect, it } from "vitest";
import {
  NOTIFICATION_PREFS,
  type NotificationPrefsApi,
  NotificationPrefsController,
  prefShownOn,
  prefsFromReply,
} from "./notification-preferences";

interface Deferred {
  readonly body: Readonly<Record<string, boolean>> | null;
  resolve(reply: Record<string, unknown>): void;
  reject(error: Error): void;
}

/** A backend whose answers the test gives out one by one. */
function deferredApi() {
  // Requests are listed in the order they were made. A promise's executor runs at once, so the
  // entry exists as soon as load or toggle has called the backend, before anything is awaited.
  const calls: Deferred[] = [];
  const call = (body: Readonly<Record<string, boolean>> | null) =>
    new Promise<Readonly<Record<string, unknown>>>((resolve, reject) => {
      calls.push({ body, resolve, reject });
    });
  const api: NotificationPrefsApi = {
    notificationPreferences: () => call(null),
    setNotificationPreferences: (body) => call(body),
  };
  return { api, calls };
}

async function loaded(reply: Record<string, unknown>) {
  const { api, calls } = deferredApi();
  let failures = 0;
  const c = new NotificationPrefsController(api, () => failures++);
  const loading = c.load();
  calls[0]?.resolve(reply);
  await loading;
  // Drops the finished load, so that index 0 is the first save in the tests.
  calls.length = 0;
  return { c, calls, failures: () => failures };
}

describe("notification preferences", () => {
  it("keeps only true/false entries of an answer, unknown keys included", () => {
    expect(
      prefsFromReply({ supportReplies: true, promotional: "yes", extra: false, n: 1 }),
    ).toEqual({
      supportReplies: true,
      extra: false,
    });
    // An array is also an object in JavaScript, so prefsFromReply rejects it explicitly; otherwise
    // its entry would be kept under the key "0".
    expect(prefsFromReply([true])).toEqual({});
    expect(prefsFromReply(null)).toEqual({});
  });

  it("shows locked ones on and missing ones off", () => {
    const shown = NOTIFICATION_PREFS.map((p) =>
      prefShownOn(p, { promotional: true, batteryProtection: false }),
    );
    // The first is locked, so it is on despite its stored false; the sixth is locked and has no
    // entry; the last is stored as true. The other four are missing and so off.
    expect(shown).toEqual([true, false, false, false, false, true, true]);
  });

  it("a failed load offers retry, and retry loads", async () => {
    const { api, calls } = deferredApi();
    const c = new NotificationPrefsController(api, () => {});
    const first = c.load();
    calls[0]?.reject(new Error("offline"));
    await first;
    expect(c.state).toEqual({ map: null, loadFailed: true });
    const again = c.load();
    calls[1]?.resolve({ supportReplies: true });
    await again;
    expect(c.state).toEqual({ map: { supportReplies: true }, loadFailed: false });
  });

  it("shows a toggle at once, sends only its key, then takes the answer", async () => {
    const { c, calls } = await loaded({ supportReplies: false, promotional: false });
    const saving = c.toggle("promotional", true);
    // Checked before the request settles: the controller changes the map before it waits for the
    // backend.
    expect(c.state.map).toEqual({ supportReplies: false, promotional: true });
    expect(calls[0]?.body).toEqual({ promotional: true });
    calls[0]?.resolve({ supportReplies: false, promotional: true, other: true });
    await saving;
    expect(c.state.map).toEqual({ supportReplies: false, promotional: true, other: true });
  });

  it("a failure after a later success reverts only its own key", async () => {
    const { c, calls, failures } = await loaded({ supportReplies: false, promotional: false });
    const a = c.toggle("supportReplies", true);
    const b = c.toggle("promotional", true);
    // The later toggle's answer comes first; the server has not applied the earlier one.
    calls[1]?.resolve({ supportReplies: false, promotional: true });
    await b;
    // The answer says false for supportReplies, but that key's own save is still pending, so its
    // value true is laid over the answer.
    expect(c.state.map).toEqual({ supportReplies: true, promotional: true });
    calls[0]?.reject(new Error("503"));
    await a;
    // Only supportReplies returns to the false it had before its toggle; promotional keeps the
    // value from its own successful save.
    expect(c.state.map).toEqual({ supportReplies: false, promotional: true });
    expect(failures()).toBe(1);
  });

  it("a failed toggle does not undo a newer toggle of the same key", async () => {
    const { c, calls } = await loaded({ promotional: false });
    const first = c.toggle("promotional", true);
    const second = c.toggle("promotional", false);
    calls[0]?.reject(new Error("503"));
    await first;
    // By now the pending entry carries the second toggle's number, so the first one's failure
    // restores nothing and leaves the entry in place.
    expect(c.state.map).toEqual({ promotional: false });
    calls[1]?.resolve({ promotional: false });
    await second;
    expect(c.state.map).toEqual({ promotional: false });
  });

  it("does nothing without a map, and nothing for a locked key", async () => {
    const { api, calls } = deferredApi();
    const c = new NotificationPrefsController(api, () => {});
    // No load has run, so the map is null and toggle returns before it calls the backend.
    await c.toggle("promotional", true);
    expect(calls).toEqual([]);
    const l = await loaded({});
    await l.c.toggle("accountSecurity", false);
    expect(l.calls).toEqual([]);
  });

  it("answers after the card is gone change nothing and show nothing", async () => {
    const { c, calls, failures } = await loaded({ promotional: false });
    let notified = 0;
    c.subscribe(() => notified++);
    const saving = c.toggle("promotional", true);
    // The toggle has already notified once for its immediate change; resetting the count leaves
    // only what happens after dispose.
    notified = 0;
    c.dispose();
    calls[0]?.reject(new Error("503"));
    await saving;
    // After dispose, the failure still clears the pending entry, but toggle returns before it
    // restores the old value or calls onSaveFailed.
    expect(notified).toBe(0);
    expect(failures()).toBe(0);
  });
});
