/*
 * Drives a real `ChatController` through fakes: an API that logs its calls, RxJS subjects standing
 * for the live link, and a fake image picker and app lifecycle. `setup` builds and mounts one chat
 * per test; a test then shapes the answers, pushes live events and calls `settle` to let pending
 * work run before it looks at the state, the call log and the recorded scrolls. The clock is faked
 * throughout, so nothing scheduled with a timer happens until a test moves time. Answers can be
 * set after `setup` because the first fetch does not read them until the test yields.
 */
import { map, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messenger } from "../../../frame/messenger/messenger";
import { ApiException } from "../../../infrastructure/api/api-exception";
import {
  decodeComplaint,
  decodeComplaintMessage,
  decodeUploadedPhoto,
  decodeMessageStatusUpdate,
} from "../../../infrastructure/api/records/support-records";
import {
  FakeImagePicker,
  pickedImage,
} from "../../../infrastructure/image-picker/fake-image-picker";
import { ImagePickerError } from "../../../infrastructure/image-picker/image-picker";
import { FakeAppLifecycle } from "../../../infrastructure/lifecycle/app-lifecycle";
import { ChatController } from "./chat-controller";
import type { ChatApi, ChatLiveLink } from "./chat-ports";
import { scheduleScroll } from "./chat-scroll";

/**
 * The raw wire shape, before decoding. It is loose on purpose of type only: a test can leave out
 * fields or answer with an incomplete record.
 */
type Json = Record<string, unknown>;

/**
 * Logs each call as one string in a shared list, so a test can compare order and arguments
 * together. The answers are replaceable function fields that return raw JSON, which then passes
 * through the app's own decoders.
 */
class FakeChatApi implements ChatApi {
  calls: string[] = [];
  ticket: () => Json = () => ({ id: "c1", messages: [] });
  /**
   * The call is logged before this runs, so the id counts the send itself: after the opening
   * fetch, the first send is call 2 and answers `srv-2`.
   */
  sendAnswer: (body: string, keys: readonly string[] | null) => Json | Promise<Json> = (body) => ({
    id: `srv-${this.calls.length}`,
    sender: "customer",
    body,
    status: "sent",
  });
  delivered: () => Promise<unknown> = async () => ({});
  upload: (name: string, signal?: AbortSignal) => Promise<Json> = async (name) => ({
    storageKey: `k/${name}`,
  });
  /**
   * Being async, this turns a throw from `ticket` into a rejected promise, as a failing request
   * would give. The log entry comes first, so failed calls are counted too.
   */
  async complaint(id: string) {
    this.calls.push(`complaint ${id}`);
    return decodeComplaint(this.ticket());
  }
  async sendMessage(id: string, body: string, keys?: readonly string[] | null) {
    // Missing keys and null keys both log as `null`, so a text-only send has one spelling in the
    // expectations.
    this.calls.push(`send ${id} ${body} ${JSON.stringify(keys ?? null)}`);
    return decodeComplaintMessage(await this.sendAnswer(body, keys ?? null));
  }
  async uploadAttachment(
    _id: string,
    _b: Uint8Array,
    name: string,
    _m: string,
    o?: { signal?: AbortSignal },
  ) {
    // Only the name is logged; the abort signal is handed on so that a test can watch it.
    this.calls.push(`upload ${name}`);
    return decodeUploadedPhoto(await this.upload(name, o?.signal));
  }
  async markMessagesDelivered(_id: string, ids: readonly string[]) {
    this.calls.push(`delivered ${ids.join(",")}`);
    return this.delivered();
  }
  async markMessagesRead(_id: string, ids: readonly string[]) {
    this.calls.push(`read ${ids.join(",")}`);
    return {};
  }
}

/**
 * Lost photos are a parameter, not something set afterwards, because they must be in the picker
 * before `mount` runs.
 */
function setup(options: { lost?: ReturnType<typeof pickedImage>[] } = {}) {
  const api = new FakeChatApi();
  const messages = new Subject<Json>();
  const status = new Subject<Json>();
  const reconnected = new Subject<void>();
  const viewing: unknown[] = [];
  const live: ChatLiveLink = {
    supportMessages: messages.pipe(map(decodeComplaintMessage)),
    supportMessageStatus: status.pipe(map(decodeMessageStatusUpdate)),
    reconnected,
    ensureConnected: async () => undefined,
    // Records the ticket id with the push token, writing null for a missing token so that
    // withdrawals compare exactly.
    reportSupportViewing: (id, o) => viewing.push([id, o?.pushToken ?? null]),
  };
  let conversation: string | null = null;
  const lifecycle = new FakeAppLifecycle();
  const picker = new FakeImagePicker();
  picker.lost = options.lost ?? [];
  const messenger = new Messenger();
  const scrolls: number[] = [];
  const logs: string[] = [];
  const chat = new ChatController("c1", {
    api,
    live,
    conversation: { get: () => conversation, set: (id) => (conversation = id) },
    pushToken: () => "push-1",
    lifecycle,
    picker,
    messenger: () => messenger,
    // Only the requested delay is kept; no list is scrolled. The length of `scrolls` therefore
    // counts scroll requests.
    scrollToBottom: (ms) => scrolls.push(ms),
    now: () => Date.now(),
    log: (line) => logs.push(line),
    // Both hooks become zero-delay fake timers, so work put off to the next frame or until after
    // closing waits for the next `settle`.
    afterFrame: (fn) => setTimeout(fn, 0),
    afterClose: (fn) => setTimeout(fn, 0),
  });
  const close = chat.mount();
  return {
    ...{ api, chat, close, lifecycle, picker, messenger, scrolls, logs, viewing },
    messages,
    status,
    reconnected,
    // A function, because the variable changes after `setup` returns and a copied value would stay
    // at its first state.
    conversation: () => conversation,
  };
}

/**
 * An unread message from support by default. `extra` is spread last, so it can override any field.
 */
const rep = (id: string, extra: Json = {}) => ({
  id,
  complaintId: "c1",
  sender: "representative",
  body: `hi ${id}`,
  status: "sent",
  sentAt: "2026-01-05T10:00:00Z",
  ...extra,
});
/**
 * One millisecond is enough to fire the zero-delay timers, and the async variant also lets promise
 * callbacks run in between.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);
const ids = (t: ReturnType<typeof setup>) => t.chat.state.messages.map((m) => m.id);

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed instant from which the expected `sentAt` of an optimistic message is worked out.
  vi.setSystemTime(new Date("2026-01-05T10:30:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("opening, viewing and refetching", () => {
  it("reports the ticket as viewed, fetches it, and withdraws both after it closes", async () => {
    const t = setup();
    await settle();
    expect(t.viewing).toEqual([["c1", "push-1"]]);
    expect(t.conversation()).toBe("c1");
    expect(t.api.calls).toEqual(["complaint c1"]);
    expect(t.chat.state.loaded).toBe(true);
    // Going to the background withdraws the ticket but keeps the push token; closing, further
    // down, ends with both null.
    t.lifecycle.pause();
    t.lifecycle.resume();
    expect(t.viewing.slice(1)).toEqual([
      [null, "push-1"],
      ["c1", "push-1"],
    ]);
    t.close();
    // Still set straight after closing, because the withdrawal is put off through `afterClose` and
    // runs in the `settle` that follows.
    expect(t.conversation()).toBe("c1");
    await settle();
    expect(t.conversation()).toBeNull();
    expect(t.viewing.at(-1)).toEqual([null, null]);
    // Nothing reaches a closed chat.
    t.messages.next(rep("late"));
    // A reconnection normally fetches again, so an unchanged call log shows the subscription has
    // ended.
    t.reconnected.next();
    expect(ids(t)).toEqual([]);
    expect(t.api.calls).toEqual(["complaint c1"]);
  });

  it("a first load that fails shows its sentence; a failed refetch after that shows nothing", async () => {
    const t = setup();
    t.api.ticket = () => {
      throw new ApiException(404, "Ticket not found.");
    };
    await settle();
    expect(t.chat.state.error).toBe("Could not load this conversation. Ticket not found.");
    t.messages.next(rep("m1"));
    expect(ids(t)).toEqual(["m1"]);
    // The second failure differs from the 404 in status and message, so finding the first sentence
    // unchanged shows that this one was not displayed.
    t.api.ticket = () => {
      throw new ApiException(500, "boom");
    };
    t.chat.setInput("x");
    t.reconnected.next();
    await settle();
    expect(t.chat.state.error).toBe("Could not load this conversation. Ticket not found.");
  });

  it("every reconnection fetches again and merges without doubling", async () => {
    const t = setup();
    t.api.ticket = () => ({ id: "c1", messages: [rep("m1", { status: "read" })] });
    await settle();
    t.messages.next(rep("m2", { sentAt: "2026-01-05T10:01:00Z" }));
    await settle();
    // Here m2 is known from the live link and comes again in the refetch; the matching id keeps it
    // single. The two `complaint` calls are the opening one and the reconnection.
    t.api.ticket = () => ({
      id: "c1",
      messages: [rep("m1", { status: "read" }), rep("m2", { sentAt: "2026-01-05T10:01:00Z" })],
    });
    t.reconnected.next();
    await settle();
    expect(ids(t)).toEqual(["m1", "m2"]);
    expect(t.api.calls.filter((c) => c.startsWith("complaint"))).toHaveLength(2);
  });
});

describe("acknowledgements and scrolling", () => {
  it("acknowledges support's unread messages delivered, then read; its own never", async () => {
    const t = setup();
    // Of the three, only m1 is both from support and unread: m2 is already read and m3 is the
    // customer's own.
    t.api.ticket = () => ({
      id: "c1",
      messages: [rep("m1"), rep("m2", { status: "read" }), { ...rep("m3"), sender: "customer" }],
    });
    await settle();
    expect(t.api.calls.slice(1)).toEqual(["delivered m1", "read m1"]);
    expect(t.scrolls).toEqual([100]);
    // The calls before this point are the fetch and the two acknowledgements of m1, hence
    // `slice(3)` below. The scrolls come to three: one for opening, one for m4 and one for m5.
    t.messages.next(rep("m4"));
    t.messages.next({ ...rep("m5"), sender: "customer" });
    t.messages.next(rep("m4", { body: "edited" }));
    await settle();
    expect(t.api.calls.slice(3)).toEqual(["delivered m4", "read m4"]);
    // An update in place neither scrolls nor acknowledges again.
    expect(t.scrolls).toEqual([100, 100, 100]);
  });

  it("read is not reported when delivered failed, and the failure stays quiet", async () => {
    const t = setup();
    t.api.delivered = async () => {
      throw new Error("offline");
    };
    t.messages.next(rep("m1"));
    await settle();
    expect(t.api.calls).toContain("delivered m1");
    expect(t.api.calls).not.toContain("read m1");
    expect(t.chat.state.error).toBeNull();
  });

  it("a loaded photo scrolls at once only while the list is at its end", () => {
    const t = setup();
    // The difference between the two numbers decides: 1000 - 861 = 139 still counts as the end,
    // 1000 - 860 = 140 no longer does. Without a `settle`, no scroll from the opening fetch can
    // mix in.
    t.chat.onScrolled(1000, 861);
    t.chat.onImageLoaded();
    t.chat.onScrolled(1000, 860);
    t.chat.onImageLoaded();
    expect(t.scrolls).toEqual([0]);
  });

  it("the glide waits a frame and the delay, and not for a closed screen", async () => {
    let glides = 0;
    let open = true;
    const deps = {
      afterFrame: (fn: () => void) => setTimeout(fn, 16),
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      isOpen: () => open,
      glideToEnd: () => glides++,
    };
    scheduleScroll(100, deps);
    // One frame of 16 ms plus the delay of 100 ms makes 116 ms, so at 115 nothing has moved yet.
    await vi.advanceTimersByTimeAsync(115);
    expect(glides).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(glides).toBe(1);
    scheduleScroll(50, deps);
    // Closed after scheduling but before the 16 + 50 = 66 ms are over, so the open check has to
    // happen when the timer fires, not when the scroll is requested.
    open = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(glides).toBe(1);
  });
});

describe("sending", () => {
  it("a trimmed text goes out, its optimistic copy is replaced by the answer", async () => {
    const t = setup();
    await settle();
    t.chat.setInput("  My pack is hot  ");
    // Not awaited yet, so the optimistic copy can be examined before the answer replaces it.
    const sending = t.chat.send();
    // 10:30 UTC appears as 16:00, which is 5 hours 30 minutes ahead, written without a zone
    // suffix. The milliseconds are left open because `settle` has moved the clock.
    expect(t.chat.state.messages[0]).toMatchObject({
      body: "My pack is hot",
      status: "sending",
      isPending: true,
      sender: "customer",
      sentAt: expect.stringMatching(/^2026-01-05T16:00:00\.\d{3}$/),
    });
    expect(String(t.chat.state.messages[0]?.id)).toMatch(/^temp-\d+$/);
    expect(t.chat.state.input).toBe("");
    expect(t.scrolls).toEqual([50]);
    await sending;
    expect(t.api.calls.at(-1)).toBe("send c1 My pack is hot null");
    expect(ids(t)).toEqual(["srv-2"]);
  });

  it("spaces alone send nothing; a quick reply keeps what was typed", async () => {
    const t = setup();
    await settle();
    t.chat.setInput("   ");
    await t.chat.send();
    expect(t.api.calls.filter((c) => c.startsWith("send"))).toEqual([]);
    t.chat.setInput("draft");
    await t.chat.send("My battery is not charging.");
    expect(t.chat.state.input).toBe("draft");
    expect(t.api.calls.at(-1)).toBe("send c1 My battery is not charging. null");
  });

  it("a live echo before the answer leaves one message", async () => {
    const t = setup();
    await settle();
    // A placeholder until `sendAnswer` stores the real resolver. That has to happen before `send`
    // first yields, otherwise the answer below would go nowhere and `await sending` would never
    // end.
    let answer: (m: Json) => void = () => undefined;
    t.api.sendAnswer = () => new Promise((r) => (answer = r));
    const sending = t.chat.send("hello");
    t.messages.next({ id: "m9", complaintId: "c1", sender: "customer", body: "hello" });
    answer({ id: "m9", complaintId: "c1", sender: "customer", body: "hello", status: "sent" });
    await sending;
    expect(ids(t)).toEqual(["m9"]);
  });

  it("two sends of one text whose echoes come out of order end as both messages, once each", async () => {
    const t = setup();
    await settle();
    const answers: ((m: Json) => void)[] = [];
    t.api.sendAnswer = () => new Promise((r) => answers.push(r));
    const first = t.chat.send("hello");
    const second = t.chat.send("hello");
    await settle();
    const server = (id: string) => ({ id, complaintId: "c1", sender: "customer", body: "hello" });
    // The second send's echo takes the first optimistic copy, the older pending twin.
    t.messages.next(server("m2"));
    // The list now holds m2 and the second optimistic copy. This answer names m2, which is already
    // there, so the leftover copy goes and m2 stands alone.
    answers[1]?.(server("m2"));
    await settle();
    expect(ids(t)).toEqual(["m2"]);
    // The first send has no optimistic copy left to replace, so its message is added at the end.
    // The late echo of m1 then finds its id present and changes nothing.
    answers[0]?.(server("m1"));
    await Promise.all([first, second]);
    expect(ids(t)).toEqual(["m2", "m1"]);
    t.messages.next(server("m1"));
    expect(ids(t)).toEqual(["m2", "m1"]);
  });

  it("a failed text comes back into an empty input, never over newer typing or from a quick reply", async () => {
    const t = setup();
    await settle();
    // A `TypeError` is what `fetch` rejects with when the network fails, unlike the `ApiException`
    // of a server that answered.
    const offline = () => {
      throw new TypeError("Failed to fetch");
    };
    t.api.sendAnswer = offline;
    t.chat.setInput(" My pack is hot ");
    await t.chat.send();
    expect(t.chat.state.messages[0]).toMatchObject({ body: "My pack is hot", isFailed: true });
    expect(t.chat.state.input).toBe("My pack is hot");

    let fail: (e: Error) => void = () => undefined;
    // Holds the failure back until newer text has been typed, so that restoring the old text would
    // overwrite it.
    t.api.sendAnswer = () => new Promise((_r, reject) => (fail = reject));
    const sending = t.chat.send();
    t.chat.setInput("Also it smells");
    fail(new TypeError("Failed to fetch"));
    await sending;
    expect(t.chat.state.input).toBe("Also it smells");

    t.api.sendAnswer = offline;
    t.chat.setInput("");
    // The input is empty here, so only the origin of the text, a quick reply, can keep it from
    // being restored.
    await t.chat.send("My battery is not charging.");
    expect(t.chat.state.input).toBe("");
  });

  it("a failed send marks its copy and puts the uploaded photos back", async () => {
    const t = setup();
    t.picker.multi = [pickedImage("/p/a.jpg", [1]), pickedImage("/p/b.jpg", [2])];
    await settle();
    await t.chat.pickFromGallery();
    // Lets both uploads finish, so the photos have their storage keys before the send.
    await settle();
    t.api.sendAnswer = () => {
      throw new ApiException(500, "down");
    };
    await t.chat.send();
    // With no text typed, the body is made from the photo count. The keys follow the order of
    // picking, and each file name is the last part of its path.
    expect(t.api.calls.at(-1)).toBe('send c1 📎 2 Photos ["k/a.jpg","k/b.jpg"]');
    expect(t.chat.state.messages[0]).toMatchObject({ isPending: false, isFailed: true });
    expect(t.chat.state.error).toBe(
      "Message not sent. Veltrano is having a problem right now. Please try again shortly.",
    );
    expect(t.chat.state.attachments.map((a) => a.storageKey)).toEqual(["k/a.jpg", "k/b.jpg"]);
  });

  it("waits for running uploads with a snack bar, and retries a failed one at send", async () => {
    const t = setup();
    let finish: (v: Json) => void = () => undefined;
    t.api.upload = () => new Promise((r) => (finish = r));
    // An empty path gives no file name, which is why a generated `camera_` name is expected below.
    t.picker.camera = pickedImage("", [1]);
    await settle();
    await t.chat.pickFromCamera();
    await t.chat.send("text");
    expect(t.messenger.current?.options).toMatchObject({
      message: "Uploading photos... please wait a moment",
      durationMs: 2000,
    });
    // Replaced while the first upload is still open: that one ends without a key and counts as
    // failed, and the retry made by `send` then meets this error.
    t.api.upload = async () => {
      throw new ApiException(413, "The photo is too large (10 MB at most).");
    };
    finish({}); // answered without a key
    await settle();
    const name = t.chat.state.attachments[0]?.fileName;
    expect(name).toMatch(/^camera_\d+\.jpg$/);
    await t.chat.send("text");
    expect(t.chat.state.error).toBe(`Failed to upload photo (${name}). Please retry or remove it.`);
    expect(t.logs.at(-1)).toMatch(/^\[chat\] upload failed: /);
    expect(t.api.calls.filter((c) => c.startsWith("send"))).toEqual([]);
  });
});

describe("photos", () => {
  it("removing a photo or closing the chat aborts its upload; the removed photo is not sent", async () => {
    const t = setup();
    const signals: AbortSignal[] = [];
    // These uploads never finish by themselves, so a signal can only change through an abort.
    t.api.upload = (_n, signal) => {
      if (signal) signals.push(signal);
      return new Promise(() => undefined);
    };
    t.picker.multi = [pickedImage("a.jpg", [1]), pickedImage("b.jpg", [2])];
    await settle();
    await t.chat.pickFromGallery();
    const [first] = t.chat.state.attachments;
    t.chat.removeAttachment(first?.key ?? 0);
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    t.close();
    expect(signals.map((s) => s.aborted)).toEqual([true, true]);
  });

  // The columns are source, photos held, photos offered, picker requests expected and photos held
  // afterwards. With 3 held, two places are left, so the picker is asked for at most 2, and
  // although it offers 4 the total stops at 5. With 4 held, the single-photo picker is used. With
  // 5 held, no picker opens.
  it.each([
    ["gallery", 3, 4, ["multi limit=2 quality=80"], 5],
    ["gallery", 4, 1, ["gallery quality=80"], 5],
    ["gallery", 5, 1, [], 5],
    ["camera", 5, 1, [], 5],
  ] as const)(
    "%s with %i held, offered %i, asks %o",
    async (source, held, offered, asked, after) => {
      const t = setup();
      await settle();
      t.picker.multi = Array.from({ length: held }, (_, i) => pickedImage(`h${i}.jpg`, [i]));
      for (let i = 0; i < held; i += 5) await t.chat.pickFromGallery();
      if (held === 4) {
        t.picker.multi = Array.from({ length: 4 }, (_, i) => pickedImage(`h${i}.jpg`, [i]));
        await t.chat.pickFromGallery();
      }
      // Drops the requests made while filling up, so only the pick under test is compared.
      t.picker.requests.length = 0;
      t.picker.multi = Array.from({ length: offered }, (_, i) => pickedImage(`n${i}.jpg`, [9]));
      t.picker.single = pickedImage("one.jpg", [8]);
      t.picker.camera = pickedImage("cam.jpg", [7]);
      await (source === "gallery" ? t.chat.pickFromGallery() : t.chat.pickFromCamera());
      expect(t.picker.requests).toEqual(asked);
      expect(t.chat.state.attachments).toHaveLength(after);
      if (held === 5)
        expect(t.messenger.current?.options.message).toBe("Maximum 5 photos allowed per message");
    },
  );

  // The same code can read differently by source: `no_permission` means blocked access for the
  // gallery but a general failure for the camera.
  it.each([
    [
      "camera",
      "PERMISSION_DENIED",
      "Camera access is blocked. Allow camera access in your device settings to take a photo.",
    ],
    ["camera", "no_permission", "Could not access the camera. Please try again."],
    [
      "gallery",
      "no_permission",
      "Photo library access is blocked. Allow photo access in your device settings to select images.",
    ],
    ["gallery", "io", "Could not access photo library. Please try again."],
  ] as const)("a %s error %s reads %s", async (source, code, text) => {
    const t = setup();
    await settle();
    const error = new ImagePickerError(code, "refused");
    t.picker.camera = error;
    t.picker.multi = error;
    await (source === "camera" ? t.chat.pickFromCamera() : t.chat.pickFromGallery());
    expect(t.chat.state.error).toBe(text);
  });

  it("seven lost photos: the first five are taken back and uploaded", async () => {
    // Seven are offered for five places; l5 and the last one, which has an empty path, fall
    // outside the limit.
    const lost = Array.from({ length: 7 }, (_, i) => pickedImage(i === 6 ? "" : `l${i}.jpg`, [i]));
    const t = setup({ lost });
    await settle();
    expect(t.chat.state.attachments.map((a) => a.fileName)).toEqual([
      "l0.jpg",
      "l1.jpg",
      "l2.jpg",
      "l3.jpg",
      "l4.jpg",
    ]);
    expect(t.api.calls.filter((c) => c.startsWith("upload"))).toHaveLength(5);
  });
});

describe("representative availability", () => {
  it("announces going online once, for 6 s, and never going offline", async () => {
    const t = setup();
    // The first report only sets the starting point, so being available from the outset is not
    // announced.
    t.chat.representativeAvailable(true);
    expect(t.messenger.current).toBeNull();
    t.chat.representativeAvailable(false);
    expect(t.messenger.current).toBeNull();
    t.chat.representativeAvailable(true);
    expect(t.messenger.current?.options).toMatchObject({
      title: "A support representative is now available for live chat!",
      durationMs: 6000,
    });
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.messenger.current).toBeNull();
    // Available again with no offline report in between is no change, so nothing is shown.
    t.chat.representativeAvailable(true);
    expect(t.messenger.current).toBeNull();
  });
});
