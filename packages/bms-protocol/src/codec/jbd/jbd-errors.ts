/** Why a JBD reply payload could not be read. */
export type JbdFormatErrorCode = "payloadTooShort" | "registerCountMismatch";

/** The one error the JBD parsers throw: a reply payload that does not hold what its register promises. */
export class JbdFormatError extends Error {
  override readonly name = "JbdFormatError";

  constructor(
    readonly code: JbdFormatErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A request builder was given an argument the wire format cannot carry; `argument` names it. */
export class JbdArgumentError extends RangeError {
  override readonly name = "JbdArgumentError";

  constructor(
    readonly argument: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A parameter value outside its limits or its 16-bit register. The message is meant for the user
 * and becomes the message of a `rejected` write.
 */
export class JbdRangeError extends RangeError {
  override readonly name = "JbdRangeError";

  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
  }
}
