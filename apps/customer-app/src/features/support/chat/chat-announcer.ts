import { deliveryLabel, deliveryMark } from "./chat-bubble";
import { type ChatMessage, isTempId } from "./chat-merge";

/**
 * What the chat says aloud as its messages change: the text of each new incoming message, and
 * the delivered and read receipts of the customer's newest message, each once. The messages the
 * chat opens with are already on screen and are not read out.
 */
export class ChatAnnouncer {
  private seen: Set<string> | null = null;
  private newestOwn: string | null = null;
  private readonly spokenMarks = new Set<string>();

  /** The texts to announce for this list of messages, oldest first; none on the first list. */
  next(messages: readonly ChatMessage[], loaded: boolean): string[] {
    if (!loaded) return [];
    const first = this.seen === null;
    const seen = (this.seen ??= new Set());
    const spoken: string[] = [];
    for (const message of messages) {
      const id = message.id;
      if (id === undefined || isTempId(id) || seen.has(id)) continue;
      seen.add(id);
      if (first || message.sender === "customer") continue;
      const body = message.body?.trim() ?? "";
      if (body !== "") spoken.push(body);
    }
    const receipt = this.receiptOf(messages, first);
    if (receipt !== null) spoken.push(receipt);
    return spoken;
  }

  private receiptOf(messages: readonly ChatMessage[], first: boolean): string | null {
    const own = messages.findLast((m) => m.sender === "customer");
    const id = own?.id;
    if (own === undefined || id === undefined || isTempId(id)) return null;
    if (id !== this.newestOwn) {
      this.newestOwn = id;
      this.spokenMarks.clear();
    }
    const mark = deliveryMark(own);
    if (mark !== "delivered" && mark !== "read") return null;
    if (this.spokenMarks.has(mark)) return null;
    this.spokenMarks.add(mark);
    // A receipt that was already there when the chat opened is on screen, not news.
    return first ? null : deliveryLabel(mark);
  }
}
