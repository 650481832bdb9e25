/*
 * Holds the state of a support conversation in one store and changes it by merging partial updates
 * into it. Once mounted, live events, fetched tickets and the answers to sends all pass through
 * the merge functions, which match by id so that a message arriving by several ways is shown once.
 * Photos start uploading as soon as they are added, and a send passes on the storage keys those
 * uploads returned. Asynchronous work can outlast the screen, so its results are checked against
 * the open flag before they touch the state.
 */
import { createStore, type ReadableStore } from "@veltrano/state";
import type { Subscription } from "rxjs";
import { friendlyError } from "../../../infrastructure/api/friendly-error";
import type {
  Complaint,
  ComplaintMessage,
  MessageStatusUpdate,
} from "../../../infrastructure/api/records/support-records";
import {
  applyStatusUpdate,
  type ChatMessage,
  localIsoText,
  mergeLiveMessage,
  mergeServerMessages,
  replaceById,
  settleSentMessage,
  TempIdSource,
} from "./chat-merge";
import { pickFromCamera, pickFromGallery, recoverLostImages } from "./chat-photo-picking";
import type { ChatDeps } from "./chat-ports";
import { type ChatTexts, chatTexts } from "../../../l10n/areas/chat";
import { MAX_CHAT_PHOTOS, type PendingChatAttachment } from "./pending-attachment";

export interface ChatState {
  readonly messages: readonly ChatMessage[];
  /**
   * Turns true with the first successful fetch or the first live message added, whichever comes
   * sooner. From then on a failed fetch sets no error.
   */
  readonly loaded: boolean;
  readonly ticket: Complaint | null;
  readonly error: string | null;
  readonly showQuickReplies: boolean;
  /**
   * Photos chosen but not yet sent. One is ready to send when its storageKey is not null.
   */
  readonly attachments: readonly PendingChatAttachment[];
  readonly input: string;
}

const START: ChatState = {
  messages: [],
  loaded: false,
  ticket: null,
  error: null,
  showQuickReplies: true,
  attachments: [],
  input: "",
};

/** Closer than this to the list's end counts as being at the bottom. */
const AT_BOTTOM_PX = 140;
const SNACK_SHORT_MS = 2000;
const AVAILABLE_SNACK_MS = 6000;
/** A readable shade of the brand green, for white text on it. */
const CHAT_GREEN_DARK = "#1E7A22";

/** The conversation of one ticket: its messages, live events, sends and pending photos. */
export class ChatController {
  private readonly state$ = createStore<ChatState>(START);
  private open = false;
  /**
   * Starts true so that photos loading before the first scroll report still keep the list at its
   * end.
   */
  private atBottom = true;
  /**
   * Null until availability is first reported, so that first report does not count as a change.
   */
  private wasAvailable: boolean | null = null;
  private readonly temp: TempIdSource;
  /**
   * Running uploads by photo key, kept so that removing a photo or closing the screen can abort
   * them.
   */
  private readonly uploads = new Map<number, AbortController>();
  private teardown: (() => void) | null = null;
  private readonly t: ChatTexts;

  constructor(
    readonly complaintId: string,
    private readonly deps: ChatDeps,
  ) {
    this.temp = new TempIdSource(deps.now);
    this.t = deps.texts ?? chatTexts.en;
  }

  get state(): ChatState {
    return this.state$.get();
  }

  /** The state for the view, read through the container's store hook. */
  get store(): ReadableStore<ChatState> {
    return this.state$;
  }

  subscribe(listener: () => void): () => void {
    return this.state$.subscribe(listener);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get uploadingAttachment(): boolean {
    return this.state.attachments.some((a) => a.uploading);
  }

  private update(change: Partial<ChatState>): void {
    // Merges into the state as it is at that moment, so a late answer changing one field keeps
    // what other steps wrote to the rest.
    this.state$.set((current) => ({ ...current, ...change }));
  }

  /** Opens the screen; the teardown closes it. */
  mount(): () => void {
    this.open = true;
    const { live } = this.deps;
    // Subscribed before the first fetch starts, so a message arriving while the ticket loads is
    // kept and later matched by id. A reconnect fetches again to pick up what the link missed
    // while it was down.
    const subs: Subscription[] = [
      live.supportMessages.subscribe((e) => this.open && this.onLiveMessage(e)),
      live.reconnected.subscribe(() => this.open && void this.fetch()),
      live.supportMessageStatus.subscribe((e) => this.open && this.onStatus(e)),
    ];
    // Any lifecycle state other than "resumed" reports that nobody is viewing the conversation.
    const stopLifecycle = this.deps.lifecycle.subscribe((state) => {
      if (this.open) this.reportViewing(state === "resumed");
    });
    void this.recoverLostImage();
    this.deps.afterFrame(() => {
      if (!this.open) return;
      // The catch stands before the then, so a failed connection is logged and the ticket is still
      // fetched.
      void live
        .ensureConnected()
        .catch((error: unknown) => this.deps.log(`[chat] connect failed: ${String(error)}`))
        .then(() => {
          if (!this.open) return;
          this.reportViewing(true);
          return this.fetch();
        });
    });
    this.teardown = () => {
      stopLifecycle();
      for (const s of subs) s.unsubscribe();
    };
    return () => this.close();
  }

  private close(): void {
    // A second call of the teardown does nothing.
    if (!this.open) return;
    // Cleared before the uploads are aborted, so their handlers find the screen closed and leave
    // the state alone.
    this.open = false;
    this.teardown?.();
    this.teardown = null;
    // Uploads nobody can send any more would only use the customer's data.
    for (const controller of this.uploads.values()) controller.abort();
    this.uploads.clear();
    const id = this.complaintId;
    this.deps.afterClose(() => {
      try {
        // This runs later, when the screen may have been mounted again; resetting then would wipe
        // the new report.
        if (this.open) return;
        // Another chat may have put its own id here by now, so the value is cleared only while it
        // is still this one's.
        if (this.deps.conversation.get() === id) this.deps.conversation.set(null);
        this.deps.live.reportSupportViewing(null);
      } catch {
        // The report is best effort.
      }
    });
  }

  reportViewing(active: boolean): void {
    const conversation = active ? this.complaintId : null;
    this.deps.conversation.set(conversation);
    this.deps.live.reportSupportViewing(conversation, { pushToken: this.deps.pushToken() });
  }

  async fetch(): Promise<void> {
    let ticket: Complaint;
    try {
      ticket = await this.deps.api.complaint(this.complaintId);
    } catch (error) {
      // Only a failure before anything is loaded is shown; a later one leaves the conversation as
      // it stands.
      if (this.open && !this.state.loaded)
        this.update({ error: this.t.loadFailed + friendlyError(error) });
      return;
    }
    if (!this.open) return;
    this.update({ ticket });
    // A ticket without a message list still ends the loading state, and the messages already shown
    // stay.
    if (ticket.messages !== undefined) this.syncServerMessages(ticket.messages);
    else this.update({ loaded: true });
  }

  syncServerMessages(server: readonly ComplaintMessage[]): void {
    const merge = mergeServerMessages(this.state.messages, server);
    // The first fetch sets loaded even when it adds nothing, so an empty conversation does not
    // look unloaded for ever.
    if (merge.added || !this.state.loaded) {
      this.update({ messages: merge.messages, loaded: true });
      if (merge.added) this.deps.scrollToBottom(100);
    } else {
      // Messages the backend replaced in place (a status, a photo address).
      this.update({ messages: merge.messages });
    }
    if (merge.acknowledge.length > 0) void this.acknowledge(merge.acknowledge);
  }

  /**
   * Delivered is awaited before read is sent, so when the first call fails the second is not made.
   */
  async acknowledge(ids: readonly string[]): Promise<void> {
    try {
      await this.deps.api.markMessagesDelivered(this.complaintId, ids);
      await this.deps.api.markMessagesRead(this.complaintId, ids);
    } catch {
      // Acknowledgements are best effort; the next fetch sends them again.
    }
  }

  private onLiveMessage(event: ComplaintMessage): void {
    const merge = mergeLiveMessage(this.state.messages, event, this.complaintId);
    if (merge.kind === "ignored") return;
    if (merge.kind === "updated") {
      this.update({ messages: merge.messages });
      return;
    }
    this.update({ messages: merge.messages, loaded: true });
    this.deps.scrollToBottom(100);
    if (merge.acknowledge !== null) void this.acknowledge([merge.acknowledge]);
  }

  private onStatus(event: MessageStatusUpdate): void {
    // Null means the receipt changed nothing here, and listeners are not woken for it.
    const messages = applyStatusUpdate(this.state.messages, event, this.complaintId);
    if (messages !== null) this.update({ messages });
  }

  setInput(input: string): void {
    this.update({ input });
  }

  dismissQuickReplies(): void {
    this.update({ showQuickReplies: false });
  }

  private snack(message: string, durationMs: number, key: string): void {
    this.deps.messenger()?.show({ key, message, durationMs });
  }

  /** Representatives' availability as last computed: going online is announced once. */
  representativeAvailable(available: boolean): void {
    const before = this.wasAvailable;
    this.wasAvailable = available;
    // Announces only a change from false to true. The reports null, true stay silent, while false,
    // true shows the notice; a report made while the screen is closed is remembered but not shown.
    if (before !== false || !available || !this.open) return;
    const messenger = this.deps.messenger();
    messenger?.hideCurrent();
    messenger?.show({
      key: "chat_representative_online",
      title: this.t.representativeAvailable,
      message: "",
      durationMs: AVAILABLE_SNACK_MS,
      color: CHAT_GREEN_DARK,
    });
  }

  onScrolled(maxExtent: number, offset: number): void {
    // With an extent of 1000, an offset of 900 leaves 100 and counts as the bottom, while 800
    // leaves 200 and does not.
    this.atBottom = maxExtent - offset < AT_BOTTOM_PX;
  }

  onImageLoaded(): void {
    // A loaded photo can make the list taller. Following it only from the bottom spares someone
    // reading older messages a jump.
    if (this.atBottom) this.deps.scrollToBottom(0);
  }

  async send(customText?: string): Promise<void> {
    // A send during an upload is refused, not queued; the text and photos stay for another try.
    if (this.uploadingAttachment) {
      this.snack(this.t.uploadWait, SNACK_SHORT_MS, "chat_upload_wait");
      return;
    }
    // A given customText replaces the typed input, even when it is empty, and the input is then
    // left as it was.
    const text = (customText ?? this.state.input).trim();
    // Fixes which photos belong to this message. One picked during the waits below is not among
    // them and stays pending.
    const chosen = this.state.attachments.map((a) => a.key);
    if (text === "" && chosen.length === 0) return;
    // Photos without a storage key, such as those whose upload failed, get another try here, one
    // after the other.
    for (const key of chosen) {
      const photo = this.photo(key);
      if (photo === undefined || photo.storageKey !== null) continue;
      await this.uploadPendingAttachment(key);
      if (!this.open) return;
      const after = this.photo(key);
      // A photo that is gone was removed meanwhile and is passed over. One still without a key
      // failed, which stops the send before any message is shown or any input cleared.
      if (after !== undefined && after.storageKey === null) {
        this.update({ error: this.t.uploadFailed(after.fileName) });
        return;
      }
    }
    // Photos removed while the send waited are not sent.
    const sending = this.state.attachments.filter((a) => chosen.includes(a.key));
    if (text === "" && sending.length === 0) return;
    // The cast holds because the loop above returns when a chosen photo still shown has no key.
    const keys = sending.map((a) => a.storageKey as string).slice(0, MAX_CHAT_PHOTOS);
    const body = text !== "" ? text : this.t.photoOnlyBody(keys.length);
    const tempId = this.temp.next();
    // Shown at once under a temporary id. An echo that overtakes the answer finds this copy by
    // sender, body and its pending mark, so the body must equal the one sent.
    const optimistic: ChatMessage = {
      id: tempId,
      complaintId: this.complaintId,
      sender: "customer",
      body,
      status: "sending",
      sentAt: localIsoText(new Date(this.deps.now())),
      attachments: sending.map((a) => ({
        storageKey: a.storageKey as string,
        localPath: a.localPath,
      })),
      isPending: true,
    };
    this.update({
      ...(customText === undefined ? { input: "" } : {}),
      attachments: this.state.attachments.filter((a) => !chosen.includes(a.key)),
      messages: [...this.state.messages, optimistic],
      error: null,
    });
    this.deps.scrollToBottom(50);
    try {
      const saved = await this.deps.api.sendMessage(
        this.complaintId,
        body,
        keys.length > 0 ? keys : null,
      );
      if (!this.open) return;
      // Puts the saved message in the copy's place, or drops the copy when an echo already showed
      // the saved one. Null leaves the list alone.
      const messages = settleSentMessage(this.state.messages, tempId, saved);
      if (messages !== null) this.update({ messages });
    } catch (error) {
      if (!this.open) return;
      const messages = replaceById(this.state.messages, tempId, (m) => ({
        ...m,
        isPending: false,
        isFailed: true,
      }));
      this.update({
        ...(messages !== null ? { messages } : {}),
        // The customer need not pick the photos again: they are uploaded and come back as
        // they were, unless other photos were chosen meanwhile.
        ...(this.state.attachments.length === 0 ? { attachments: sending } : {}),
        // There is no resend, so the typed words come back to be sent again, unless the
        // customer has started typing something else meanwhile.
        ...(customText === undefined && text !== "" && this.state.input === ""
          ? { input: text }
          : {}),
        error: this.t.sendFailed + friendlyError(error),
      });
    }
  }

  private photo(key: number): PendingChatAttachment | undefined {
    return this.state.attachments.find((a) => a.key === key);
  }

  private patchPhoto(key: number, change: Partial<PendingChatAttachment>): void {
    // The photo may have been removed while its upload ran; its late result is then dropped.
    if (this.photo(key) === undefined) return;
    this.update({
      attachments: this.state.attachments.map((a) => (a.key === key ? { ...a, ...change } : a)),
    });
  }

  async uploadPendingAttachment(key: number): Promise<void> {
    const photo = this.photo(key);
    if (photo === undefined || photo.storageKey !== null) return;
    const abort = new AbortController();
    this.uploads.set(key, abort);
    this.patchPhoto(key, { uploading: true, error: null });
    try {
      const answer = await this.deps.api.uploadAttachment(
        this.complaintId,
        photo.bytes,
        photo.fileName,
        "image/jpeg",
        { signal: abort.signal },
      );
      // An aborted request may still have been answered, so the signal is checked here as well.
      if (!this.open || abort.signal.aborted) return;
      // An answer without a key leaves the photo unsent, and send will try to upload it again.
      const storageKey = answer.storageKey ?? null;
      this.patchPhoto(key, { storageKey, uploading: false });
    } catch (error) {
      if (!this.open || abort.signal.aborted) return;
      this.deps.log(`[chat] upload failed: ${String(error)}`);
      this.patchPhoto(key, { uploading: false, error: friendlyError(error) });
    } finally {
      // Another upload of the same photo may have replaced the entry; only the upload's own
      // controller is taken out.
      if (this.uploads.get(key) === abort) this.uploads.delete(key);
    }
  }

  /** Removing a photo abandons its upload, so nothing of it goes on using the network. */
  removeAttachment(key: number): void {
    this.uploads.get(key)?.abort();
    this.uploads.delete(key);
    this.update({ attachments: this.state.attachments.filter((a) => a.key !== key) });
  }

  clearAttachments(): void {
    // Each aborted upload takes its own entry out of the map when it ends.
    for (const a of this.state.attachments) this.uploads.get(a.key)?.abort();
    this.update({ attachments: [] });
  }

  /**
   * The functions read the state when they are called, so after a long visit to the picker they
   * see the photos held then.
   */
  private get pickingHost() {
    return {
      picker: this.deps.picker,
      now: this.deps.now,
      isOpen: () => this.open,
      held: () => this.state.attachments.length,
      // The photos go into the state first, because uploadPendingAttachment looks them up there by
      // key and returns when it finds none.
      add: (photos: readonly PendingChatAttachment[]) => {
        this.update({ attachments: [...this.state.attachments, ...photos], error: null });
        for (const p of photos) void this.uploadPendingAttachment(p.key);
      },
      setError: (text: string) => this.update({ error: text }),
      snack: (text: string) => this.snack(text, SNACK_SHORT_MS, "chat_photo_limit"),
    };
  }

  pickFromCamera(): Promise<void> {
    return pickFromCamera(this.pickingHost);
  }

  pickFromGallery(): Promise<void> {
    return pickFromGallery(this.pickingHost);
  }

  recoverLostImage(): Promise<void> {
    return recoverLostImages(this.pickingHost);
  }
}
