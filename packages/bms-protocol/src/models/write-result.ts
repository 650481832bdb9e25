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

/** The outcome of one parameter write; built by {@link writeResultOf}, never changed. */
export interface WriteResult {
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

type Defaulted = "previous" | "readback" | "message";

/** What a {@link WriteResult} is built from; the fields left out are null. */
export type WriteResultFields = Omit<WriteResult, Defaulted> &
  Partial<Pick<WriteResult, Defaulted>>;

/** A frozen write result; nothing read and no message unless given. */
export function writeResultOf(fields: WriteResultFields): WriteResult {
  return Object.freeze({
    key: fields.key,
    requested: fields.requested,
    previous: fields.previous ?? null,
    readback: fields.readback ?? null,
    status: fields.status,
    message: fields.message ?? null,
  });
}

/** A write refused before anything was sent: the value as given, nothing read. */
export function rejectedWrite(key: string, value: number, message: string): WriteResult {
  return writeResultOf({ key, requested: value, status: "rejected", message });
}

/** The debug line of a write result; an absent previous or read-back value prints as "null". */
export function writeResultText(result: WriteResult): string {
  const message = result.message === null ? "" : `, ${result.message}`;
  return `WriteResult(${result.key}: ${String(result.previous)} → ${result.requested}, readback=${String(result.readback)}, ${result.status}${message})`;
}
