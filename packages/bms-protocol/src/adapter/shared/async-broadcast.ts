import { Observable, type Subscriber } from "rxjs";

/**
 * A broadcast stream that delivers each event after the current step has finished (one microtask
 * per event, in order), to the listeners present when it was published. So a listener never runs
 * inside the publisher's own step, and a listener that joins later gets nothing earlier.
 * After `close()` a new listener completes at once.
 */
export class AsyncBroadcast<T> {
  private readonly listeners = new Set<Subscriber<T>>();
  private closed = false;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.closed) {
      subscriber.complete();
      return;
    }
    this.listeners.add(subscriber);
    return () => {
      this.listeners.delete(subscriber);
    };
  });

  get isClosed(): boolean {
    return this.closed;
  }

  /** Number of current listeners (for leak checks). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  publish(value: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const target of targets) if (!target.closed) target.next(value);
    });
  }

  /** Ends the stream after every event already published has been delivered. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    queueMicrotask(() => {
      for (const target of targets) target.complete();
    });
  }
}

/**
 * A state with a stream per read: each listener first gets the state present when it listened,
 * then every change. Changes are published only when the state differs; delivery is asynchronous
 * and in order, as with {@link AsyncBroadcast}. After `close()` a listener gets the present state
 * and then the end.
 */
export class AsyncStateStream<S> {
  private readonly changes = new AsyncBroadcast<S>();
  private current: S;

  constructor(initial: S) {
    this.current = initial;
  }

  get value(): S {
    return this.current;
  }

  get listenerCount(): number {
    return this.changes.listenerCount;
  }

  /** A fresh stream: present state first, then changes. */
  get stream(): Observable<S> {
    return new Observable<S>((subscriber) => {
      const present = this.current;
      let active = true;
      queueMicrotask(() => {
        if (active && !subscriber.closed) subscriber.next(present);
      });
      if (this.changes.isClosed) {
        queueMicrotask(() => subscriber.complete());
        return () => {
          active = false;
        };
      }
      const inner = this.changes.stream.subscribe(subscriber);
      return () => {
        active = false;
        inner.unsubscribe();
      };
    });
  }

  /** Sets the state; publishes only a change. Returns whether it changed. */
  set(next: S): boolean {
    if (Object.is(next, this.current)) return false;
    this.current = next;
    this.changes.publish(next);
    return true;
  }

  close(): void {
    this.changes.close();
  }
}
