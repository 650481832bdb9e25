/*
 * Feeds raw inbox and telemetry session answers to their decoders and compares the results. A bad
 * inbox element is skipped or filled with defaults, but a bad list or count fails the whole
 * answer. The current time is passed in as NOW, so fallback times can be checked exactly.
 */
import { describe, expect, it } from "vitest";
import { ApiFormatError } from "../api-exception";
import { decodeInboxPage, decodeTelemetrySession } from "./inbox-records";

const NOW = new Date(2025, 2, 14, 12, 0, 0);

describe("inbox answer", () => {
  it("reads items leniently and the count as the backend's", () => {
    const state = decodeInboxPage(
      {
        items: [
          { id: "a", kind: "battery_alarm", title: 5, data: [1], read: "true", createdAt: "soon" },
          { id: 7 },
          "junk",
          { id: "b", read: true, data: { x: 1 }, createdAt: "2025-03-07T10:00:00Z", extra: [] },
        ],
        unread: 4.9,
        page: 1,
      },
      NOW,
    );
    // 4.9 is truncated, not rounded, and the number of items kept plays no part in it.
    expect(state.unread).toBe(4);
    expect(state.items.map((i) => [i.id, i.kind, i.title, i.body, i.data, i.read])).toEqual([
      ["a", "battery_alarm", "", "", {}, false],
      ["b", "", "", "", { x: 1 }, true],
    ]);
    // toBe asks for the same Date object, since the decoder hands now on uncopied.
    expect(state.items[0]?.createdAt).toBe(NOW);
    expect(state.items[1]?.createdAt.toISOString()).toBe("2025-03-07T10:00:00.000Z");
  });

  // 2 ** 31 is twice the cap of 2 ** 30, so it comes out as the cap.
  it.each([
    [-3, 0],
    [2 ** 31, 1_073_741_824],
  ])("clamps an unread count of %d", (unread, count) =>
    expect(decodeInboxPage({ items: [], unread }, NOW).unread).toBe(count),
  );

  it.each([
    null,
    [],
    {},
    { items: {}, unread: 1 },
    { items: [], unread: "3" },
    { items: [], unread: Number.NaN },
  ])("%j is a malformed answer", (answer) =>
    expect(() => decodeInboxPage(answer, NOW)).toThrow(ApiFormatError),
  );

  // A date alone means local midnight, 10:00 at +05:30 is 04:30 UTC, and digits past the
  // millisecond are cut. The last four values are not readable times and fall back to NOW.
  it.each([
    ["2025-03-07", new Date(2025, 2, 7).getTime()],
    ["2025-03-07T10:00:00+05:30", Date.UTC(2025, 2, 7, 4, 30)],
    ["2025-03-07T10:00:00.123456Z", Date.UTC(2025, 2, 7, 10, 0, 0, 123)],
    ["2025-02-30T10:00:00Z", NOW.getTime()],
    ["2025-3-7", NOW.getTime()],
    ["", NOW.getTime()],
    [1741341600000, NOW.getTime()],
  ])("an item created at %j", (createdAt, expected) => {
    const page = decodeInboxPage({ items: [{ id: "a", createdAt }], unread: 0 }, NOW);
    expect(page.items[0]?.createdAt.getTime()).toBe(expected);
  });
});

describe("telemetry session answer", () => {
  it.each([
    [{ id: "ses1", startedAt: "2025-03-07T10:00:00Z" }, "ses1"],
    [{ id: "" }, null],
    [{ id: 7 }, null],
    [{}, null],
  ])("%j names session %s", (answer, id) => expect(decodeTelemetrySession(answer).id).toBe(id));

  it("refuses an answer that is not an object", () =>
    expect(() => decodeTelemetrySession([{ id: "ses1" }])).toThrow(ApiFormatError));
});
