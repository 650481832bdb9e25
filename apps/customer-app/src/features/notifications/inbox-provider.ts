/*
 * Keeps the account's inbox as async state and derives the unread count from it. Each change takes
 * the current value, publishes a changed copy in the same turn and only then sends its request.
 * Watchers therefore see the change before the backend answers, and a failed request invalidates
 * the notifier, so build loads the backend's view again.
 */
import { log } from "@veltrano/bms-protocol";
import {
  AsyncNotifier,
  AsyncValue,
  type Ref,
  asyncNotifierProvider,
  provider,
} from "@veltrano/state";
import type { ApiClient } from "../../infrastructure/api/api-client";
import { accountProvider } from "../account/account-notifier";
import { apiClientProvider } from "../live/live-link-providers";
import { type InboxItem, clampUnread } from "../../infrastructure/api/records/inbox-records";
import { EMPTY_INBOX, type InboxState } from "./inbox";

/** The clock the inbox screen reads the ages by; tests override it. */
export const inboxClockProvider = provider<() => Date>(() => () => new Date(), {
  name: "inboxClockProvider",
});

/**
 * The customer's notification inbox, following the account. Changes are published at once and
 * then sent; a send that fails reads the whole inbox again rather than undoing one change.
 */
export class InboxNotifier extends AsyncNotifier<InboxState> {
  /**
   * The account is watched, so another account loads another inbox. The client is only read, so
   * replacing it does not reload by itself. Without an account no request is made.
   */
  async build(ref: Ref): Promise<InboxState> {
    const account = await ref.watch(accountProvider.future);
    if (account === null) return EMPTY_INBOX;
    return ref.read(apiClientProvider).notifications();
  }

  reload(): Promise<InboxState> {
    // Must come before the future is read, so that the caller waits for the new load.
    this.ref.invalidateSelf();
    return this.future;
  }

  markRead(item: InboxItem): Promise<void> {
    const inbox = this.current();
    if (inbox === null || item.read) return Promise.resolve();
    this.publish({
      items: inbox.items.map((i) => (i.id === item.id ? { ...i, read: true } : i)),
      unread: clampUnread(inbox.unread - 1),
    });
    return this.send((api) => api.markNotificationsRead([item.id]), "mark read");
  }

  markAllRead(): Promise<void> {
    const inbox = this.current();
    // The count decides, not the items: at 0 nothing is sent.
    if (inbox === null || inbox.unread === 0) return Promise.resolve();
    this.publish({ items: inbox.items.map((i) => (i.read ? i : { ...i, read: true })), unread: 0 });
    return this.send((api) => api.markNotificationsRead(), "mark all read");
  }

  remove(item: InboxItem): Promise<void> {
    const inbox = this.current();
    if (inbox === null) return Promise.resolve();
    // Only an unread item lowers the count, and the clamp keeps it from falling below 0.
    this.publish({
      items: inbox.items.filter((i) => i.id !== item.id),
      unread: item.read ? inbox.unread : clampUnread(inbox.unread - 1),
    });
    return this.send((api) => api.deleteNotification(item.id), "remove");
  }

  /**
   * Needs no current value, so it also works while the first load is still running or has failed.
   */
  clearAll(): Promise<void> {
    this.publish(EMPTY_INBOX);
    return this.send((api) => api.clearNotifications(), "clear");
  }

  /**
   * A state that is loading or failed may still carry the earlier value, and changes build on
   * that. Null means there is nothing to change yet.
   */
  private current(): InboxState | null {
    const state = this.state;
    return state.status === "data" ? state.value : (state.value ?? null);
  }

  private publish(next: InboxState): void {
    this.state = AsyncValue.data(next);
  }

  /**
   * A failed request is logged and does not reject the promise, so callers may ignore the result.
   */
  private async send(request: (api: ApiClient) => Promise<unknown>, what: string): Promise<void> {
    const ref = this.ref;
    try {
      await request(ref.read(apiClientProvider));
    } catch (error) {
      log("inbox", `${what} failed: ${String(error)}`);
      // The notifier may have been disposed during the request, so this is checked after the wait.
      if (ref.mounted) ref.invalidateSelf();
    }
  }
}

export const inboxProvider = asyncNotifierProvider(() => new InboxNotifier(), {
  name: "inboxProvider",
});

/** The backend's unread count, 0 while the inbox has no value. */
export const unreadNotificationsProvider = provider<number>(
  (ref) => AsyncValue.valueOf(ref.watch(inboxProvider))?.unread ?? 0,
  { name: "unreadNotificationsProvider" },
);
