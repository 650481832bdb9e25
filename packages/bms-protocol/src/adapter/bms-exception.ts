/**
 * Which failure of the BMS link or protocol a {@link BmsException} is. The screens word a failure
 * by this code, never by its message.
 * - `connectFailed`: the link to the pack could not be brought up.
 * - `cancelled`: a connect was overtaken by a disconnect or a dispose.
 * - `missingService`: the device lacks the family's GATT service or characteristics.
 * - `notConnected`: the operation needs a link that is not up.
 * - `linkDropped`: the link went down while something waited on it.
 * - `disposed`: the adapter or its transport has been disposed.
 * - `noAnswer`: the BMS did not answer within its attempts.
 * - `unreadableReply`: the BMS answered with a frame that could not be read.
 * - `requestFailed`: a request could not be carried out; its cause says why.
 * - `restartUnavailable`: the pack cannot be restarted by this adapter.
 * - `restartFailed`: a step of a restart did not end as asked.
 */
export type BmsErrorCode =
  | "connectFailed"
  | "cancelled"
  | "missingService"
  | "notConnected"
  | "linkDropped"
  | "disposed"
  | "noAnswer"
  | "unreadableReply"
  | "requestFailed"
  | "restartUnavailable"
  | "restartFailed";

/**
 * The failure of the BMS link or protocol. `message` is the protocol's own sentence, shown as it
 * is in the log; `cause` is the lower-level failure, when there is one.
 */
export class BmsException extends Error {
  override readonly name = "BmsException";

  /** A `null` or `undefined` cause means there is none. */
  constructor(
    readonly code: BmsErrorCode,
    message: string,
    cause?: unknown,
  ) {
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
