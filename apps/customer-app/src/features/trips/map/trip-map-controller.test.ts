/*
 * Drives the controller through page loads, prop updates, failures and removal against a fake page
 * that records each statement. A test starts a controller, reports the page as finished, lets fake
 * time and promises run, then compares what was sent; many clear the record first to look at the
 * next step alone. The fake page can hang or refuse, which brings out the watchdog, the error
 * panel and the resending after a lost command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LatLng, latLng } from "../trip-segments";
import { type MapPageHost, TripMapController, WATCHDOG_MS } from "./trip-map-controller";
import type { TripMapProps } from "./trip-map-props";

const config = { tileUrl: "https://t.example/{z}/{x}/{y}.png", attribution: "©", maxZoom: 19 };

const route = (counts: number[]): LatLng[][] =>
  counts.map((n, i) => Array.from({ length: n }, (_, j) => latLng(i, j)));

/**
 * A fitRequest of 1 differs from the initial 0, so the first full sync ends with a fit; later ones
 * repeat it only if a test moves the counter.
 */
const props = (over: Partial<TripMapProps> = {}): TripMapProps => ({
  segments: route([3, 2]),
  position: null,
  accuracy: null,
  live: false,
  start: latLng(0, 0),
  end: latLng(1, 1),
  follow: false,
  fitRequest: 1,
  ...over,
});

/** A page that evaluates everything at once, unless told to hang or to refuse a command. */
class FakePage implements MapPageHost {
  readonly sent: string[] = [];
  reloads = 0;
  hang = false;
  refuse: ((statement: string) => boolean) | null = null;

  evaluate(statement: string): Promise<void> {
    // Recorded before the outcome is decided, so the list also holds statements that were refused
    // or never answered.
    this.sent.push(statement);
    // A promise that never settles keeps the controller waiting, as a silent page would. Hanging
    // takes precedence over refusing.
    if (this.hang) return new Promise(() => {});
    if (this.refuse?.(statement)) return Promise.reject(new Error("refused"));
    return Promise.resolve();
  }

  reload(): void {
    // Only counted: no page load follows by itself, so a test that wants the new page calls
    // pageFinished after retry.
    this.reloads++;
  }

  names(): string[] {
    return this.sent.map((c) => /^VtMap\.(\w+)\(/.exec(c)?.[1] ?? c);
  }
}

let page: FakePage;

beforeEach(() => {
  vi.useFakeTimers();
  page = new FakePage();
});
afterEach(() => {
  vi.useRealTimers();
});

function started(initial = props()) {
  // The controller takes whichever page is current at this moment, so a test that replaces page
  // must do it before calling this. The default timers look up setTimeout on each call and
  // therefore use the fake clock.
  const map = new TripMapController(page, config, initial);
  map.start();
  return map;
}

describe("taking a page into use", () => {
  it("sends one init however often the page reports, then a full sync", async () => {
    const map = started();
    // The first report marks the set-up as running before it waits for anything, so the two
    // messages that follow return without a second init.
    map.pageFinished();
    map.onMessage('{"type":"ready"}');
    map.onMessage('{"type":"ready"}');
    await vi.runAllTimersAsync();
    expect(page.names()).toEqual(["init", "setRoute", "setMarkers", "setFollow", "fitRoute"]);
    expect(map.failed).toBe(false);
  });

  it("centres the init on the position, else on the route's last point", async () => {
    const withPosition = started(props({ position: latLng(7, 8), follow: true }));
    withPosition.pageFinished();
    await vi.runAllTimersAsync();
    expect(page.sent[0]).toContain('"follow":true,"lat":7.0,"lng":8.0,"zoom":16');

    page = new FakePage();
    started(props({ segments: route([3, 2]) })).pageFinished();
    await vi.runAllTimersAsync();
    // With 3 and 2 points the last segment is number 1 and its last point number 1, hence (1, 1).
    expect(page.sent[0]).toContain('"lat":1.0,"lng":1.0');

    page = new FakePage();
    // Only the last segment is looked at. As it is empty there is no centre, even though the
    // segment before it has a point.
    started(props({ segments: [route([1])[0]!, []] })).pageFinished();
    await vi.runAllTimersAsync();
    expect(page.sent[0]).not.toContain('"lat"');
  });

  it("sends nothing before the page is ready, and only what changed after", async () => {
    const map = started();
    // Before the page is ready an update merely replaces the props; the first full sync then sends
    // the latest ones.
    map.update(props({ segments: route([3, 3]) }));
    expect(page.sent).toEqual([]);
    map.pageFinished();
    await vi.runAllTimersAsync();
    page.sent.length = 0;
    map.update(props({ segments: route([3, 4]) }));
    // Going from [3, 3] to [3, 4] yields the single point (1, 3). This second update repeats those
    // counts and changes only the accuracy, so it plans nothing.
    map.update(props({ segments: route([3, 4]), accuracy: 30 }));
    await vi.runAllTimersAsync();
    expect(page.sent).toEqual(["VtMap.addPoint(1.0, 3.0, false);"]);
  });

  it("passes the page's messages on and ignores other texts", () => {
    const onTiles = vi.fn();
    const onRecenter = vi.fn();
    const map = started(props({ onTiles, onRecenter }));
    map.onMessage('{"type":"tiles","ok":false}');
    map.onMessage('{"type":"tiles","ok":true}');
    map.onMessage('{"type":"recenter"}');
    // Messages are recognised by an exact piece of text, not parsed. The space after the colon
    // keeps this one from matching, so no init goes out.
    map.onMessage('{"type": "ready"}');
    map.onMessage("hello");
    expect(onTiles.mock.calls).toEqual([[false], [true]]);
    expect(onRecenter).toHaveBeenCalledOnce();
    expect(page.sent).toEqual([]);
  });
});

describe("the watchdog and the error panel", () => {
  it("shows the panel 10 s after set-up when the page never takes the init", async () => {
    page.hang = true;
    const map = started();
    const changes = vi.fn();
    map.subscribe(changes);
    map.pageFinished();
    // The time runs from start, not from pageFinished. One millisecond short of the limit the map
    // still counts as loading, and the next one brings the panel.
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS - 1);
    expect(map.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(map.failed).toBe(true);
    expect(changes).toHaveBeenCalledOnce();
  });

  it("shows the panel when the init is refused, and not once the page is ready", async () => {
    // A refused init does not raise the panel itself: it leaves the set-up unfinished, and the
    // watchdog fails the map when its time is up.
    page.refuse = (c) => c.startsWith("VtMap.init");
    const refused = started();
    refused.pageFinished();
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS);
    expect(refused.failed).toBe(true);

    page = new FakePage();
    const fine = started();
    fine.pageFinished();
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS * 3);
    expect(fine.failed).toBe(false);
  });

  it("'Try again' reloads and rearms; the new page gets the route again but no repeated fit", async () => {
    const map = started();
    map.pageFinished();
    await vi.runAllTimersAsync();
    // A load error raises the panel even on a page that was already in use.
    map.loadFailed();
    expect(map.failed).toBe(true);
    page.sent.length = 0;

    page.hang = true;
    // No pageFinished follows this retry, so no init is sent at all and the rearmed watchdog is
    // what brings the panel back.
    map.retry();
    expect(map.failed).toBe(false);
    expect(page.reloads).toBe(1);
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS);
    expect(map.failed).toBe(true);

    page.hang = false;
    page.sent.length = 0;
    map.retry();
    map.pageFinished();
    await vi.runAllTimersAsync();
    // The told state of the old page is dropped except for its fit counter, still 1 as in the
    // props, so route, markers and follow go out again without a fit. Moving the counter to 2 then
    // produces one.
    expect(page.names()).toEqual(["init", "setRoute", "setMarkers", "setFollow"]);
    map.update(props({ fitRequest: 2 }));
    await vi.runAllTimersAsync();
    expect(page.names().at(-1)).toBe("fitRoute");
  });

  it("cancels its watchdog when removed", async () => {
    const map = started();
    map.dispose();
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS * 2);
    expect(map.failed).toBe(false);
    // The pending timer is cleared, not just ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a failed command", () => {
  it("stops its sync, and the next sync sends the whole route instead of leaving a gap", async () => {
    const map = started(props({ segments: route([2]), live: true }));
    map.pageFinished();
    await vi.runAllTimersAsync();
    page.sent.length = 0;

    // Going from 2 to 4 points queues points 2 and 3. Refusing point 2 makes the queued point 3
    // outdated, so it is dropped and not drawn after a gap.
    page.refuse = (c) => c === "VtMap.addPoint(0.0, 2.0, false);";
    map.update(props({ segments: route([4]), live: true }));
    await vi.runAllTimersAsync();
    expect(page.sent).toEqual(["VtMap.addPoint(0.0, 2.0, false);"]);

    page.refuse = null;
    page.sent.length = 0;
    map.update(props({ segments: route([5]), live: true }));
    await vi.runAllTimersAsync();
    // The told state already counted 4 points when the sync was planned, so a plain later sync
    // would send only point 4. The lost command forces a full one instead, which brings points 2
    // and 3 back.
    expect(page.names()).toEqual(["setRoute", "setMarkers", "setFollow"]);
    expect(page.sent[0]).toContain("[0.0,2.0],[0.0,3.0],[0.0,4.0]");

    page.sent.length = 0;
    map.update(props({ segments: route([6]), live: true }));
    await vi.runAllTimersAsync();
    // The resend applies to one sync only; after it, growth is sent as single points again.
    expect(page.names()).toEqual(["addPoint"]);
  });

  it("keeps overlapping syncs in order of composition", async () => {
    let release: () => void = () => {};
    const map = started(props({ segments: route([1]), live: true }));
    map.pageFinished();
    await vi.runAllTimersAsync();
    page.sent.length = 0;
    // Keeps the original method bound to the page, because the property is about to be replaced by
    // a function that still needs it.
    const slow = page.evaluate.bind(page);
    page.evaluate = (c) => {
      if (c === "VtMap.addPoint(0.0, 1.0, false);") {
        page.sent.push(c);
        // Holds the first point open until the test calls release, so the second sync is planned
        // while the first is still being sent.
        return new Promise((done) => (release = done));
      }
      return slow(c);
    };
    map.update(props({ segments: route([2]), live: true }));
    // Each update is planned at once against the state the one before left behind, so this one
    // holds only point 2 and not point 1 again.
    map.update(props({ segments: route([3]), live: true }));
    // Advancing by 0 ms lets the waiting promises run without moving the clock. Point 2 stays
    // queued because its turn comes only when point 1 has settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent).toEqual(["VtMap.addPoint(0.0, 1.0, false);"]);
    release();
    await vi.runAllTimersAsync();
    expect(page.sent).toEqual([
      "VtMap.addPoint(0.0, 1.0, false);",
      "VtMap.addPoint(0.0, 2.0, false);",
    ]);
  });
});
