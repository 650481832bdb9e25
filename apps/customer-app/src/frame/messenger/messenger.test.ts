/*
 * Checks the messenger's queue without a view, then the support pop-up that shows its bars through
 * a messenger key. Time moves only when a test advances the fake clock, so each display time can
 * be checked to the millisecond. What is showing is read at once from `current`, while the reason
 * a bar went comes through the promise in its handle and has to be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messenger, MessengerKey, type SnackClosedReason } from "./messenger";
import { showSupportPopup, supportPopupTitle } from "../../features/support/support-popup";

// The messenger's default timers look up the global setTimeout at each call, so faking it here
// works although the module was imported earlier.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const shownText = (m: Messenger) => m.current?.options.message ?? null;

describe("messenger", () => {
  it("shows one bar at a time; later ones wait in order and each goes after its time", async () => {
    const m = new Messenger();
    const first = m.show({ message: "one" });
    m.show({ message: "two", durationMs: 8000 });
    expect(shownText(m)).toBe("one");
    // One millisecond short of the default 4000. The second bar's 8000 ms start when the first
    // goes, not when it was queued, so it leaves 12000 ms after the start.
    vi.advanceTimersByTime(3999);
    expect(shownText(m)).toBe("one");
    vi.advanceTimersByTime(1);
    await expect(first.closed).resolves.toBe("timeout");
    expect(shownText(m)).toBe("two");
    vi.advanceTimersByTime(7999);
    expect(shownText(m)).toBe("two");
    vi.advanceTimersByTime(1);
    expect(m.current).toBeNull();
  });

  it("a held display time starts when released, so a bar drawn late still shows for its whole time", async () => {
    const m = new Messenger();
    // While held, a bar becomes current but gets no timer, so the 10000 ms below use up none of
    // its 4000 ms.
    m.holdDisplayTime();
    const first = m.show({ message: "one" });
    vi.advanceTimersByTime(10_000);
    expect(shownText(m)).toBe("one");
    m.releaseDisplayTime();
    vi.advanceTimersByTime(3999);
    expect(shownText(m)).toBe("one");
    vi.advanceTimersByTime(1);
    await expect(first.closed).resolves.toBe("timeout");
    // The release lasts: a bar shown afterwards starts its time at once.
    m.show({ message: "two" });
    vi.advanceTimersByTime(4000);
    expect(m.current).toBeNull();
  });

  it("hide current lets the next in; clear removes the current and every waiting one", async () => {
    const m = new Messenger();
    m.show({ message: "one" });
    const waiting = m.show({ message: "two" });
    m.hideCurrent();
    expect(shownText(m)).toBe("two");
    m.show({ message: "three" });
    // Here "two" is showing and "three" waits. The queue is emptied before the showing bar is
    // closed; otherwise closing "two" would bring up "three".
    m.clear();
    expect(m.current).toBeNull();
    await expect(waiting.closed).resolves.toBe("clear");
    vi.advanceTimersByTime(60_000);
    expect(m.current).toBeNull();
  });

  it("a persisting bar stays past its time until acted on; the action closes it, then runs", () => {
    const m = new Messenger();
    const order: string[] = [];
    const reasons: SnackClosedReason[] = [];
    const handle = m.show({
      message: "Battery disconnected",
      durationMs: 8000,
      persist: true,
      action: {
        label: "Reconnect",
        // Notes what is showing at the moment the action runs. It is null because the bar is
        // closed first, so a bar shown by the action itself would not have to queue behind the old
        // one.
        onPressed: () => order.push(`action, showing ${shownText(m)}`),
      },
    });
    void handle.closed.then((r) => reasons.push(r));
    // A persisting bar gets no timer at all, so its durationMs of 8000 has no effect.
    vi.advanceTimersByTime(60_000);
    expect(shownText(m)).toBe("Battery disconnected");
    m.runAction(handle.id);
    expect(order).toEqual(["action, showing null"]);
    // A second tap on the same bar finds it no longer showing and does nothing, so the action runs
    // once.
    m.runAction(handle.id);
    expect(order).toHaveLength(1);
  });

  it("withdraw takes back only its own bar, showing or waiting", async () => {
    const m = new Messenger();
    const first = m.show({ message: "one", persist: true });
    const waiting = m.show({ message: "two" });
    m.show({ message: "three" });
    // A waiting bar is cut out of the queue and the showing one is left alone. Withdrawing "one"
    // afterwards therefore brings up "three" directly.
    m.withdraw(waiting.id);
    await expect(waiting.closed).resolves.toBe("hide");
    expect(shownText(m)).toBe("one");
    m.withdraw(first.id);
    expect(shownText(m)).toBe("three");
    // Ids count up and are not reused within a messenger, so a late withdraw with an old id
    // matches neither the showing bar nor a waiting one.
    m.withdraw(first.id);
    expect(shownText(m)).toBe("three");
  });

  it("the back gesture closes only a bar that waits for the user", () => {
    const m = new Messenger();
    m.show({ message: "plain" });
    expect(m.handleBack()).toBe(false);
    // The refused back gesture left the plain bar showing, so it is hidden here to let the next
    // one in.
    m.hideCurrent();
    m.show({ message: "with action", action: { label: "Open", onPressed: () => {} } });
    expect(m.handleBack()).toBe(true);
    expect(m.current).toBeNull();
    expect(m.handleBack()).toBe(false);
  });
});

describe("support pop-up", () => {
  it("does nothing before a messenger is mounted", () => {
    const opened = vi.fn();
    expect(() =>
      showSupportPopup({ kind: "message" }, opened, { title: "Hi", body: "x" }, new MessengerKey()),
    ).not.toThrow();
    expect(opened).not.toHaveBeenCalled();
  });

  // Both null and an empty title fall back to the text for the kind; a title with text wins over
  // it.
  it.each([
    ["message", null, "New message"],
    ["status", null, "Complaint Update"],
    ["appointment", "", "Appointment Update"],
    ["status", "Your ticket was resolved", "Your ticket was resolved"],
  ] as const)("a %s push titled %o shows %s", (kind, title, expected) => {
    expect(supportPopupTitle({ kind }, { title, body: null })).toBe(expected);
  });

  it("cuts a title past 100 and a body past 500 characters at a whole character", () => {
    const key = new MessengerKey();
    key.current = new Messenger();
    // Each emoji takes two UTF-16 units, so this title has length 202 but 101 characters. The cut
    // keeps 99 of them plus the ellipsis, which makes 100; the body likewise becomes 499 plus one.
    const title = "😀".repeat(101);
    showSupportPopup({ kind: "message" }, vi.fn(), { title, body: "b".repeat(501) }, key);
    expect(key.current.current?.options).toMatchObject({
      title: `${"😀".repeat(99)}…`,
      message: `${"b".repeat(499)}…`,
    });
  });

  it("replaces the bar showing and stays until acted on; Open runs onOpen, the close icon does not", () => {
    const key = new MessengerKey();
    const m = new Messenger();
    key.current = m;
    m.show({ message: "Could not save." });
    const opened = vi.fn();
    showSupportPopup({ kind: "message" }, opened, { title: null, body: "a\nb\nc\nd" }, key);
    expect(m.current?.options).toMatchObject({
      title: "New message",
      message: "a\nb\nc\nd",
      maxLines: 3,
      floating: true,
      showCloseIcon: true,
    });
    // The second pop-up is current at once, so it took the first one's place instead of waiting
    // behind it.
    showSupportPopup({ kind: "status" }, opened, { title: "Second", body: null }, key);
    expect(m.current?.options.title).toBe("Second");
    vi.advanceTimersByTime(60_000);
    expect(m.current?.options.title).toBe("Second");
    // Ids start at 1, so the fallback of -1 matches no bar and would run nothing.
    m.runAction(m.current?.id ?? -1);
    expect(opened).toHaveBeenCalledOnce();
    expect(m.current).toBeNull();
    showSupportPopup({ kind: "status" }, opened, { title: "Third", body: null }, key);
    const id = m.current?.id ?? -1;
    // Dismissing closes the bar without calling its action, so the count stays at the one call
    // made by runAction above.
    m.dismiss(id);
    expect(m.current).toBeNull();
    expect(opened).toHaveBeenCalledOnce();
  });
});
