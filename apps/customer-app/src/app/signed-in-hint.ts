/**
 * A note in the page's local storage that this device last had a signed-in session: no token and
 * nothing of the account, only "1" while signed in. It is there at once when the first chunk
 * runs, well before the stored session has been read, so a start can fetch the signed-in first
 * screen's code and the icon font right away. A stale note only costs that download, never a
 * screen: the app itself still goes by the stored session.
 */
export const SIGNED_IN_HINT_KEY = "vt.signedInHint";

/** The part of `Storage` the note needs. */
export interface HintStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Whether the note is set; storage that refuses to be read counts as no note. */
export function readSignedInHint(storage: Pick<HintStorage, "getItem"> | null): boolean {
  try {
    return storage?.getItem(SIGNED_IN_HINT_KEY) === "1";
  } catch {
    return false;
  }
}

/** What an account's state says: signed in, signed out, or nothing yet (loading, failed). */
export function signedInOf(account: {
  readonly status: string;
  readonly value?: unknown;
}): boolean | undefined {
  if (account.status !== "data") return undefined;
  return account.value !== null && account.value !== undefined;
}

/** Brings the note in step; storage that refuses (private mode, quota) leaves it as it was. */
export function writeSignedInHint(
  storage: HintStorage | null,
  signedIn: boolean | undefined,
): void {
  if (storage === null || signedIn === undefined) return;
  try {
    if (signedIn) storage.setItem(SIGNED_IN_HINT_KEY, "1");
    else storage.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // Without the note a start only fetches Home's code a little later.
  }
}
