/*
 * Runs the support decoders on raw answers and socket events: tickets, chat messages and receipts,
 * appointments, slots, fault texts and support notices. The tables that decode compare with
 * toStrictEqual, which tells an absent key from one that holds undefined, so a row also proves
 * that unreadable values and unknown keys leave no trace. A ticket, message or appointment of the
 * wrong shape throws ApiFormatError, while malformed fault content gives an empty list. Batteries
 * inside tickets and appointments must equal what decodeAccountBattery gives.
 */
import { describe, expect, it } from "vitest";
import { ApiFormatError } from "../api-exception";
import { decodeAccountBattery } from "./account-records";
import {
  complaintAnswerOf,
  decodeAppointment,
  decodeAppointments,
  decodeAvailabilitySlot,
  decodeAvailabilityEvent,
  decodeAvailabilitySlots,
  decodeComplaint,
  decodeComplaintMessage,
  decodeComplaints,
  decodeFaultContents,
  decodeMessageStatusUpdate,
  decodeTicketStatusEvent,
  decodeUploadedPhoto,
} from "./support-records";

// The runner's zone is India (UTC+05:30).
const at = (text: string) => new Date(text);

describe("ticket", () => {
  // 15:30 without a zone is local time, so at UTC+05:30 the ticket was resolved at 10:00 UTC.
  // Stray elements of messages are dropped, while a battery that is a list, or messages that are a
  // map, disappear as whole keys. An id of 1.5 is left out, although 42 becomes text.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "the wire form",
      {
        id: "cmp_1",
        subject: "Backup too short",
        status: "resolved",
        category: "bms_fault",
        createdAt: "2026-01-05T10:00:00Z",
        resolvedAt: "2026-01-09 15:30",
        battery: { id: "b1", nickname: "Van" },
        messages: [{ id: "m1" }, "stray", null],
      },
      {
        id: "cmp_1",
        subject: "Backup too short",
        status: "resolved",
        category: "bms_fault",
        createdAt: at("2026-01-05T10:00:00Z"),
        resolvedAt: at("2026-01-09T10:00:00Z"),
        battery: decodeAccountBattery({ id: "b1", nickname: "Van" }),
        messages: [{ id: "m1" }],
      },
    ],
    ["a numeric id and battery id", { id: 42, batteryId: 7 }, { id: "42", batteryId: "7" }],
    [
      "unreadable values left out",
      { id: 1.5, subject: 3, status: null, createdAt: "soon", battery: ["b"], messages: {} },
      {},
    ],
    ["missing keys, and extra ones left out", { priority: "high" }, {}],
  ])("reads %s", (_name, wire, expected) => {
    const ticket = decodeComplaint(wire);
    expect(ticket).toStrictEqual(expected);
    expect(Object.isFrozen(ticket)).toBe(true);
    // The copy a submit keeps is the answer as it came.
    expect(complaintAnswerOf(ticket)).toBe(wire);
  });

  it.each([null, [], "ticket", 7])("refuses %j as a ticket", (value) => {
    expect(() => decodeComplaint(value)).toThrow(ApiFormatError);
  });

  it("reads a list of tickets, and refuses one that is not a list of objects", () => {
    expect(decodeComplaints([{ id: "a" }, { id: 2 }]).map((t) => t.id)).toEqual(["a", "2"]);
    // toThrow with a text looks for it in the error's message, so this pins the wording and not
    // the class.
    expect(() => decodeComplaints({ items: [] })).toThrow("The ticket list is not a list");
    expect(() => decodeComplaints([{ id: "a" }, "b"])).toThrow(ApiFormatError);
  });
});

describe("chat message", () => {
  // Unlike a ticket's dates, the times stay texts, so 10:05 without a zone is not converted. An
  // attachment loses unknown keys, such as size here, and a text among the attachments is skipped.
  // isFailed sent as "yes" is left out, not turned into false.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "the wire form, its times kept as sent",
      {
        id: "m1",
        complaintId: "c1",
        sender: "representative",
        body: "Restart it",
        status: "read",
        sentAt: "2026-01-05T10:00:00Z",
        readAt: "2026-01-05 10:05",
        attachments: [{ storageKey: "k/1" }, "stray", { localPath: "/p.jpg", size: 3 }],
      },
      {
        id: "m1",
        complaintId: "c1",
        sender: "representative",
        body: "Restart it",
        status: "read",
        sentAt: "2026-01-05T10:00:00Z",
        readAt: "2026-01-05 10:05",
        attachments: [{ storageKey: "k/1" }, { localPath: "/p.jpg" }],
      },
    ],
    ["numeric ids", { id: 7, complaintId: 12 }, { id: "7", complaintId: "12" }],
    [
      "the phone's own flags, only as booleans",
      { isPending: true, isFailed: "yes" },
      { isPending: true },
    ],
    [
      "unreadable values and extra keys left out",
      { id: 1.5, body: 3, sentAt: 12, attachments: "k/1", text: "x" },
      {},
    ],
  ])("reads %s", (_name, wire, expected) => {
    expect(decodeComplaintMessage(wire)).toStrictEqual(expected);
  });

  // messageIds comes out as a list in each row: the bare text "m1" gives an empty one, and the
  // null inside a list is dropped. A mistyped status or deliveredAt leaves its key out.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a receipt with numeric ids",
      { complaintId: 9, messageIds: [2, "m1", null], status: "read", readAt: "T2" },
      { complaintId: "9", messageIds: ["2", "m1"], status: "read", readAt: "T2" },
    ],
    // A ticket named by a value no id can be is no ticket of ours; one named as null is none.
    [
      "an unreadable ticket",
      { complaintId: { id: 1 }, messageIds: "m1" },
      { complaintId: null, messageIds: [] },
    ],
    ["no ticket", { complaintId: null, status: 4, deliveredAt: 5 }, { messageIds: [] }],
  ])("reads %s", (_name, wire, expected) => {
    // The strict comparison matters here: it keeps a complaintId of null apart from a missing one.
    expect(decodeMessageStatusUpdate(wire)).toStrictEqual(expected);
  });

  it("reads an upload's answer, and refuses events and answers that are no objects", () => {
    // The size sent as the text "7" is read as a number, unlike an appointment's duration, where
    // "45" is ignored.
    expect(decodeUploadedPhoto({ storageKey: "k/1", size: "7", note: 1 })).toStrictEqual({
      storageKey: "k/1",
      size: 7,
    });
    // A numeric storageKey is dropped and not turned into text, as a numeric id would be, and the
    // answer still decodes.
    expect(decodeUploadedPhoto({ storageKey: 7 })).toStrictEqual({});
    expect(() => decodeComplaintMessage([])).toThrow(ApiFormatError);
    expect(() => decodeMessageStatusUpdate("read")).toThrow(ApiFormatError);
    expect(() => decodeUploadedPhoto(null)).toThrow(ApiFormatError);
  });
});

describe("appointment", () => {
  it("takes the documented defaults for missing or mistyped keys", () => {
    expect(decodeAppointment({}).status).toBe("pending");
    expect(decodeAppointment({}).durationMinutes).toBe(30);
    // A text is not parsed here, so "45" counts as mistyped and the default of 30 applies.
    expect(decodeAppointment({ durationMinutes: "45" }).durationMinutes).toBe(30);
    expect(decodeAppointment({ durationMinutes: 45 }).durationMinutes).toBe(45);
    expect(decodeAppointment({ id: 42 }).id).toBe("42");
    expect(decodeAppointment({ id: 1.5 }).id).toBeUndefined();
  });

  // scheduledAt stays the text that was sent, with no zone added. A duration of 0 is treated like
  // a missing one and gives 30. The nested complaint's numeric id becomes text just like the outer
  // complaintId, and the representative's phone is dropped.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "the wire form, its start kept as written",
      {
        id: "apt_1",
        status: "rejected",
        scheduledAt: "2026-01-06T09:00",
        durationMinutes: 45,
        reason: "No agent",
        notes: "Bring the pack",
        complaintId: 12,
        complaint: { id: 12, subject: "Swelling", category: "other", battery: { id: "b1" } },
        representative: { email: "asha@veltrano.in", phone: "x" },
      },
      {
        id: "apt_1",
        status: "rejected",
        scheduledAt: "2026-01-06T09:00",
        durationMinutes: 45,
        reason: "No agent",
        notes: "Bring the pack",
        complaintId: "12",
        complaint: {
          id: "12",
          subject: "Swelling",
          category: "other",
          battery: decodeAccountBattery({ id: "b1" }),
        },
        representative: { email: "asha@veltrano.in" },
      },
    ],
    [
      "unreadable values and extra keys left out",
      { status: 3, durationMinutes: 0, scheduledAt: 5, complaint: "c", representative: [], x: 1 },
      { status: "pending", durationMinutes: 30 },
    ],
  ])("reads %s", (_name, wire, expected) => {
    expect(decodeAppointment(wire)).toStrictEqual(expected);
  });

  it("refuses an answer that is no list of objects", () => {
    expect(() => decodeAppointment(null)).toThrow(ApiFormatError);
    expect(() => decodeAppointments({})).toThrow("The appointment list is not a list");
    expect(() => decodeAvailabilitySlots([{ id: "s" }, 3])).toThrow(ApiFormatError);
  });
});

describe("slot", () => {
  // A slot's duration follows the same rule as an appointment's: the text "60" gives 30.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "the wire form",
      {
        id: 3,
        startTime: "09:00",
        endTime: "09:30",
        scheduledAt: "2026-01-06T03:30:00.000Z",
        durationMinutes: 30,
        isAvailable: false,
      },
      {
        id: "3",
        startTime: "09:00",
        endTime: "09:30",
        scheduledAt: "2026-01-06T03:30:00.000Z",
        durationMinutes: 30,
        isAvailable: false,
      },
    ],
    // Only false closes a slot: absent, null or a text leave it open.
    ["missing keys", { note: "x" }, { durationMinutes: 30, isAvailable: true }],
    [
      "unreadable values",
      { startTime: 900, durationMinutes: "60", isAvailable: "false" },
      { durationMinutes: 30, isAvailable: true },
    ],
  ])("reads %s", (_name, wire, expected) => {
    expect(decodeAvailabilitySlot(wire)).toStrictEqual(expected);
  });
});

describe("fault content", () => {
  // Base entry that the rows copy and override. The blanks around the title are there to show
  // trimming: " High " must come out as "High".
  const entry = { code: "cell_ov", published: true, title: " High ", meaning: "Too high" };
  // An entry whose published is the text "true" yields nothing. A mistyped title or a missing code
  // costs more, since the good entry beside it is lost too. Inside steps the rule is milder: of "
  // Charge it ", 4 and "" only the first is kept, trimmed.
  it.each<[string, unknown, unknown[]]>([
    [
      "published entries, trimmed, steps kept when texts",
      [entry, { ...entry, code: "soc_low", steps: [" Charge it ", 4, ""], note: "x" }],
      [
        { code: "cell_ov", content: { title: "High", meaning: "Too high", steps: [] } },
        { code: "soc_low", content: { title: "High", meaning: "Too high", steps: ["Charge it"] } },
      ],
    ],
    ["an unpublished or blank one passed over", [{ ...entry, published: "true" }], []],
    ["a title as a number voiding the list", [entry, { ...entry, title: 5 }], []],
    ["an entry without a code voiding the list", [entry, { published: true }], []],
    ["a reply that is no list", { items: [entry] }, []],
  ])("reads %s", (_name, answer, expected) => {
    expect(decodeFaultContents(answer)).toStrictEqual(expected);
  });
});

describe("support events", () => {
  // A missing key and a false one differ: { available: true } gives a result without isAvailable,
  // while null or the text "true" under the right key reads as false.
  it.each<[unknown, Record<string, unknown>]>([
    [{ isAvailable: true }, { isAvailable: true }],
    // The key counts whatever its value; only the boolean true is available.
    [{ isAvailable: "true" }, { isAvailable: false }],
    [{ isAvailable: null }, { isAvailable: false }],
    [{ available: true }, {}],
  ])("availability %j reads %j", (event, expected) => {
    expect(decodeAvailabilityEvent(event)).toStrictEqual(expected);
  });

  it("reads a status event's ticket as text", () => {
    // The event's status is left out of the result, which carries the ticket's id alone.
    expect(decodeTicketStatusEvent({ complaintId: 7, status: "open" })).toStrictEqual({
      complaintId: "7",
    });
    // A list is no id, so the key is left out here, whereas a message receipt gives null for an
    // unreadable ticket.
    expect(decodeTicketStatusEvent({ complaintId: [] })).toStrictEqual({});
  });
});
