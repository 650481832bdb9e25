import type { Observable } from "rxjs";
import type { Messenger } from "../../../frame/messenger/messenger";
import type { ImagePicker } from "../../../infrastructure/image-picker/image-picker";
import type {
  Complaint,
  ComplaintMessage,
  UploadedPhoto,
  MessageStatusUpdate,
} from "../../../infrastructure/api/records/support-records";
import type { AppLifecycle } from "../../../infrastructure/lifecycle/app-lifecycle";
import type { ChatTexts } from "../../../l10n/areas/chat";

/** What the chat asks of the backend. */
export interface ChatApi {
  complaint(id: string): Promise<Complaint>;
  sendMessage(
    id: string,
    body: string,
    attachmentKeys?: readonly string[] | null,
  ): Promise<ComplaintMessage>;
  uploadAttachment(
    id: string,
    bytes: Uint8Array,
    filename: string,
    mimeType: string,
    options?: { signal?: AbortSignal },
  ): Promise<UploadedPhoto>;
  markMessagesDelivered(id: string, messageIds: readonly string[]): Promise<unknown>;
  markMessagesRead(id: string, messageIds: readonly string[]): Promise<unknown>;
}

/** What the chat uses of the realtime link. */
export interface ChatLiveLink {
  readonly supportMessages: Observable<ComplaintMessage>;
  readonly supportMessageStatus: Observable<MessageStatusUpdate>;
  readonly reconnected: Observable<void>;
  ensureConnected(): Promise<void>;
  reportSupportViewing(complaintId: string | null, options?: { pushToken?: string | null }): void;
}

/** Everything the chat controller works through. */
export interface ChatDeps {
  readonly api: ChatApi;
  readonly live: ChatLiveLink;
  /** The ticket whose chat is on screen, read by push handling. */
  readonly conversation: { get(): string | null; set(id: string | null): void };
  /** The last push token the backend accepted, or null. */
  readonly pushToken: () => string | null;
  readonly lifecycle: AppLifecycle;
  readonly picker: ImagePicker;
  readonly messenger: () => Messenger | null;
  /** Asks the view to scroll the list to its end after the next frame and this delay. */
  readonly scrollToBottom: (delayMs: number) => void;
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** The chat's wording; English by default. */
  readonly texts?: ChatTexts;
  /** Runs work once the first frame is on screen. */
  readonly afterFrame: (fn: () => void) => void;
  /** Runs work just after the screen has closed. */
  readonly afterClose: (fn: () => void) => void;
}
