/*
 * Tests the diagnostics inspector from its text helpers up to whole sessions. The helper, log and
 * device-list cases call the code directly with literal data and fixed clocks. The session cases
 * run against a fake Bluetooth central under fake timers, so the identify delay and the redraw
 * limit can be stepped through exactly, and they judge the outcome mainly by the log text and the
 * writes the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleDevice } from "../../infrastructure/ble/ble-central";
import { FakeCentral } from "../../infrastructure/ble/fake-ble-central.test-support";
import { LOG_CAP, InspectorLog, copyAllText, hex, parseHex, shownLine } from "./inspector-log";
import { mergeResults } from "./inspector-scan";
import { InspectorSession, JK_PRESETS, REDRAW_MS } from "./inspector-session";

describe("hex text", () => {
  // Spaces, tabs, newlines, commas, semicolons, colons, underscores and dashes are skipped, and a
  // 0x prefix in either case is dropped, also in the middle of the text. Blank text is valid and
  // gives no bytes.
  it.each([
    ["DDA50300FFFD77", [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77]],
    ["dd a5 03", [0xdd, 0xa5, 0x03]],
    ["0xDD,0xA5;03:00_ff-FD", [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd]],
    ["0XaB\t\n cd", [0xab, 0xcd]],
    ["   ", []],
    ["", []],
  ])("%j gives %j", (text, bytes) => {
    expect([...parseHex(text)]).toEqual(bytes);
  });

  // ABC has three digits, so its last byte is incomplete. A dot is not among the accepted
  // separators and counts as a wrong character.
  it.each([
    ["ABC", "odd number of hex digits"],
    ["AZ", "non-hex characters"],
    ["DD.A5", "non-hex characters"],
  ])("%j fails with %s", (text, message) => {
    expect(() => parseHex(text)).toThrow(message);
  });

  it("prints bytes as upper-case pairs", () => {
    expect(hex(Uint8Array.of(0xaa, 0x55, 0x90, 0x0b))).toBe("AA 55 90 0B");
    expect(hex(new Uint8Array(0))).toBe("");
  });
});

describe("traffic log", () => {
  it("folds identical lines in a row into one with a count", () => {
    const log = new InspectorLog(() => 0);
    for (let i = 0; i < 3; i++) log.add("rx", "DD 03");
    // The same text in the other direction breaks the run, so the rx line after it starts a new
    // entry at count 1 instead of raising the first to 4.
    log.add("tx", "DD 03");
    log.add("rx", "DD 03");
    expect(log.entries.map((e) => [e.dir, e.count])).toEqual([
      ["rx", 3],
      ["tx", 1],
      ["rx", 1],
    ]);
    expect(shownLine(log.entries[0] ?? fail())).toBe("<< DD 03   (x3)");
    expect(shownLine(log.entries[1] ?? fail())).toBe(">> DD 03");
  });

  it("keeps the newest 120 entries", () => {
    const log = new InspectorLog(() => 0);
    for (let i = 0; i <= LOG_CAP; i++) log.add("info", `line ${i}`);
    expect(log.entries).toHaveLength(120);
    expect(log.entries[0]?.text).toBe("line 1");
  });

  it("drops incoming data while paused, and only that", () => {
    const log = new InspectorLog(() => 0);
    log.paused = true;
    expect(log.add("rx", "AA")).toBe(false);
    log.add("tx", "BB");
    log.add("info", "note");
    log.add("error", "oops");
    expect(log.entries.map((e) => e.dir)).toEqual(["tx", "info", "error"]);
  });

  it("copies local times and directions without repeat counts", () => {
    // Built from local date parts, so the expected local time holds in whichever time zone the
    // test runs; month 0 is January.
    const log = new InspectorLog(() => new Date(2026, 0, 2, 3, 4, 5, 6).getTime());
    log.add("rx", "AA");
    log.add("rx", "AA");
    expect(copyAllText(log.entries)).toBe("2026-01-02T03:04:05.006  rx     AA");
  });
});

describe("device list", () => {
  const result = (id: string, rssi: number) => ({
    device: { id, mac: null, name: "", rssi, serviceUuids: [] },
    advertisedName: "",
    rssi,
    serviceUuids: [],
    manufacturerIds: [],
    connectable: true,
    timeStamp: 0,
  });
  it("replaces a device's result and sorts strongest first", () => {
    // The newer result for device "a" replaces -80 by -40 instead of adding a second row, and a
    // strength of 0 ranks above the negative ones.
    const merged = mergeResults(
      [result("a", -80), result("sys", 0)],
      [result("a", -40), result("b", -60)],
    );
    expect(merged.map((r) => [r.device.id, r.rssi])).toEqual([
      ["sys", 0],
      ["a", -40],
      ["b", -60],
    ]);
  });
});

/**
 * The never return type lets an expression such as entry ?? fail() keep the plain entry type, and
 * a missing entry stops the test.
 */
function fail(): never {
  throw new Error("missing entry");
}

const device: BleDevice = { id: "dev-1", mac: null, name: "", rssi: -50, serviceUuids: [] };
/**
 * Wrapped in functions so that the global timers are looked up at each call; direct references
 * taken here at load time would be the real ones and escape vi.useFakeTimers.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

describe("device session", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const texts = (s: InspectorSession) => s.log.entries.map((e) => `${e.dir} ${e.text}`);

  it("picks the JBD characteristics, subscribes and sends the identify command 400 ms later", async () => {
    const central = new FakeCentral();
    const session = new InspectorSession(central, device, timers, () => 0);
    await session.connect();
    expect(session.phase).toBe("connected");
    expect(texts(session)).toContain("info matched JBD profile");
    expect(texts(session)).toContain("info subscribed to FF01");
    // Nothing may go out before the delay has passed; the async advance that follows also lets the
    // promises behind the write settle.
    expect(central.jbdWrite.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(central.jbdWrite.writes).toEqual([
      { bytes: [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77], withoutResponse: true },
    ]);
    central.jbdNotify.incoming.next(Uint8Array.of(0xdd, 0x03, 0x00));
    expect(texts(session).at(-1)).toBe("rx DD 03 00");
    await session.close();
    expect(central.disconnectCalls).toBe(1);
    expect(central.jbdNotify.listeners).toBe(0);
  });

  it("offers the JK presets on a JK device and sends its device-info request", async () => {
    const central = new FakeCentral();
    // One characteristic serves for both writing and notifying here, and the full-length service
    // UUID has to match after normalising.
    central.services = [
      { uuid: "0000ffe0-0000-1000-8000-00805f9b34fb", characteristics: [central.jk] },
    ];
    const session = new InspectorSession(central, device, timers, () => 0);
    await session.connect();
    expect(session.presets).toBe(JK_PRESETS);
    await vi.advanceTimersByTimeAsync(400);
    expect(texts(session)).toContain(
      "tx AA 55 90 EB 97 00 00 00 00 00 00 00 00 00 00 00 00 00 00 11",
    );
    expect(central.jk.writes[0]?.withoutResponse).toBe(false);
    await session.close();
  });

  it("sends nothing to a device of no known family", async () => {
    const central = new FakeCentral();
    central.services = [{ uuid: "180a", characteristics: [] }];
    const session = new InspectorSession(central, device, timers, () => 0);
    await session.connect();
    expect(texts(session)).toContain(
      "info no known family matched — select characteristics manually",
    );
    // With nothing matched the presets fall back to the JBD set, so valid hex is passed and the
    // error comes from the missing write target.
    await session.send(session.presets[0]?.hex ?? "");
    expect(texts(session).at(-1)).toBe("error no write characteristic selected");
    await session.close();
  });

  it("reports a failed connect as such, not as connected", async () => {
    const central = new FakeCentral();
    central.script = ["fail"];
    const session = new InspectorSession(central, device, timers, () => 0);
    await session.connect();
    expect(session.phase).toBe("failed");
    expect(texts(session).at(-1)).toBe("error connect failed: device busy");
  });

  it("redraws at most once per 250 ms however fast lines come", async () => {
    const central = new FakeCentral();
    const session = new InspectorSession(central, device, timers, () => 0);
    await session.connect();
    // Lets the redraw after connecting, the identify request at 400 ms and the redraw it causes,
    // due by 650 ms, finish before counting begins.
    await vi.advanceTimersByTimeAsync(1000);
    let redraws = 0;
    session.subscribe(() => redraws++);
    for (let i = 0; i < 50; i++) central.jbdNotify.incoming.next(Uint8Array.of(i));
    expect(redraws).toBe(0);
    await vi.advanceTimersByTimeAsync(REDRAW_MS);
    expect(redraws).toBe(1);
    await session.close();
  });
});
