/**
 * The failure of the BMS link or protocol. `message` is meant for the user and is shown unchanged;
 * `cause` is the lower-level failure, when there is one.
 */
export class BmsException extends Error {
  override readonly name = "BmsException";

  /** A `null` or `undefined` cause means there is none. */
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined || cause === null ? undefined : { cause });
  }

  override toString(): string {
    if (this.cause === undefined) return `BmsException: ${this.message}`;
    return `BmsException: ${this.message} (${describeCause(this.cause)})`;
  }
}

function describeCause(cause: unknown): string {
  if (cause instanceof Error) return cause.toString();
  if (typeof cause === "string") return cause;
  try {
    return JSON.stringify(cause) ?? String(cause);
  } catch {
    return String(cause);
  }
}
