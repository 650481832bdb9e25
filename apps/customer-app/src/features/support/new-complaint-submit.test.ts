/*
 * Checks that a submit can break off at any of its steps and be resumed without a second ticket or
 * a lost photo. The steps are creating the ticket, uploading the photos one by one and sending the
 * message. Tests make one step fail, hang or answer badly, submit again on the same form or on a
 * new one over the same storage, and compare the recorded API calls. The last group covers a
 * creation whose answer never came, where the next submit first looks among the customer's tickets
 * for one that fits.
 */
import { describe, expect, it } from "vitest";
import { ApiException, NetworkError } from "../../infrastructure/api/api-exception";
import { EMPTY_DRAFT } from "./query-draft";
import { formBed, NOW, readyForm } from "./new-complaint-controller.test-support";
import { ALICE, refusal } from "./support-test-container.test-support";

type Bed = ReturnType<typeof formBed>;

/** Makes the n-th call (from 1) of a method fail once, then answer as before. */
function failOnce(
  bed: Bed,
  method: "createComplaint" | "uploadAttachment" | "sendMessage",
  n: number,
) {
  // The bed's answers are typed per method; the loose type lets one helper wrap any of the three.
  const answers = bed.api.answers as Record<string, (...a: never[]) => unknown>;
  const original = answers[method] as (...a: unknown[]) => unknown;
  let calls = 0;
  answers[method] = (...args: unknown[]) => {
    calls++;
    // Thrown in place of the original answer, so the failed call leaves no result behind, though
    // the API has still recorded it. With n = 3 the first two calls answer, the third fails and
    // the fourth answers again.
    if (calls === n) throw new NetworkError("connection reset");
    return original(...args);
  };
}

/**
 * Lists the filename, the third argument, of every recorded upload in call order. Failed attempts
 * are included: with three photos and one failure on the second, it gives photo_1, photo_2,
 * photo_2, photo_3.
 */
const successfulUploads = (bed: Bed) =>
  bed.api.callsOf("uploadAttachment").map((args) => args[2] as string);

describe("resumable submit", () => {
  // Each row names the step, the method and which call of it fails, the sentence shown, and
  // whether a ticket id must be held afterwards. Only the failed creation leaves none.
  it.each([
    [
      "creating the ticket",
      "createComplaint",
      1,
      "Could not submit your query. Please check your network connection and try again.",
      false,
    ],
    [
      "the first photo (right after the ticket)",
      "uploadAttachment",
      1,
      "Photo 1 of 3 could not be uploaded. Your query is saved; tap Submit again to retry the upload.",
      true,
    ],
    [
      "the third photo (after the second)",
      "uploadAttachment",
      3,
      "Photo 3 of 3 could not be uploaded. Your query is saved; tap Submit again to retry the upload.",
      true,
    ],
    [
      "the message",
      "sendMessage",
      1,
      "Your message could not be sent. Your query is saved; tap Submit again to retry.",
      true,
    ],
  ] as const)(
    "a failure at %s resumes to one ticket, each photo once, one message",
    async (_n, method, n, text, ticketKept) => {
      const bed = await readyForm(3);
      failOnce(bed, method, n);
      await bed.form.submit();
      expect(bed.form.state.error).toBe(text);
      expect(bed.form.state.submitting).toBe(false);
      expect(bed.form.state.progress).toBeNull();
      expect(bed.form.state.submit.complaintId !== null).toBe(ticketKept);
      // The stored draft must keep all its photos after a failure, since a retry may have to start
      // from storage.
      expect((await bed.drafts.loadDraftFor(ALICE.id)).attachments).toHaveLength(3);

      await bed.form.submit();
      expect(bed.form.state.error).toBeNull();
      const ticket = bed.form.state.submittedComplaint?.id;
      // The failed attempt is recorded too and is taken off, so what remains is the number of
      // tickets really made.
      const created =
        bed.api.callsOf("createComplaint").length - (method === "createComplaint" ? 1 : 0);
      expect(created).toBe(1);
      const uploads = successfulUploads(bed);
      expect(new Set(uploads)).toEqual(new Set(["photo_1.jpg", "photo_2.jpg", "photo_3.jpg"]));
      // Three photos and one failed attempt make four calls, whichever photo failed. Photos
      // already uploaded are not sent again.
      expect(uploads.length).toBe(method === "uploadAttachment" ? 4 : 3);
      const messages = bed.api.callsOf("sendMessage");
      expect(messages.at(-1)).toEqual([
        ticket,
        "Backup drops to an hour after a full charge",
        ["k/photo_1.jpg", "k/photo_2.jpg", "k/photo_3.jpg"],
      ]);
      // A message that failed once is recorded twice; in the other rows the message is reached
      // only on the second submit.
      expect(messages).toHaveLength(method === "sendMessage" ? 2 : 1);
    },
  );

  it("uploads every photo as the JPEG the app made, whatever type the stored draft claims", async () => {
    const bed = await readyForm(2);
    const draft = await bed.drafts.loadDraftFor(ALICE.id);
    // Changes the types in storage, behind the form's back. The form is then closed and a new one
    // opened, so that the submit works from what was stored.
    await bed.drafts.saveDraft({
      ...draft,
      attachments: draft.attachments.map((photo, i) => ({
        ...photo,
        mimeType: ["text/html", "image/svg+xml"][i] ?? "",
      })),
    });
    bed.form.close();
    const again = bed.make();
    await again.open(ALICE.id);
    await again.submit();
    expect(bed.api.callsOf("uploadAttachment").map((args) => args[3])).toEqual([
      "image/jpeg",
      "image/jpeg",
    ]);
  });

  it("resumes on the same ticket after a reload in the middle of the submit", async () => {
    const bed = await readyForm(3);
    // The first photo goes through and the second fails, which leaves a ticket with one of its
    // three photos uploaded.
    failOnce(bed, "uploadAttachment", 2);
    await bed.form.submit();
    bed.form.close();

    // A second form from the same bed, sharing its API and storage, plays the reloaded page.
    const again = bed.make();
    await again.open(ALICE.id);
    expect(again.state.submit.complaintId).toBe("cmp_1");
    expect(again.state.attachments).toHaveLength(3);
    await again.submit();
    expect(bed.api.count("createComplaint")).toBe(1);
    // photo_1 is not repeated, so its finished upload was stored before the first form closed.
    // photo_2 appears twice: the failed attempt and the retry.
    expect(successfulUploads(bed)).toEqual([
      "photo_1.jpg",
      "photo_2.jpg",
      "photo_2.jpg",
      "photo_3.jpg",
    ]);
    expect(bed.api.callsOf("sendMessage")).toHaveLength(1);
    expect(await bed.drafts.loadDraftFor(ALICE.id)).toEqual(EMPTY_DRAFT);
  });

  it("sends only the photos still held, and uploads the ones added since", async () => {
    const bed = await readyForm(2);
    // Failing at the message leaves the ticket made and both photos uploaded, so the edits below
    // meet a submit that is almost done.
    failOnce(bed, "sendMessage", 1);
    await bed.form.submit();
    bed.form.removeAttachmentAt(0);
    bed.picker.multi = [{ path: "/x/late.jpg", read: async () => new Uint8Array([7, 7]) }];
    await bed.form.pickFromGallery();
    bed.form.setDescription("Changed while the ticket waited for its message");
    await bed.form.submit();
    // The keys follow the photos held now: photo_1 was uploaded but has been removed, so its key
    // is left out, and late.jpg is uploaded on the retry. The text is the edited one.
    expect(bed.api.callsOf("sendMessage").at(-1)).toEqual([
      "cmp_1",
      "Changed while the ticket waited for its message",
      ["k/photo_2.jpg", "k/late.jpg"],
    ]);
  });

  it("without photos sends the message with an empty key list, then clears the draft and refreshes the list", async () => {
    const bed = await readyForm(0);
    await bed.form.submit();
    expect(bed.api.callsOf("sendMessage")).toEqual([
      ["cmp_1", "Backup drops to an hour after a full charge", []],
    ]);
    // The draft's own files are gone; only the record of its owner stays.
    expect(bed.fs.files()).toEqual(["support_query_draft_owner"]);
    expect(bed.refreshes()).toBe(1);
    const next = bed.make();
    await next.open(ALICE.id);
    expect(next.state.description).toBe("");
    expect(next.state.attachments).toEqual([]);
  });

  it("finishes after the screen closed, clearing the draft only while it holds that query", async () => {
    /** Holds every upload until released; resolves once one is waiting. */
    const holdUploads = (b: Bed) => {
      const upload = b.api.answers.uploadAttachment;
      let release: (() => void) | null = null;
      // The answer is wrapped in a promise that settles only when release is called, so the submit
      // stands still in the middle of an upload.
      b.api.answers.uploadAttachment = (c, f) =>
        new Promise((r) => (release = () => r(upload(c, f))));
      return async () => {
        // Release is set once an upload has been asked for. The loop yields to promise callbacks
        // only, so the submit must get as far as its upload without waiting for a timer.
        while (release === null) await Promise.resolve();
        return release;
      };
    };
    const bed = await readyForm(1);
    let held = holdUploads(bed);
    const running = bed.form.submit();
    let release = await held();
    // Closed before the upload is let go, so the rest of the submit runs without a screen.
    bed.form.close();
    release();
    await running;
    expect(bed.api.callsOf("sendMessage")).toHaveLength(1);
    expect(await bed.drafts.loadDraftFor(ALICE.id)).toEqual(EMPTY_DRAFT);

    // A query started on a new screen while the first submit still uploads survives it.
    const second = await readyForm(1, formBed({ fs: bed.fs }));
    held = holdUploads(second);
    const secondRun = second.form.submit();
    release = await held();
    second.form.close();
    const third = second.make();
    await third.open(ALICE.id);
    // The new screen must not take over the ticket that the closed one is still sending, or the
    // new text would end up on the old query.
    expect(third.state.submit.complaintId).toBeNull();
    third.setDescription("Another problem, typed meanwhile");
    release();
    await secondRun;
    const kept = await second.drafts.loadDraftFor(ALICE.id);
    // The finishing submit clears its own progress but leaves the draft, which by now holds a
    // different query.
    expect(kept.description).toBe("Another problem, typed meanwhile");
    expect(await second.drafts.loadSubmitProgress()).toBeNull();
  });

  // A refusal is shown in the backend's words only if they read as a sentence for the customer.
  // Blank text, or text with an error name and a URL, is replaced by a fixed one. Server and
  // network failures have sentences of their own.
  it.each([
    [
      "the backend's own refusal",
      refusal("Your account cannot raise tickets yet."),
      "Your account cannot raise tickets yet.",
    ],
    ["a blank refusal", refusal("  "), "The request could not be completed."],
    [
      "a technical refusal",
      refusal("TypeError: x is undefined at https://api/"),
      "The request could not be completed.",
    ],
    [
      "a server failure",
      new ApiException(502, "Bad Gateway"),
      "Veltrano is having a problem right now. Please try again shortly.",
    ],
    [
      "a network failure",
      new NetworkError("Failed to fetch"),
      "Could not submit your query. Please check your network connection and try again.",
    ],
  ])("a creation that fails with %s says one clear sentence", async (_n, failure, text) => {
    const bed = await readyForm(0);
    bed.api.answers.createComplaint = () => {
      throw failure;
    };
    await bed.form.submit();
    expect(bed.form.state.error).toBe(text);
    // No ticket id may be kept, or the next submit would skip the creation.
    expect(bed.form.state.submit.complaintId).toBeNull();
  });

  it.each([
    ["no id", {}],
    ["an empty id", { id: "" }],
    ["an object as id", { id: { value: 1 } }],
  ])(
    "a creation answer with %s is a failure, and a numeric id is taken as text",
    async (_n, answer) => {
      const bed = await readyForm(0);
      bed.api.answers.createComplaint = () => answer;
      await bed.form.submit();
      expect(bed.form.state.error).toBe(
        "Could not submit your query. Please check your network connection and try again.",
      );
      // The same form is submitted again, now with a usable answer; the number 42 has to reach
      // sendMessage as the text "42".
      bed.api.answers.createComplaint = () => ({ id: 42 });
      await bed.form.submit();
      expect(bed.api.callsOf("sendMessage")[0]?.[0]).toBe("42");
    },
  );

  it("counts an upload answer without a storage key as a failed upload", async () => {
    const bed = await readyForm(2);
    // The second answer does carry a key, but not under storageKey, so it must count as a failure
    // even though the call succeeded.
    bed.api.answers.uploadAttachment = (_c, filename) =>
      filename === "photo_2.jpg" ? { key: "x" } : { storageKey: `k/${filename}` };
    await bed.form.submit();
    expect(bed.form.state.error).toBe(
      "Photo 2 of 2 could not be uploaded. Your query is saved; tap Submit again to retry the upload.",
    );
    // The message carries the storage keys, so it must wait until every photo has one.
    expect(bed.api.callsOf("sendMessage")).toHaveLength(0);
  });
});

describe("a creation that went out without an answer", () => {
  const sentIso = new Date(NOW).toISOString();
  // Builds a ticket that fits the form's prefilled query in category, subject and time. Tests pass
  // in just the field that should differ.
  const ticket = (id: string, over: Record<string, unknown> = {}) => ({
    id,
    category: "battery_performance",
    subject: "Backup Problem",
    createdAt: sentIso,
    ...over,
  });
  // Fits in category and subject but was raised six minutes before the send, outside the five
  // minutes allowed.
  const staleTicket = ticket("cmp_old", { createdAt: new Date(NOW - 6 * 60_000).toISOString() });
  /** The backend saves each ticket, then the answer is lost (a time-out, or the page reloaded). */
  const savesThenTimesOut = (bed: Bed) => {
    // The array itself is returned, so a test can count the tickets the backend holds even though
    // the form never got an answer.
    const saved: Record<string, unknown>[] = [];
    bed.api.answers.createComplaint = (body) => {
      saved.push({ id: `cmp_${saved.length + 1}`, ...body, createdAt: sentIso });
      throw new NetworkError("timed out");
    };
    bed.api.answers.myComplaints = () => saved;
    return saved;
  };

  it("after a reload, adopts the ticket it made: one ticket, one message", async () => {
    const bed = await readyForm(1);
    // A promise that never settles: the request is out and no answer will come. The submit cannot
    // be awaited for the same reason.
    bed.api.answers.createComplaint = () => new Promise(() => undefined);
    void bed.form.submit();
    // A zero timer fires after the waiting promise callbacks have run, which lets the submit get
    // as far as its creation call.
    await new Promise((r) => setTimeout(r, 0));
    expect(bed.api.count("createComplaint")).toBe(1);

    // The reload: a new store and screen over the same storage; the backend had saved it.
    const reloaded = formBed({ fs: bed.fs });
    // cmp_other differs in subject and must be passed over; cmp_7 was raised two seconds after the
    // send and fits.
    reloaded.api.answers.myComplaints = () => [
      ticket("cmp_other", { subject: "Something else" }),
      ticket("cmp_7", { createdAt: new Date(NOW + 2000).toISOString() }),
    ];
    await reloaded.form.open(ALICE.id);
    // The time of sending was stored before the answer was due, and it is what tells the new form
    // that a ticket may already exist.
    expect(reloaded.form.state.submit.createSentAt).toBe(sentIso);
    await reloaded.form.submit();
    expect(reloaded.api.count("createComplaint")).toBe(0);
    expect(reloaded.api.callsOf("uploadAttachment").map((a) => a[0])).toEqual(["cmp_7"]);
    expect(reloaded.api.callsOf("sendMessage").map((a) => a[0])).toEqual(["cmp_7"]);
    expect(reloaded.form.state.submittedComplaint?.id).toBe("cmp_7");
  });

  it("a time-out the backend saved is adopted on the next tap instead of made again", async () => {
    const bed = await readyForm(0);
    const saved = savesThenTimesOut(bed);
    await bed.form.submit();
    expect(bed.form.state.error).toBe(
      "Could not submit your query. Please check your network connection and try again.",
    );
    bed.tick(60_000);
    await bed.form.submit();
    // The one saved ticket is the one from the first tap. A second creation would have added
    // cmp_2.
    expect(saved).toHaveLength(1);
    expect(bed.api.callsOf("sendMessage").map((a) => a[0])).toEqual(["cmp_1"]);
    expect(await bed.drafts.loadSubmitProgress()).toBeNull();
  });

  it("creates nothing while the tickets cannot be looked up, and says the usual sentence", async () => {
    const bed = await readyForm(0);
    savesThenTimesOut(bed);
    await bed.form.submit();
    bed.api.answers.myComplaints = () => {
      throw new NetworkError("Failed to fetch");
    };
    await bed.form.submit();
    // Still one: while the lookup fails, nobody can tell whether the first ticket exists, and
    // creating again might make a duplicate.
    expect(bed.api.count("createComplaint")).toBe(1);
    expect(bed.form.state.error).toBe(
      "Could not submit your query. Please check your network connection and try again.",
    );
    // The lookup now answers, and its only ticket is too old to be this query, so a new creation
    // is allowed and the count rises to two.
    bed.api.answers.myComplaints = () => [staleTicket];
    await bed.form.submit();
    expect(bed.api.count("createComplaint")).toBe(2);
  });

  // Each refused row departs from a fitting ticket in one respect; the subject row differs only in
  // a small p. A ticket dated four minutes before the send is still taken, which leaves room for a
  // backend clock that runs behind.
  it.each([
    ["another category", false, ticket("x", { category: "bms_fault" })],
    ["another subject", false, ticket("x", { subject: "Backup problem" })],
    ["a battery where the query has none", false, ticket("x", { battery: { id: "b1" } })],
    ["raised over 5 minutes before the send", false, staleTicket],
    ["no readable time", false, ticket("x", { createdAt: "soon" })],
    [
      "raised 4 minutes before the send by the backend's clock",
      true,
      ticket("x", { createdAt: new Date(NOW - 4 * 60_000).toISOString() }),
    ],
  ])("a ticket with %s: adopted %s", async (_n, adopted, found) => {
    const bed = await readyForm(0);
    savesThenTimesOut(bed);
    await bed.form.submit();
    bed.api.answers.myComplaints = () => [found];
    // A distinct id for a newly made ticket, so the final id shows which way was taken: x if the
    // found ticket was adopted, cmp_new if another was created.
    bed.api.answers.createComplaint = () => ({ id: "cmp_new" });
    await bed.form.submit();
    expect(bed.form.state.submittedComplaint?.id).toBe(adopted ? "x" : "cmp_new");
  });
});
