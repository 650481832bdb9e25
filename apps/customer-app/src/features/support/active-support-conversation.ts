import { Notifier, notifierProvider } from "@veltrano/state";

/**
 * The id of the support ticket whose chat is on screen while the app is in the foreground, or
 * null. The chat sets and clears it; push handling reads it to drop a pop-up for that ticket.
 */
class ActiveSupportConversation extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  set(id: string | null): void {
    this.state = id;
  }
}

export const activeSupportConversationProvider = notifierProvider(
  () => new ActiveSupportConversation(),
  { name: "activeSupportConversation" },
);
