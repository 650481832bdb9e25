import { createStore, type ReadableStore } from "@veltrano/state";
import { log, roundHalfAwayFromZero } from "@veltrano/bms-protocol";
import { IndianMobile, IndianMobileFormatter } from "../../domain/indian-mobile";
import { ApiException } from "../../infrastructure/api/api-exception";
import { friendlyError, looksTechnical } from "../../infrastructure/api/friendly-error";
import { type AccountTexts, accountTexts } from "../../l10n/areas/account";
import type { PackRegistrationResult } from "./pack-registrar";

type SignInStep = "phone" | "code";

/** What a busy screen is waiting for, so the busy button can say it. */
export type SignInWork = "sendCode" | "verify";

export interface SignInState {
  readonly step: SignInStep;
  readonly busy: boolean;
  /** The request under way while `busy`; null otherwise. */
  readonly busyWith: SignInWork | null;
  readonly error: string | null;
  /**
   * Whether the error is news to be announced; false for the lockout's second-by-second
   * countdown, which would otherwise be read out every second.
   */
  readonly errorIsNews: boolean;
  /**
   * Raised each time the field of the current step should take focus: a step opens, an attempt
   * failed, a lockout ended.
   */
  readonly focusRequest: number;
  /** The code's lifetime in seconds, from the code request. */
  readonly lifetimeSeconds: number;
  /** Seconds until a code may be sent again; 0 when none. */
  readonly cooldown: number;
  /** Seconds of a lockout after too many attempts; 0 when none. */
  readonly lockout: number;
  /** The number field, in its display form ("98765 43210"). */
  readonly phone: string;
  readonly code: string;
}

/** What the screen asks of the account and the pack registrar. */
export interface SignInActions {
  requestCode(phone: string): Promise<number>;
  verify(phone: string, code: string): Promise<void>;
  linkPack(): Promise<PackRegistrationResult>;
}

export interface SignInTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: SignInTimers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export const INVALID_NUMBER = accountTexts.en.invalidNumber;
export const INCOMPLETE_CODE = accountTexts.en.incompleteCode;
const RESEND_COOLDOWN_SECONDS = 30;
const COOLDOWN_IN_TEXT = /(\d+)\s*(?:seconds|second|s)\b/i;

function lockoutSentence(seconds: number, t: AccountTexts = accountTexts.en): string {
  return t.lockout(seconds);
}

/** "Sent to +91 98765 43210. The code lasts 5 minutes." */
export function sentToLine(
  phone: string,
  lifetimeSeconds: number,
  t: AccountTexts = accountTexts.en,
): string {
  const minutes = roundHalfAwayFromZero(lifetimeSeconds / 60);
  return t.sentTo(IndianMobile.display(phone), minutes);
}

export function resendLabel(state: SignInState, t: AccountTexts = accountTexts.en): string {
  if (state.lockout > 0) return t.resendCodeIn(state.lockout);
  if (state.cooldown > 0) return t.resendCodeIn(state.cooldown);
  return t.resendCode;
}

/** The length of a lockout the failure names, or null when it names none. */
export function parseCooldownSeconds(error: unknown): number | null {
  if (!(error instanceof ApiException)) return null;
  if (error.cooldownSeconds !== undefined && error.cooldownSeconds > 0)
    return error.cooldownSeconds;
  const message = error.message.toLowerCase();
  if (!["attempt", "incorrect", "too many"].some((word) => message.includes(word))) return null;
  const match = COOLDOWN_IN_TEXT.exec(error.message);
  if (match?.[1] !== undefined) return Number.parseInt(match[1], 10);
  return error.statusCode === 429 ? 60 : null;
}

/**
 * Whether the backend judged the code itself and said no (wrong, expired), as opposed to being
 * unreachable or busy; sending the same code again could only be refused again.
 */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode >= 400 &&
    error.statusCode < 500 &&
    error.statusCode !== 408 &&
    error.statusCode !== 429
  );
}

/** The snack bar after a sign-in, by what linking the pack came to. */
export function signInSnack(
  result: PackRegistrationResult,
  phone: string,
  t: AccountTexts = accountTexts.en,
): string | null {
  switch (result.link) {
    case "registered":
      return t.registeredTo(IndianMobile.display(phone));
    case "takenByAnotherAccount":
      return result.message;
    case "notApplicable":
    case "alreadyMine":
    case "identityMismatch":
    case "failed":
      return null;
  }
}

const initialState: SignInState = {
  step: "phone",
  busy: false,
  busyWith: null,
  error: null,
  errorIsNews: false,
  focusRequest: 0,
  lifetimeSeconds: 300,
  cooldown: 0,
  lockout: 0,
  phone: "",
  code: "",
};

/**
 * The sign-in screen's state and steps, apart from any view: number step, code step, the resend
 * cooldown and the lockout with their 1 s tickers. Work that ends after the screen is gone
 * changes nothing.
 */
export class SignInController {
  private readonly state$ = createStore<SignInState>(initialState);
  private shown = false;
  private cooldownTicker: unknown = null;
  private lockoutTicker: unknown = null;
  /** The last code the backend refused, with what was shown for it, until a new code is sent. */
  private refused: { code: string; error: string | null } | null = null;
  private readonly timers: SignInTimers;

  constructor(
    private readonly actions: SignInActions,
    private readonly onSignedIn: (snack: string | null) => void,
    timers?: SignInTimers,
    private readonly texts: AccountTexts = accountTexts.en,
  ) {
    this.timers = timers ?? globalTimers;
  }

  get state(): SignInState {
    return this.state$.get();
  }

  /** The state for the view, read through the container's store hook. */
  get store(): ReadableStore<SignInState> {
    return this.state$;
  }

  subscribe(listener: () => void): () => void {
    return this.state$.subscribe(listener);
  }

  /** The screen is shown until the returned teardown, which also stops both tickers. */
  mount(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
      this.stopCooldown();
      this.stopLockout();
    };
  }

  setPhone(text: string): void {
    this.update({ phone: IndianMobileFormatter.formatEditUpdate(this.state.phone, text).text });
  }

  setCode(text: string): void {
    const previous = this.state.code;
    const code = text.replace(/\D/g, "").slice(0, 6);
    this.update({ code });
    if (code.length === 6 && code !== previous) void this.verify();
  }

  async sendCode(): Promise<void> {
    const { busy, lockout, phone } = this.state;
    if (busy || lockout > 0) return;
    if (!IndianMobile.isValid(phone)) {
      this.showError(this.texts.invalidNumber);
      return;
    }
    await this.run("sendCode", async () => {
      const lifetimeSeconds = await this.actions.requestCode(IndianMobile.e164(phone));
      if (!this.shown) return;
      this.refused = null;
      this.update({
        lifetimeSeconds,
        step: "code",
        code: "",
        focusRequest: this.state.focusRequest + 1,
      });
      this.startCooldown();
    });
  }

  async resend(): Promise<void> {
    const { busy, lockout, cooldown } = this.state;
    if (busy || lockout > 0 || cooldown > 0) return;
    await this.sendCode();
  }

  /**
   * One verify at a time: a tap on "Sign in" while the automatic submit of the sixth digit runs
   * does nothing. A code that is not six digits, or the very code the backend just refused, is
   * not sent (each try counts towards the backend's lockout).
   */
  async verify(): Promise<void> {
    const { busy, lockout, phone } = this.state;
    if (busy || lockout > 0) return;
    const code = this.state.code.trim();
    if (!/^\d{6}$/.test(code)) {
      this.showError(this.texts.incompleteCode);
      return;
    }
    if (this.refused?.code === code) {
      this.showError(this.refused.error ?? this.texts.incompleteCode);
      return;
    }
    let refused = false;
    await this.run("verify", async () => {
      try {
        await this.actions.verify(IndianMobile.e164(phone), code);
      } catch (error) {
        refused = isRefusal(error);
        throw error;
      }
      const result = await this.actions.linkPack();
      if (!this.shown) return;
      this.onSignedIn(signInSnack(result, phone, this.texts));
    });
    if (refused && this.state.lockout === 0) this.refused = { code, error: this.state.error };
  }

  useDifferentNumber(): void {
    if (this.state.busy) return;
    this.backToPhone();
  }

  /** The back gesture: on the code step it returns to the number; true when it was handled. */
  back(): boolean {
    if (this.state.step !== "code") return false;
    this.backToPhone();
    return true;
  }

  private backToPhone(): void {
    this.stopLockout();
    this.refused = null;
    this.update({
      lockout: 0,
      step: "phone",
      code: "",
      error: null,
      focusRequest: this.state.focusRequest + 1,
    });
  }

  private showError(error: string): void {
    this.update({ error, errorIsNews: true, focusRequest: this.state.focusRequest + 1 });
  }

  private async run(work: SignInWork, action: () => Promise<void>): Promise<void> {
    this.update({ busy: true, busyWith: work, error: null });
    try {
      await action();
    } catch (error) {
      log("sign-in", () => String(error));
      if (this.shown) this.failed(error);
    } finally {
      if (this.shown) this.update({ busy: false, busyWith: null });
    }
  }

  private failed(error: unknown): void {
    // On the code step any refusal that names a wait is a lockout, whatever its status; on the
    // number step only a 429 about attempts is.
    const lockout =
      error instanceof ApiException &&
      (this.state.step === "code" ||
        (error.statusCode === 429 &&
          ["attempt", "incorrect"].some((w) => error.message.toLowerCase().includes(w))));
    const seconds = lockout ? parseCooldownSeconds(error) : null;
    if (seconds !== null && error instanceof ApiException) {
      this.startLockout(seconds, error.message);
      return;
    }
    const own =
      error instanceof ApiException &&
      error.message.trim() !== "" &&
      !looksTechnical(error.message);
    this.showError(own ? error.message : friendlyError(error));
  }

  private startCooldown(): void {
    this.stopCooldown();
    this.update({ cooldown: RESEND_COOLDOWN_SECONDS });
    this.cooldownTicker = this.timers.setInterval(() => {
      if (!this.shown) return this.stopCooldown();
      const cooldown = Math.max(0, this.state.cooldown - 1);
      this.update({ cooldown });
      if (cooldown === 0) this.stopCooldown();
    }, 1000);
  }

  private startLockout(seconds: number, message: string): void {
    this.stopLockout();
    this.update({
      lockout: seconds,
      error: message,
      errorIsNews: true,
      focusRequest: this.state.focusRequest + 1,
    });
    this.lockoutTicker = this.timers.setInterval(() => {
      if (!this.shown) return this.stopLockout();
      if (this.state.lockout <= 1) {
        this.update({ lockout: 0, error: null, focusRequest: this.state.focusRequest + 1 });
        this.stopLockout();
        return;
      }
      const lockout = this.state.lockout - 1;
      this.update({ lockout, error: lockoutSentence(lockout, this.texts), errorIsNews: false });
    }, 1000);
  }

  private stopCooldown(): void {
    if (this.cooldownTicker !== null) this.timers.clearInterval(this.cooldownTicker);
    this.cooldownTicker = null;
  }

  private stopLockout(): void {
    if (this.lockoutTicker !== null) this.timers.clearInterval(this.lockoutTicker);
    this.lockoutTicker = null;
  }

  private update(changes: Partial<SignInState>): void {
    this.state$.set((current) => ({ ...current, ...changes }));
  }
}
