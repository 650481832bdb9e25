/*
 * Pins down the rules by which fetched messages, live events, receipts and send answers are joined
 * with the list already shown. The local wrappers pass plain objects through the real decoders
 * first, so the cases also cover what decoding does to odd ids and entries. Most groups exercise
 * one merge function, and the later ones check how pending copies and receipt times behave across
 * them. Small formatting and label helpers are tested alongside.
 */
import { describe, expect, it } from "vitest";
import { timeOf } from "../../../domain/field-readers";
import {
  decodeComplaint,
  decodeComplaintMessage,
  decodeMessageStatusUpdate,
} from "../../../infrastructure/api/records/support-records";
import * as merge from "./chat-merge";
import { type ChatMessage, formatChatDate, formatChatTime, TempIdSource } from "./chat-merge";
import { chatCategoryLabel, chatStatusLabel } from "./chat-texts";

/**
 * A representative's message on ticket "c1"; extra comes last, so it can override any field.
 */
const rep = (id: string, sentAt: string, extra: object = {}) => ({
  id,
  complaintId: "c1",
  sender: "representative",
  body: `rep ${id}`,
  status: "sent",
  sentAt,
  ...extra,
});
/**
 * The optimistic copy of a message being sent. It carries no complaintId, so matching it to an
 * echo must rest on sender, body and isPending.
 */
const pending = (id: string, body: string, sentAt = "2026-01-05T10:00:00") => ({
  id,
  sender: "customer",
  body,
  status: "sending",
  sentAt,
  isPending: true,
});
const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

// Messages and receipts reach the merge as the client and the live link decode them.
const shownOf = (list: readonly object[]) => list.map((m) => decodeComplaintMessage(m));
/**
 * The list goes through the ticket decoder, as in a fetch, so null, text and id-less entries are
 * tested the way they would arrive.
 */
const serverOf = (entries: readonly unknown[]) => decodeComplaint({ messages: entries }).messages;
/**
 * Takes the name of the real function so the tests read like calls to it; the namespace import
 * keeps the real one reachable.
 */
const mergeServerMessages = (shown: readonly object[], server: readonly unknown[]) =>
  merge.mergeServerMessages(shownOf(shown), serverOf(server) ?? []);
const mergeLiveMessage = (shown: readonly object[], event: object, complaintId: string) =>
  merge.mergeLiveMessage(shownOf(shown), decodeComplaintMessage(event), complaintId);
const applyStatusUpdate = (shown: readonly object[], event: object, complaintId: string) =>
  merge.applyStatusUpdate(shownOf(shown), decodeMessageStatusUpdate(event), complaintId);
const settleSentMessage = (shown: readonly object[], tempId: string, saved: object) =>
  merge.settleSentMessage(shownOf(shown), tempId, decodeComplaintMessage(saved));
const replaceById = (
  shown: readonly object[],
  id: string,
  next: (message: ChatMessage) => ChatMessage,
) => merge.replaceById(shownOf(shown), id, next);

describe("mergeServerMessages", () => {
  // In the twin case two copies of "hi" are waiting and m9 takes the place of temp-1, the older.
  // Its time, half a second after temp-1 and half a second before temp-2, keeps it first in the
  // sorted list.
  it.each([
    {
      name: "puts new messages in time order, unreadable and missing times first",
      shown: [],
      server: [
        rep("b", "2026-01-05T10:05:00Z"),
        rep("a", "2026-01-05T10:01:00Z"),
        rep("x", "not a time"),
        { ...rep("y", ""), sentAt: undefined },
      ],
      order: ["x", "y", "a", "b"],
      added: true,
    },
    {
      name: "passes over non-objects, id-less entries and a repeated id",
      shown: [],
      server: [
        null,
        "text",
        [1],
        { body: "no id" },
        rep("a", "2026-01-05T10:01:00Z"),
        rep("a", "2026-01-05T10:01:00Z"),
      ],
      order: ["a"],
      added: true,
    },
    {
      name: "reads a numeric id as its decimal text and matches it to a shown one",
      shown: [rep("7", "2026-01-05T10:01:00Z")],
      server: [{ ...rep("x", "2026-01-05T10:01:00Z"), id: 7, body: "edited" }],
      order: ["7"],
      added: false,
    },
    {
      name: "a new id replaces the older pending twin of the same sender and text",
      shown: [
        pending("temp-1", "hi", "2026-01-05T10:00:00Z"),
        pending("temp-2", "hi", "2026-01-05T10:00:01Z"),
      ],
      server: [
        {
          id: "m9",
          sender: "customer",
          body: "hi",
          status: "sent",
          sentAt: "2026-01-05T10:00:00.500Z",
        },
      ],
      order: ["m9", "temp-2"],
      added: true,
    },
    {
      name: "a twin needs the same sender",
      shown: [pending("temp-1", "hi")],
      server: [{ id: "m9", sender: "representative", body: "hi", sentAt: "2026-01-05T11:00:00" }],
      order: ["temp-1", "m9"],
      added: true,
    },
  ])("$name", ({ shown, server, order, added }) => {
    // Here added means that a new id came in. Replacing a pending copy counts, while new content
    // under a known id does not.
    const merge = mergeServerMessages(shown, server);
    expect(ids(merge.messages)).toEqual(order);
    expect(merge.added).toBe(added);
  });

  it("a refetch of shown messages adds nothing but still acknowledges unread representative ones", () => {
    const server = [
      rep("a", "2026-01-05T10:01:00Z"),
      rep("b", "2026-01-05T10:02:00Z", { status: "read" }),
      rep("c", "2026-01-05T10:03:00Z", { status: "delivered" }),
      { id: "d", sender: "customer", body: "mine", sentAt: "2026-01-05T10:04:00Z" },
    ];
    // The first result is fed back as the shown list, which is what a second fetch meets.
    const first = mergeServerMessages([], server);
    const again = mergeServerMessages(first.messages, server);
    expect(again.added).toBe(false);
    expect(ids(again.messages)).toEqual(["a", "b", "c", "d"]);
    // Of the four, b is already read and d is the customer's own. Still listing a and c on a
    // refetch is what lets a failed acknowledgement be repeated.
    expect(again.acknowledge).toEqual(["a", "c"]);
  });

  // The list belongs to the store's current state, so a merge must hand back a new one.
  it("does not change the list it was given", () => {
    const shown = [pending("temp-1", "hi")];
    mergeServerMessages(shown, [{ id: "m1", sender: "customer", body: "hi" }]);
    expect(ids(shown)).toEqual(["temp-1"]);
  });
});

describe("mergeLiveMessage", () => {
  // One message from support and one waiting copy, so an event can meet a known id, a twin or
  // neither.
  const shown = [rep("a", "2026-01-05T10:01:00Z"), pending("temp-1", "hello")];

  it.each([
    ["another ticket", { ...rep("n", "x"), complaintId: "c2" }],
    ["no ticket", { ...rep("n", "x"), complaintId: undefined }],
    ["no id, which a later fetch could never match", { ...rep("n", "x"), id: undefined }],
  ])("ignores an event of %s", (_name, event) => {
    expect(mergeLiveMessage(shown, event, "c1").kind).toBe("ignored");
  });

  it("updates a shown message in place, keeping the keys the event lacks", () => {
    // The event has no body; "rep a" must survive, so decoding may not fill the gap with a value
    // that overwrites it.
    const merge = mergeLiveMessage(shown, { id: "a", complaintId: "c1", status: "read" }, "c1");
    expect(merge.kind).toBe("updated");
    // The expect above does not narrow the union for TypeScript; this check does.
    if (merge.kind !== "updated") return;
    expect(merge.messages[0]).toMatchObject({ id: "a", body: "rep a", status: "read" });
  });

  it("takes the pending twin's place, or is appended unsorted; only support's are acknowledged", () => {
    const own = mergeLiveMessage(
      shown,
      { id: "m5", complaintId: "c1", sender: "customer", body: "hello" },
      "c1",
    );
    // For any other kind the expression is false, which fails the comparison and needs no separate
    // check.
    expect(own.kind === "added" && [ids(own.messages), own.acknowledge]).toEqual([
      ["a", "m5"],
      null,
    ]);
    // Dated years before the others and yet expected last: a live message goes to the end, and
    // sorting by time is left to the fetch.
    const early = rep("b", "2020-01-01T00:00:00Z");
    const theirs = mergeLiveMessage(shown, early, "c1");
    expect(theirs.kind === "added" && [ids(theirs.messages), theirs.acknowledge]).toEqual([
      ["a", "temp-1", "b"],
      "b",
    ]);
  });

  it("an event twice shows one message", () => {
    const event = rep("b", "2026-01-05T10:09:00Z");
    const once = mergeLiveMessage([], event, "c1");
    if (once.kind !== "added") throw new Error("not added");
    // The second arrival finds the id already shown, so the caller sees an update and does not
    // scroll or acknowledge again.
    expect(mergeLiveMessage(once.messages, event, "c1").kind).toBe("updated");
  });

  // The live message is there first, and the fetch brings it again along with an older one; the
  // result is sorted and holds b once.
  it("an event before the first fetch is not doubled by the fetch", () => {
    const live = mergeLiveMessage([], rep("b", "2026-01-05T10:09:00Z"), "c1");
    if (live.kind !== "added") throw new Error("not added");
    const fetched = mergeServerMessages(live.messages, [
      rep("a", "2026-01-05T10:00:00Z"),
      rep("b", "2026-01-05T10:09:00Z"),
    ]);
    expect(ids(fetched.messages)).toEqual(["a", "b"]);
  });
});

describe("applyStatusUpdate", () => {
  // The second id is the number 2. Decoding turns ids into text on both sides, so a receipt may
  // name it as 2 or "2".
  const shown = [
    { id: "m1", sender: "customer", status: "sent" },
    { id: 2, sender: "customer", status: "read" },
  ];
  // A receipt's status is taken as it comes, with no ranking: the message already read goes back
  // to delivered.
  it.each([
    [
      "delivered with its time",
      { complaintId: "c1", messageIds: ["m1"], status: "delivered", deliveredAt: "T1" },
      [{ status: "delivered", deliveredAt: "T1" }, { status: "read" }],
    ],
    [
      "delivered after read sets it back",
      { messageIds: ["2"], status: "delivered" },
      [{ status: "sent" }, { status: "delivered" }],
    ],
    [
      "read with numeric ids",
      { messageIds: [2, "m1"], status: "read", readAt: "T2" },
      [
        { status: "read", readAt: "T2" },
        { status: "read", readAt: "T2" },
      ],
    ],
  ])("%s", (_name, event, expected) => {
    expect(applyStatusUpdate(shown, event, "c1")).toMatchObject(expected);
  });

  it.each([
    ["another ticket", { complaintId: "c2", messageIds: ["m1"], status: "read" }],
    ["no status", { messageIds: ["m1"] }],
    ["an empty status", { messageIds: ["m1"], status: "" }],
    ["no ids", { messageIds: [], status: "read" }],
    ["ids not a list", { messageIds: "m1", status: "read" }],
    ["an unknown message", { messageIds: ["zz"], status: "read" }],
  ])("changes nothing for %s", (_name, event) => {
    // Null, not an equal list, is the sign for no change, and the caller then skips its update.
    expect(applyStatusUpdate(shown, event, "c1")).toBeNull();
  });
});

describe("small rules", () => {
  // A clock of 1000 gives 1000000. The second call finds the same time and counts one up, and at
  // 500 the clock would give a smaller number, so the last one is raised again to 1000002.
  it("temporary ids rise even when the clock stands still or goes back", () => {
    let now = 1_000;
    const source = new TempIdSource(() => now);
    const a = source.next();
    const b = source.next();
    now = 500;
    const c = source.next();
    expect([a, b, c]).toEqual(["temp-1000000", "temp-1000001", "temp-1000002"]);
  });

  // The time marked as UTC is moved by five and a half hours, from 04:35 to 10:05, while one
  // without a zone is shown as written. Text that is no time gives an empty string.
  it.each([
    ["2026-01-05T04:35:00Z", "10:05"],
    ["2026-01-05T23:59:00", "23:59"],
    ["yesterday", ""],
    [null, ""],
  ])("time of %s is %s", (sentAt, shown) => {
    expect(formatChatTime(sentAt)).toBe(shown);
  });

  it("dates without leading zeros", () => {
    // Day comes before month, so this is 5 January.
    expect(formatChatDate(timeOf("2026-01-05T00:30:00"))).toBe("5/1/2026");
    expect(formatChatDate(timeOf("soon"))).toBeNull();
  });

  // Two spellings of a category can share a label, and an unknown key is shown as it is.
  // "constructor" guards against a plain object lookup, which would find the inherited function of
  // that name.
  it.each([
    ["battery_performance", "Backup Problem"],
    ["charging_issue", "Battery Charge or Discharge Issue"],
    ["bms_fault", "Battery Voltage Issue"],
    ["other", "Others"],
    ["battery_charge_discharge_issue", "Battery Charge or Discharge Issue"],
    ["others", "Others"],
    ["solar_question", "solar_question"],
    ["physical_damage", "Physical Damage"],
    ["constructor", "constructor"],
  ])("category %s shows %s", (key, label) => {
    expect(chatCategoryLabel(key)).toBe(label);
  });

  // An unknown or missing status reads as "Open", so a label is there even before the ticket has
  // loaded.
  it.each([
    ["in_progress", "In Progress"],
    ["weird", "Open"],
    [undefined, "Open"],
  ])("status %s is %s", (status, label) => expect(chatStatusLabel(status)).toBe(label));
});

describe("settling a sent message", () => {
  const saved = { id: "m9", sender: "customer", body: "hello", status: "sent" };
  const first = rep("a", "2026-01-05T10:01:00Z");
  const copy = pending("temp-1", "hello");
  const last = rep("b", "2026-01-05T10:02:00Z");
  const shown = [first, copy, last];

  it("puts the answer in its optimistic copy's place, keeping every other message", () => {
    // Comparing with the saved message itself also proves that the pending mark is gone from the
    // settled one.
    expect(settleSentMessage(shown, "temp-1", saved)).toEqual([first, saved, last]);
  });

  it("drops only its own copy when an echo already showed the answer", () => {
    // The echo came before the answer and was appended, so m9 is already last. Only temp-1 has to
    // go, and m9 is not added twice.
    const echoed = [...shown, saved];
    expect(ids(settleSentMessage(echoed, "temp-1", saved) ?? [])).toEqual(["a", "b", "m9"]);
    expect(settleSentMessage([first, saved], "temp-1", saved)).toBeNull();
    // The copy at the very top, as in a conversation's first message.
    expect(settleSentMessage([copy, saved], "temp-1", saved)).toEqual([saved]);
  });

  it("adds an answer whose copy an echo took, and changes nothing for one without an id", () => {
    // An echo may have taken the copy's place, so the temporary id is no longer in the list when
    // the answer comes.
    const taken = [first, last];
    expect(ids(settleSentMessage(taken, "temp-1", saved) ?? [])).toEqual(["a", "b", "m9"]);
    // Without an id the message could not be matched by a later fetch and would then show up
    // twice.
    expect(settleSentMessage(taken, "temp-1", { ...saved, id: "" })).toBeNull();
    expect(settleSentMessage(taken, "temp-1", { body: "hello" })).toBeNull();
  });
});

describe("pending twins", () => {
  it("an echo takes the copy of its own text, not the first pending one", () => {
    const shown = [pending("temp-1", "first"), pending("temp-2", "second")];
    const echo = { id: "m2", complaintId: "c1", sender: "customer", body: "second" };
    const live = mergeLiveMessage(shown, echo, "c1");
    expect(live.kind === "added" && ids(live.messages)).toEqual(["temp-1", "m2"]);
    // The echo has the same time as temp-1, so the sort has to leave the two in the order they
    // were in.
    const fetched = mergeServerMessages(shown, [{ ...echo, sentAt: "2026-01-05T10:00:00" }]);
    expect(ids(fetched.messages)).toEqual(["temp-1", "m2"]);
  });

  it("a repeated text takes only a pending copy, never the delivered message before it", () => {
    // Same sender and same text as the echo, but not pending. Taking its place would lose one of
    // two messages really sent.
    const delivered = { id: "m1", sender: "customer", body: "ok", status: "sent" };
    const echo = { id: "m2", complaintId: "c1", sender: "customer", body: "ok" };
    const live = mergeLiveMessage([delivered, pending("temp-1", "ok")], echo, "c1");
    expect(live.kind === "added" && ids(live.messages)).toEqual(["m1", "m2"]);
  });

  it("a representative's message of the same text takes no customer's copy", () => {
    const shown = [pending("temp-1", "ok")];
    const theirs = { id: "r1", complaintId: "c1", sender: "representative", body: "ok" };
    const live = mergeLiveMessage(shown, theirs, "c1");
    expect(live.kind === "added" && ids(live.messages)).toEqual(["temp-1", "r1"]);
  });
});

describe("receipt times", () => {
  // The values T1 to T9 are plain labels that show which source a time came from.
  const shown = [{ id: "m1", sender: "customer", status: "delivered", deliveredAt: "T1" }];

  // Each receipt writes only the time of its own status: the T9 in the other field must be
  // ignored, while a newer T3 replaces T1.
  it.each([
    [
      "a read receipt keeps the delivery time",
      { status: "read", readAt: "T2", deliveredAt: "T9" },
      { deliveredAt: "T1", readAt: "T2" },
    ],
    [
      "a delivery receipt sets no read time",
      { status: "delivered", deliveredAt: "T3", readAt: "T9" },
      { deliveredAt: "T3" },
    ],
    [
      "a receipt without a time keeps the one shown",
      { status: "delivered" },
      { deliveredAt: "T1" },
    ],
  ])("%s", (_n, receipt, times) => {
    const next = applyStatusUpdate(shown, { ...receipt, messageIds: ["m1"] }, "c1");
    expect(next?.[0]).toMatchObject({ status: receipt.status, ...times });
    // toMatchObject overlooks extra properties, so the absence of a read time needs a check of its
    // own.
    if (!("readAt" in times)) expect(next?.[0]).not.toHaveProperty("readAt");
  });
});

describe("receipts and replacing", () => {
  it("a read receipt without a time keeps the read time shown; one naming no ticket applies", () => {
    const shown = [{ id: "m1", sender: "customer", status: "read", readAt: "T2" }];
    const next = applyStatusUpdate(
      shown,
      { complaintId: null, messageIds: ["m1"], status: "read" },
      "c1",
    );
    // The missing readAt must not blank out T2, and a null complaintId is no reason to ignore the
    // receipt.
    expect(next?.[0]).toEqual({ id: "m1", sender: "customer", status: "read", readAt: "T2" });
  });

  it("replaces only a message still shown", () => {
    const shown = [{ id: "a", body: "x" }];
    // Null when the id is gone, for instance because an echo took the copy's place before its send
    // failed; the caller then leaves the list as it is.
    expect(replaceById(shown, "gone", (m) => ({ ...m, body: "y" }))).toBeNull();
    expect(replaceById(shown, "a", (m) => ({ ...m, body: "y" }))).toEqual([{ id: "a", body: "y" }]);
  });
});
