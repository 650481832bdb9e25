import { createStore, type ReadableStore } from "@veltrano/state";
import type { AppTexts } from "../../l10n/texts";

/** One notification preference the customer can see, in the order the card lists them. */
export interface NotificationPref {
  /** The key of the backend's preferences object. */
  readonly key: string;
  readonly title: keyof AppTexts;
  readonly subtitle: keyof AppTexts;
  /** Always on: shown switched on, and it cannot be changed here. */
  readonly locked: boolean;
}

export const NOTIFICATION_PREFS: readonly NotificationPref[] = [
  {
    key: "batteryProtection",
    title: "prefBatteryProtection",
    subtitle: "prefBatteryProtectionSubtitle",
    locked: true,
  },
  {
    key: "supportReplies",
    title: "prefSupportReplies",
    subtitle: "prefSupportRepliesSubtitle",
    locked: false,
  },
  {
    key: "messagePreviews",
    title: "prefMessagePreviews",
    subtitle: "prefMessagePreviewsSubtitle",
    locked: false,
  },
  {
    key: "appointmentReminders",
    title: "prefAppointmentReminders",
    subtitle: "prefAppointmentRemindersSubtitle",
    locked: false,
  },
  {
    key: "warrantyUpdates",
    title: "prefWarrantyUpdates",
    subtitle: "prefWarrantyUpdatesSubtitle",
    locked: false,
  },
  {
    key: "accountSecurity",
    title: "prefAccountSecurity",
    subtitle: "prefAccountSecuritySubtitle",
    locked: true,
  },
  {
    key: "promotional",
    title: "prefPromotional",
    subtitle: "prefPromotionalSubtitle",
    locked: false,
  },
];

/** The part of the REST client the preferences card uses. */
export interface NotificationPrefsApi {
  notificationPreferences(): Promise<Readonly<Record<string, unknown>>>;
  setNotificationPreferences(
    preferences: Readonly<Record<string, boolean>>,
  ): Promise<Readonly<Record<string, unknown>>>;
}

export type PrefsMap = Readonly<Record<string, boolean>>;

export interface PrefsState {
  /** None until the first load succeeded. */
  readonly map: PrefsMap | null;
  readonly loadFailed: boolean;
}

/** The true/false entries of a backend answer; anything else in it is dropped. */
export function prefsFromReply(reply: unknown): PrefsMap {
  const map: Record<string, boolean> = {};
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) return map;
  for (const [key, value] of Object.entries(reply)) {
    if (typeof value === "boolean") map[key] = value;
  }
  return map;
}

/** What a row's switch shows: locked ones are on, others as stored, off when unknown. */
export function prefShownOn(pref: NotificationPref, map: PrefsMap): boolean {
  return pref.locked || map[pref.key] === true;
}

/**
 * The preferences card's state apart from its view. Toggles are not serialised; each success
 * takes the backend's answer, except for keys whose own save is still on its way, and a failed
 * save puts back only its own key, so it never undoes a later toggle of another.
 */
export class NotificationPrefsController {
  private readonly state$ = createStore<PrefsState>({ map: null, loadFailed: false });
  private disposed = false;
  /** Per key: the newest toggle's number and value while its save is on its way. */
  private readonly pending = new Map<string, { readonly seq: number; readonly value: boolean }>();
  private seq = 0;

  constructor(
    private readonly api: NotificationPrefsApi,
    private readonly onSaveFailed: () => void,
  ) {}

  get state(): PrefsState {
    return this.state$.get();
  }

  /** The state for the view, read through the container's store hook. */
  get store(): ReadableStore<PrefsState> {
    return this.state$;
  }

  subscribe(listener: () => void): () => void {
    return this.state$.subscribe(listener);
  }

  /** The card is gone: answers that arrive later change nothing and show nothing. */
  dispose(): void {
    this.disposed = true;
  }

  /** The card is shown (again): answers count from now on. */
  reopen(): void {
    this.disposed = false;
  }

  async load(): Promise<void> {
    try {
      const reply = await this.api.notificationPreferences();
      if (this.disposed) return;
      this.set({ map: this.withPending(prefsFromReply(reply)), loadFailed: false });
    } catch {
      if (this.disposed) return;
      this.set({ ...this.state, loadFailed: true });
    }
  }

  async toggle(key: string, value: boolean): Promise<void> {
    const before = this.state.map;
    if (before === null || this.disposed) return;
    if (NOTIFICATION_PREFS.some((p) => p.key === key && p.locked)) return;
    const seq = ++this.seq;
    const previous = this.pending.get(key)?.value ?? before[key];
    this.pending.set(key, { seq, value });
    this.set({ ...this.state, map: { ...before, [key]: value } });
    try {
      const reply = await this.api.setNotificationPreferences({ [key]: value });
      if (this.pending.get(key)?.seq === seq) this.pending.delete(key);
      if (this.disposed) return;
      this.set({ ...this.state, map: this.withPending(prefsFromReply(reply)) });
    } catch {
      const newest = this.pending.get(key)?.seq === seq;
      if (newest) this.pending.delete(key);
      if (this.disposed) return;
      // A newer toggle of the same key stands; its own answer decides.
      if (newest) {
        const map = { ...(this.state.map ?? {}) };
        if (previous === undefined) delete map[key];
        else map[key] = previous;
        this.set({ ...this.state, map });
      }
      this.onSaveFailed();
    }
  }

  private withPending(map: PrefsMap): PrefsMap {
    if (this.pending.size === 0) return map;
    const merged: Record<string, boolean> = { ...map };
    for (const [key, { value }] of this.pending) merged[key] = value;
    return merged;
  }

  private set(state: PrefsState): void {
    this.state$.set(state);
  }
}
