/*
 * Runs the real inbox provider in a container with a fixed account and a stub API client that
 * records each call by name. A test changes the inbox through the notifier and checks the shown
 * value before any promise settles. It then flushes and checks which requests went out and in what
 * order.
 */
import { AsyncValue, createContainer } from "@veltrano/state";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiClient } from "../../infrastructure/api/api-client";
import { decodeInboxPage } from "../../infrastructure/api/records/inbox-records";
import { accountProvider } from "../account/account-notifier";
import { apiClientProvider } from "../live/live-link-providers";
import { inboxProvider, unreadNotificationsProvider } from "./inbox-provider";

/**
 * setup replaces this with the disposal of its own container, so each test's container is gone
 * before the next starts.
 */
let dispose = () => {};
afterEach(() => dispose());

/**
 * Lets chains of settled promises run to their end without timers; 20 turns is simply more than
 * the chains here need.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setup(items: Record<string, unknown>[], unread: number) {
  const calls: string[] = [];
  // Holds for one change only: answer resets it as it rejects, and loads ignore it.
  let failNext = false;
  let served = { items, unread };
  const answer = (name: string) => {
    calls.push(name);
    if (failNext) {
      failNext = false;
      return Promise.reject(new Error("offline"));
    }
    return Promise.resolve();
  };
  const api = {
    notifications: () => {
      calls.push("load");
      // Each load decodes a fresh copy with the real decoder, so no load shares objects with the
      // test's data and malformed items fail as a load would.
      return Promise.resolve(decodeInboxPage(structuredClone(served), new Date(2025, 2, 14)));
    },
    markNotificationsRead: (ids: readonly string[] = []) =>
      answer(`read ${ids.join(",") || "all"}`),
    deleteNotification: (id: string) => answer(`delete ${id}`),
    clearNotifications: () => answer("clear"),
  };
  const container = createContainer({
    overrides: [
      apiClientProvider.overrideWithValue(api as unknown as ApiClient),
      accountProvider.overrideWith(() =>
        AsyncValue.data({ id: "c1", phone: "+919876543210" } as never),
      ),
    ],
  });
  dispose = () => container.dispose();
  // Listening starts the first load, which is why the tests need only flush before they read the
  // inbox.
  const stop = container.listen(inboxProvider, () => {});
  const inbox = () => AsyncValue.valueOf(container.read(inboxProvider));
  return {
    container,
    calls,
    inbox,
    notifier: () => container.read(inboxProvider.notifier),
    failNextSend: () => void (failNext = true),
    serve: (next: typeof served) => void (served = next),
    stop,
  };
}

const unreadA = { id: "a", read: false };
const readB = { id: "b", read: true };
const unreadC = { id: "c", read: false };

describe("inbox provider", () => {
  it("marks one read at once, then sends; an already read item sends nothing", async () => {
    const s = setup([unreadA, readB, unreadC], 2);
    await flush();
    const [a, b] = s.inbox()?.items ?? [];
    // b is already read, so this returns before it publishes or sends. Only a lowers the count,
    // from 2 to 1.
    void s.notifier().markRead(b!);
    void s.notifier().markRead(a!);
    expect(s.inbox()?.items.map((i) => i.read)).toEqual([true, true, false]);
    expect(s.container.read(unreadNotificationsProvider)).toBe(1);
    await flush();
    expect(s.calls).toEqual(["load", "read a"]);
  });

  it("remove lowers unread only for an unread item and never below 0; clear empties", async () => {
    // The count of 1 is lower than the two unread items on purpose: removing a takes it to 0, and
    // removing c must leave it there.
    const s = setup([unreadA, readB, unreadC], 1);
    await flush();
    const [a, b, c] = s.inbox()?.items ?? [];
    void s.notifier().remove(b!);
    expect(s.inbox()?.unread).toBe(1);
    void s.notifier().remove(a!);
    void s.notifier().remove(c!);
    expect(s.inbox()).toEqual({ items: [], unread: 0 });
    void s.notifier().markAllRead(); // unread is 0: nothing to send
    // Clearing sends its request even though the inbox is already empty.
    void s.notifier().clearAll();
    await flush();
    expect(s.calls).toEqual(["load", "delete b", "delete a", "delete c", "clear"]);
  });

  it("a failed send reads the whole inbox again, keeping the shown value meanwhile", async () => {
    const s = setup([unreadA, unreadC], 2);
    await flush();
    // The backend still has both items unread, as the failed request changed nothing there.
    s.serve({ items: [unreadA, unreadC], unread: 2 });
    s.failNextSend();
    void s.notifier().markAllRead();
    // Checked before the flush: the failure is not known yet, so the change is still shown.
    expect(s.inbox()?.unread).toBe(0);
    await flush();
    expect(s.calls).toEqual(["load", "read all", "load"]);
    expect(s.inbox()?.unread).toBe(2);
    expect(s.inbox()?.items.every((i) => !i.read)).toBe(true);
  });

  it("a malformed answer is a failed load; the unread count is 0 without a value", async () => {
    // A string stands where the list of items belongs, so the decoder rejects the page.
    const s = setup("nope" as never, 3);
    await flush();
    expect(s.container.read(inboxProvider).status).not.toBe("data");
    expect(s.container.read(unreadNotificationsProvider)).toBe(0);
  });
});
