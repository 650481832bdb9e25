import { describe, expect, it } from "vitest";
import { decodeComplaintMessage } from "../../../infrastructure/api/records/support-records";
import { ChatAnnouncer } from "./chat-announcer";
import type { ChatMessage } from "./chat-merge";

const rep = (id: string, body: string): ChatMessage => ({ id, sender: "representative", body });
const own = (id: string, status: string, extra: object = {}): ChatMessage => ({
  id,
  sender: "customer",
  body: "Mine",
  status,
  ...extra,
});

describe("what the chat announces", () => {
  it("reads out only new incoming messages, not those it opened with nor the customer's own", () => {
    const a = new ChatAnnouncer();
    expect(a.next([rep("1", "Old reply")], false)).toEqual([]);
    expect(a.next([rep("1", "Old reply"), own("2", "read")], true)).toEqual([]);
    const list = [rep("1", "Old reply"), own("2", "read"), rep("3", "  Please restart it. ")];
    expect(a.next(list, true)).toEqual(["Please restart it."]);
    // The same list drawn again, and a photo-only message, say nothing.
    expect(a.next([...list], true)).toEqual([]);
    expect(a.next([...list, rep("4", "")], true)).toEqual([]);
    // Two arriving together are read in order; a numeric id counts as its text.
    expect(
      a.next([...list, decodeComplaintMessage({ ...rep("5", "A"), id: 5 }), rep("6", "B")], true),
    ).toEqual(["A", "B"]);
  });

  it("says Delivered and Read once each for the customer's newest message", () => {
    const a = new ChatAnnouncer();
    a.next([], true);
    const steps: [ChatMessage[], string[]][] = [
      [[own("temp-9", "sending", { isPending: true })], []],
      [[own("7", "sent")], []],
      [[own("7", "delivered")], ["Delivered"]],
      [[own("7", "delivered")], []],
      [[own("7", "read")], ["Read"]],
      // A late "delivered" after "read" shows on the bubble but is not news.
      [[own("7", "delivered")], []],
      // An older message's receipt is not the newest one's.
      [[own("6", "read"), own("8", "sent")], []],
      [[own("6", "read"), own("8", "read")], ["Read"]],
    ];
    for (const [messages, spoken] of steps) expect(a.next(messages, true)).toEqual(spoken);
  });
});
