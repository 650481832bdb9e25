/*
 * Checks the pure inbox helpers with tables of cases: where a tap leads, how an age reads, and
 * what the badge and the bell say. Dates are built from local parts, as the date shown for old
 * items is local too.
 */
import { describe, expect, it } from "vitest";
import type { InboxItem } from "../../infrastructure/api/records/inbox-records";
import { badgeText, bellLabel, notificationAge, notificationTargetOf } from "./inbox";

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

describe("what a tap opens", () => {
  // Support data wins over the kind, as the first row shows. A blank complaintId does not count as
  // support, so the third row falls through to its battery kind.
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
  // Days are whole spans of 24 hours, not calendar days: 47 h is still one day. A time in the
  // future reads as just now.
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

  // The badge stops at 9+, while the spoken label keeps the exact number.
  it.each([
    [0, null, "Notifications"],
    [9, "9", "Notifications, 9 new"],
    [10, "9+", "Notifications, 10 new"],
  ])("%d unread", (n, badge, label) => {
    expect(badgeText(n)).toBe(badge);
    expect(bellLabel(n)).toBe(label);
  });
});
