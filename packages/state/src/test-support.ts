import { Notifier } from "./notifier.js";
import { notifierProvider } from "./index.js";

/** A counter notifier for the lifecycle tables. */
export class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

/** A plain holder whose state tests set directly. */
export class Holder<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }
  build(): T {
    return this.initial;
  }
}

export function holder<T>(initial: T, name: string, autoDispose = false) {
  return notifierProvider(() => new Holder(initial), { name, autoDispose });
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
