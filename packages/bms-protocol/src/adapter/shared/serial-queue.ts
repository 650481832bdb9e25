/**
 * Runs jobs one after the other: each starts when the previous one has finished, whether it
 * succeeded or failed, and a failure reaches only that job's caller.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private generation = 0;
  private clearReason: Error | null = null;

  /** Jobs queued or running. */
  get size(): number {
    return this.pending;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    const generation = this.generation;
    this.pending++;
    const result = this.tail.then(() => {
      // Jobs queued before a clear() never start.
      if (generation !== this.generation) throw this.clearReason ?? new Error("Queue cleared");
      return job();
    });
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.tail = settled;
    void settled.then(() => {
      this.pending--;
    });
    return result;
  }

  /** Jobs that have not started yet fail with `reason`; the running one finishes on its own. */
  clear(reason: Error): void {
    this.generation++;
    this.clearReason = reason;
  }
}
