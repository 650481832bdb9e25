/**
 * The outcome of one parameter write. The member names are the texts the remote-command feedback
 * sends to the backend.
 * - `acked`: accepted and, where a read-back was possible, the requested value came back.
 * - `failed`: accepted but another value is held, or (JK) the command could not be sent.
 * - `timeout`: a step got no answer within its attempts, or the value could not be read back.
 * - `rejected`: refused before anything was sent, or the BMS answered with an error status.
 */
export type WriteStatus = "acked" | "failed" | "timeout" | "rejected";

export const WRITE_STATUSES: readonly WriteStatus[] = ["acked", "failed", "timeout", "rejected"];

export interface WriteResultFields {
  /** The key given to the write. */
  readonly key: string;
  /** What was asked for, after encoding and decoding when the key and value allowed it; switches as 1 or 0. */
  readonly requested: number;
  /** Read before the write; null when not read or unreadable. */
  readonly previous: number | null;
  /** Read after the write; null when no read-back was made or it failed. */
  readonly readback: number | null;
  readonly status: WriteStatus;
  /** An English sentence explaining the outcome; null when there is nothing to say. */
  readonly message: string | null;
}

export class WriteResult implements WriteResultFields {
  readonly key: string;
  readonly requested: number;
  readonly previous: number | null;
  readonly readback: number | null;
  readonly status: WriteStatus;
  readonly message: string | null;

  constructor(fields: WriteResultFields) {
    this.key = fields.key;
    this.requested = fields.requested;
    this.previous = fields.previous;
    this.readback = fields.readback;
    this.status = fields.status;
    this.message = fields.message;
    Object.freeze(this);
  }

  /** A write refused before anything was sent: the value as given, nothing read. */
  static rejected(key: string, value: number, message: string): WriteResult {
    return new WriteResult({
      key,
      requested: value,
      previous: null,
      readback: null,
      status: "rejected",
      message,
    });
  }

  toString(): string {
    const message = this.message === null ? "" : `, ${this.message}`;
    return `WriteResult(${this.key}: ${String(this.previous)} → ${this.requested}, readback=${String(this.readback)}, ${this.status}${message})`;
  }
}
