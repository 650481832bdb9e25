import { JBD_READ, type JbdFrame, JbdRegister } from "../../codec/jbd/jbd-frame";

/** Whether a frame of a request's register is the answer to that request. */
export type JbdAnswerTest = (frame: JbdFrame) => boolean;

/** One pending request's wait for its reply frame. */
export interface Waiter {
  readonly promise: Promise<JbdFrame>;
  /** Whether a frame of the waiter's register is the answer to its request. */
  readonly answers: JbdAnswerTest;
  resolve(frame: JbdFrame): void;
  reject(error: Error): void;
}

/**
 * A register read is answered by a refusal or by a block that names the registers asked for and
 * carries values (whether all of them is the parser's to judge); any other 0xFA frame, such as a
 * write's reply, which carries none, or the late answer of a read of other registers, is not its
 * answer. Other requests take any frame of their register.
 */
export function answersOf(request: Uint8Array): JbdAnswerTest {
  if (request[1] !== JBD_READ || request[2] !== JbdRegister.registers) return () => true;
  const start = ((request[4] ?? 0) << 8) | (request[5] ?? 0);
  const count = request[6] ?? 0;
  return ({ status, data }) =>
    status !== 0 ||
    ((((data[0] ?? 0) << 8) | (data[1] ?? 0)) === start && data[2] === count && data.length >= 5);
}

export function waiter(answers: JbdAnswerTest): Waiter {
  let resolve!: (frame: JbdFrame) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<JbdFrame>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A waiter failed while its attempt is still writing has nobody listening yet.
  promise.catch(() => undefined);
  return { promise, answers, resolve, reject };
}

interface Owed {
  /** When the attempt went out (ms of the clock). */
  readonly sentAt: number;
  readonly answers: JbdAnswerTest;
}

/**
 * Replies a JBD pack still owes to attempts that timed out. A JBD frame names only its register,
 * so a late reply to an earlier request would otherwise answer the next request for the same
 * register, e.g. a read from before a write answering the read-back after it. A frame that can be
 * such a reply is dropped when it comes; a reply older than `maxAgeMs` is taken as lost.
 */
export class OwedReplies {
  /** Register → the attempts whose reply is still owed, oldest first. */
  private readonly owed = new Map<number, Owed[]>();

  constructor(
    /** Monotonic milliseconds. */
    readonly now: () => number,
    private readonly maxAgeMs: number,
  ) {}

  /**
   * An exchange of `register` has ended. Its attempts went out at `sentAt`; when one was answered,
   * the answer is taken for the oldest (replies keep their order), so the later ones stay owed.
   */
  settle(
    register: number,
    answers: JbdAnswerTest,
    sentAt: readonly number[],
    answered: boolean,
  ): void {
    const unanswered = answered ? sentAt.slice(1) : sentAt;
    if (unanswered.length === 0) return;
    const list = this.owed.get(register) ?? [];
    for (const at of unanswered) list.push({ sentAt: at, answers });
    this.owed.set(register, list);
  }

  /** Whether `frame`, arriving now, is a reply owed to an earlier exchange; counts it off. */
  take(frame: JbdFrame): boolean {
    const list = this.owed.get(frame.register);
    if (list === undefined) return false;
    const oldest = this.now() - this.maxAgeMs;
    const live = list.filter((o) => o.sentAt >= oldest);
    const index = live.findIndex((o) => o.answers(frame));
    if (index >= 0) live.splice(index, 1);
    if (live.length === 0) this.owed.delete(frame.register);
    else this.owed.set(frame.register, live);
    return index >= 0;
  }

  /** The link dropped: nothing sent on it will be answered. */
  clear(): void {
    this.owed.clear();
  }
}
