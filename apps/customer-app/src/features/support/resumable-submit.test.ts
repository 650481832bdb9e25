/*
 * Runs a support query's submit against a fake backend and checks which calls go out, which texts
 * are shown and what progress is kept. `backend` logs calls in order and `hooks` gathers the
 * progress lines and saved states, so a run can be compared with plain arrays. Runs start from
 * `NO_PROGRESS` or from a half-finished state, as after a reload. Two tables then check the search
 * for a ticket whose creation never answered, and the reading of stored progress.
 */
import { describe, expect, it } from "vitest";
import {
  decodeComplaint,
  decodeUploadedPhoto,
} from "../../infrastructure/api/records/support-records";
import type { QueryDraftAttachment } from "./query-draft";
import {
  CLOCK_SLACK_MS,
  NO_PROGRESS,
  findSentTicket,
  progressFromJson,
  progressToJson,
  runSubmit,
  type SubmitInput,
  type SubmitProgress,
} from "./resumable-submit";
import type { SupportApi } from "./support-providers";

const photo = (n: number): QueryDraftAttachment => ({
  id: `p${n}`,
  bytes: new Uint8Array([n]),
  filename: `photo_${n}.jpg`,
  mimeType: "image/jpeg",
});

/**
 * Photos count from 1: `input(2)` holds p1 and p2, and `input(0)` leaves the upload loop nothing
 * to do. Category, subject and battery id are also what `findSentTicket` matches on.
 */
const input = (photos: number): SubmitInput => ({
  category: "battery",
  subject: "Backup too short",
  description: "Backup drops to an hour",
  batteryId: "b-1",
  attachments: Array.from({ length: photos }, (_, i) => photo(i + 1)),
});

/** A backend that records each call; an upload answers with the key `storageKey` gives. */
function backend(storageKey: (filename: string) => unknown = (f) => `k/${f}`) {
  const calls: string[] = [];
  const api = {
    myComplaints: async () => {
      calls.push("myComplaints");
      return [];
    },
    createComplaint: async () => {
      calls.push("create");
      return decodeComplaint({ id: "cmp_1" });
    },
    uploadAttachment: async (_id: string, _bytes: Uint8Array, filename: string) => {
      calls.push(`upload ${filename}`);
      // The raw key goes through the decoder first, so the cases with a bad key cover the decoder
      // and the check in `runSubmit` together.
      return decodeUploadedPhoto({ storageKey: storageKey(filename) });
    },
    sendMessage: async (id: string, text: string, keys: readonly string[]) => {
      calls.push(`message ${id} ${text} [${keys.join(",")}]`);
      return {};
    },
  } as unknown as SupportApi;
  return { api, calls };
}

function hooks() {
  const lines: (string | null)[] = [];
  const saved: SubmitProgress[] = [];
  return {
    lines,
    saved,
    hooks: {
      progress: (text: string | null) => void lines.push(text),
      // Keeping the reference is enough: `runSubmit` builds a new object for each step and leaves
      // the earlier ones as they were.
      saved: (progress: SubmitProgress) => void saved.push(progress),
      // Months count from 0 here, so the clock stands at 2026-01-05T10:00:00.000Z, the
      // `createSentAt` expected in the first save.
      now: () => Date.UTC(2026, 0, 5, 10, 0, 0),
    },
  };
}

describe("runSubmit", () => {
  it("says which photo of how many goes up, then the message, keeping each step", async () => {
    const { api, calls } = backend();
    const h = hooks();
    const outcome = await runSubmit(api, input(3), NO_PROGRESS, h.hooks);
    expect(outcome.ok).toBe(true);
    // No null follows the last line: `runSubmit` clears the line itself only when an upload or the
    // message fails.
    expect(h.lines).toEqual([
      "Uploading photo 1 of 3…",
      "Uploading photo 2 of 3…",
      "Uploading photo 3 of 3…",
      "Sending your message…",
    ]);
    // `myComplaints` is absent because `NO_PROGRESS` has no `createSentAt`, so there is no earlier
    // creation to look for.
    expect(calls).toEqual([
      "create",
      "upload photo_1.jpg",
      "upload photo_2.jpg",
      "upload photo_3.jpg",
      "message cmp_1 Backup drops to an hour [k/photo_1.jpg,k/photo_2.jpg,k/photo_3.jpg]",
    ]);
    // Six saves: the send time before the creation goes out, the ticket id once it answers, one
    // per photo, and the sent message. The first must come before the call, or a reload during it
    // would leave no trace of the creation.
    expect(h.saved.map((p) => [p.createSentAt, p.complaintId, p.messageSent])).toEqual([
      ["2026-01-05T10:00:00.000Z", null, false],
      [null, "cmp_1", false],
      [null, "cmp_1", false],
      [null, "cmp_1", false],
      [null, "cmp_1", false],
      [null, "cmp_1", true],
    ]);
    expect(h.saved.at(-1)?.uploadedKeys).toEqual({
      p1: "k/photo_1.jpg",
      p2: "k/photo_2.jpg",
      p3: "k/photo_3.jpg",
    });
  });

  it("keeps the first send's time when a creation is tried again and fails", async () => {
    const { api } = backend();
    // `myComplaints` still answers with an empty list, so the search finds nothing and the run
    // goes on to the creation that rejects.
    const failing = {
      ...api,
      createComplaint: () => Promise.reject(new TypeError("Failed to fetch")),
    } as unknown as SupportApi;
    // Ten minutes before the clock of `hooks`, so a time written anew would read 10:00 and fail
    // the match.
    const earlier = { ...NO_PROGRESS, createSentAt: "2026-01-05T09:50:00.000Z" };
    const outcome = await runSubmit(failing, input(0), earlier, hooks().hooks);
    // The first creation's ticket, should it turn up, is still looked for from its own time.
    expect(outcome).toMatchObject({
      ok: false,
      progress: { createSentAt: "2026-01-05T09:50:00.000Z" },
    });
  });

  it("sends nothing again for steps a reload finds done", async () => {
    const { api, calls } = backend();
    const done: SubmitProgress = {
      ...NO_PROGRESS,
      complaintId: "cmp_1",
      complaint: { id: "cmp_1" },
      uploadedKeys: { p1: "k/1" },
    };
    const h = hooks();
    expect((await runSubmit(api, input(2), done, h.hooks)).ok).toBe(true);
    expect(calls).toEqual([
      "upload photo_2.jpg",
      "message cmp_1 Backup drops to an hour [k/1,k/photo_2.jpg]",
    ]);
    // The number is the photo's place in the whole list, not among those left to upload: p1 is
    // skipped, yet p2 is 2 of 2.
    expect(h.lines[0]).toBe("Uploading photo 2 of 2…");

    // Emptied in place because the fake still writes to this same array.
    calls.length = 0;
    const sent = { ...done, messageSent: true };
    expect(await runSubmit(api, input(1), sent, hooks().hooks)).toEqual({
      ok: true,
      progress: sent,
    });
    expect(calls).toEqual([]);
  });

  it.each([
    ["an empty key", ""],
    ["no key", undefined],
    ["a number", 7],
  ])("counts an upload answered with %s as failed, and sends no message", async (_n, key) => {
    const { api, calls } = backend((f) => (f === "photo_2.jpg" ? key : `k/${f}`));
    const h = hooks();
    const outcome = await runSubmit(api, input(3), NO_PROGRESS, h.hooks);
    expect(outcome).toMatchObject({
      ok: false,
      error:
        "Photo 2 of 3 could not be uploaded. Your query is saved; tap Submit again to retry the upload.",
    });
    // The run stops at photo 2, so p3 was not tried and a retry would start at p2.
    expect(outcome.progress.uploadedKeys).toEqual({ p1: "k/photo_1.jpg" });
    expect(h.lines.at(-1)).toBeNull();
    expect(calls.some((c) => c.startsWith("message"))).toBe(false);
  });
});

describe("findSentTicket", () => {
  const sentAt = "2026-01-05T10:00:00.000Z";
  const minutes = (m: number) => new Date(Date.parse(sentAt) + m * 60_000).toISOString();
  // These fields match `input(0)`. Each row is spread over them, so a row names just what differs.
  const same = { category: "battery", subject: "Backup too short", batteryId: "b-1" };
  const slackMin = CLOCK_SLACK_MS / 60_000;
  // With a slack of 5 minutes, a ticket from exactly 09:55:00.000 is still taken, since only times
  // before the limit are refused. The row with 0.001 minute more is 60 ms too early and gives
  // null. A `battery` of null makes the match fall back to `batteryId`.
  it.each<[string, Record<string, unknown>[], string | null]>([
    [
      "the newest matching ticket",
      [
        { id: "t1", createdAt: minutes(1) },
        { id: "t2", createdAt: minutes(3) },
        { id: "t3", createdAt: minutes(2) },
      ],
      "t2",
    ],
    ["one raised just within the clock slack", [{ id: "t1", createdAt: minutes(-slackMin) }], "t1"],
    // An identical query asked before this one is not the ticket this send made.
    ["no older one", [{ id: "t1", createdAt: minutes(-slackMin - 0.001) }], null],
    ["none without an id", [{ id: "", createdAt: minutes(1) }, { createdAt: minutes(1) }], null],
    ["none without a readable time", [{ id: "t1", createdAt: "soon" }, { id: "t2" }], null],
    ["none with another subject", [{ id: "t1", createdAt: minutes(1), subject: "Other" }], null],
    [
      "one with no battery record by its battery id",
      [{ id: "t1", createdAt: minutes(1), battery: null }],
      "t1",
    ],
  ])("takes %s", (_n, tickets, expected) => {
    const found = findSentTicket(
      tickets.map((t) => decodeComplaint({ ...same, ...t })),
      input(0),
      sentAt,
    );
    if (expected === null) expect(found).toBeNull();
    else expect(found?.id).toBe(expected);
  });
});

describe("progressFromJson", () => {
  // Null in the last column means the value is not accepted as progress. It needs a ticket id or a
  // readable send time; uploaded keys alone have no ticket to go with. A numeric id is read as
  // text, 42 as "42".
  it.each<[string, unknown, Partial<SubmitProgress> | null]>([
    ["nothing", null, null],
    ["a list", [], null],
    ["no ticket and no send", { uploadedKeys: { p1: "k" } }, null],
    [
      "a creation sent without an answer",
      { createSentAt: "2026-01-05T10:00:00.000Z" },
      { createSentAt: "2026-01-05T10:00:00.000Z", complaintId: null },
    ],
    ["an unreadable send time", { createSentAt: "soon" }, null],
    [
      "a ticket with its keys, dropping empty ones",
      { complaintId: 42, uploadedKeys: { p1: "k/1", p2: "", p3: 5 }, messageSent: true },
      {
        complaintId: "42",
        complaint: { id: "42" },
        uploadedKeys: { p1: "k/1" },
        messageSent: true,
      },
    ],
    [
      "a ticket whose message is not known to be sent",
      { complaintId: "c", messageSent: "yes", complaint: ["x"] },
      { complaintId: "c", complaint: { id: "c" }, uploadedKeys: {}, messageSent: false },
    ],
    [
      "an empty ticket id as a send only",
      { complaintId: "", createSentAt: "2026-01-05T10:00:00.000Z" },
      { createSentAt: "2026-01-05T10:00:00.000Z", complaintId: null },
    ],
    [
      "a ticket with its stored record and no keys",
      { complaintId: "c", complaint: { id: "c", subject: "S" }, uploadedKeys: null },
      { complaintId: "c", complaint: { id: "c", subject: "S" }, uploadedKeys: {} },
    ],
    [
      "a ticket whose record is null",
      { complaintId: "c", complaint: null },
      { complaint: { id: "c" } },
    ],
  ])("reads %s", (_n, value, expected) => {
    const progress = progressFromJson(value);
    if (expected === null) expect(progress).toBeNull();
    else expect(progress).toMatchObject(expected);
    // A partial match would let a stray key through.
    if (expected?.uploadedKeys) expect(progress?.uploadedKeys).toEqual(expected.uploadedKeys);
  });

  it("writes back what an earlier version stored, byte for byte", () => {
    const stored = {
      createSentAt: null,
      complaintId: "c",
      complaint: { id: "c", createdAt: "2026-01-05 10:00", priority: "high", battery: { id: 7 } },
      uploadedKeys: { p1: "k/1" },
      messageSent: false,
    };
    const progress = progressFromJson(stored);
    // A time without a zone is read as India time, 5 h 30 min ahead of UTC, so 10:00 becomes
    // 04:30Z.
    expect(progress?.complaint?.createdAt).toEqual(new Date("2026-01-05T04:30:00.000Z"));
    // Comparing text also checks key order and raw values: the time with its space and the numeric
    // battery id 7 must come back as stored, not as decoded.
    expect(JSON.stringify(progressToJson(progress as SubmitProgress))).toBe(JSON.stringify(stored));
  });
});
