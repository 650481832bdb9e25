import { describe, expect, it } from "vitest";
import {
  type InboxItem,
  badgeText,
  bellLabel,
  inboxStateOf,
  notificationAge,
  notificationTargetOf,
  parseIsoInstant,
} from "./inbox";

const NOW = new Date(2025, 2, 14, 12, 0, 0);
const item = (over: Partial<InboxItem>): InboxItem => ({
  id: "n1",
  kind: "",
  title: "",
  body: "",
  data: {},
  read: false,
  createdAt: NOW,
  ...over,
});

describe("inbox answer", () => {
  it("reads items leniently and the count as the backend's", () => {
    const state = inboxStateOf(
      {
        items: [
          { id: "a", kind: "battery_alarm", title: 5, data: [1], read: "true", createdAt: "soon" },
          { id: 7 },
          "junk",
          { id: "b", read: true, data: { x: 1 }, createdAt: "2025-03-07T10:00:00Z" },
        ],
        unread: 4.9,
      },
      NOW,
    );
    expect(state.unread).toBe(4);
    expect(state.items.map((i) => [i.id, i.kind, i.title, i.data, i.read])).toEqual([
      ["a", "battery_alarm", "", {}, false],
      ["b", "", "", { x: 1 }, true],
    ]);
    expect(state.items[0]?.createdAt).toBe(NOW);
    expect(state.items[1]?.createdAt.toISOString()).toBe("2025-03-07T10:00:00.000Z");
  });

  it.each([
    {},
    { items: {}, unread: 1 },
    { items: [], unread: "3" },
    { items: [], unread: Number.NaN },
  ])("%j is a failed load", (answer) => expect(() => inboxStateOf(answer, NOW)).toThrow());

  it.each([
    ["2025-03-07", new Date(2025, 2, 7).getTime()],
    ["2025-03-07T10:00:00+05:30", Date.UTC(2025, 2, 7, 4, 30)],
    ["2025-03-07T10:00:00.123456Z", Date.UTC(2025, 2, 7, 10, 0, 0, 123)],
    ["2025-02-30T10:00:00Z", null],
    ["2025-3-7", null],
    ["", null],
  ])("instant of %j", (text, expected) => {
    expect(parseIsoInstant(text)?.getTime() ?? null).toBe(expected);
  });
});

describe("what a tap opens", () => {
  it.each([
    [{ kind: "warranty_approved", data: { type: "support_message", complaintId: "c1" } }, "chat"],
    [
      { kind: "support_appointment", data: { type: "support_appointment", complaintId: "c1" } },
      "appointment",
    ],
    [
      {
        kind: "battery_alarm",
        data: { type: "support_message", complaintId: "  ", batteryId: "b1" },
      },
      "battery",
    ],
    [{ kind: "battery_alarm", data: { batteryId: "" } }, "none"],
    [{ kind: "warranty_rejected" }, "warranty"],
    [{ kind: "promo" }, "none"],
  ] as const)("%j → %s", (over, target) => {
    expect(notificationTargetOf(item(over))).toBe(target);
  });
});

describe("ages and the badge", () => {
  const ago = (ms: number) => notificationAge(new Date(NOW.getTime() - ms), NOW);
  const s = 1000;
  const h = 3600 * s;
  it.each([
    [-60 * s, "Just now"],
    [59 * s, "Just now"],
    [60 * s, "1 min ago"],
    [61 * 60 * s, "1 h ago"],
    [25 * h, "Yesterday"],
    [47 * h, "Yesterday"],
    [48 * h, "2 days ago"],
    [7 * 24 * h, "07/03/2025"],
  ])("%d ms → %s", (ms, text) => expect(ago(ms)).toBe(text));

  it.each([
    [0, null, "Notifications"],
    [9, "9", "Notifications, 9 new"],
    [10, "9+", "Notifications, 10 new"],
  ])("%d unread", (n, badge, label) => {
    expect(badgeText(n)).toBe(badge);
    expect(bellLabel(n)).toBe(label);
  });
});
