/**
 * The value of an asynchronous provider. The previous value is carried along (`value`) while a
 * provider reloads and after it failed, so screens can keep showing what they had.
 */
export type AsyncValue<T> =
  | { readonly status: "loading"; readonly value?: T }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown; readonly value?: T };

export const AsyncValue = {
  /** Loading; with `previous`, the value shown while it reloads. */
  loading<T = never>(previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: "loading" } : { status: "loading", value: previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: "data", value };
  },
  /** Failed; with `previous`, the last value that was known. */
  error<T = never>(error: unknown, previous?: T): AsyncValue<T> {
    return previous === undefined
      ? { status: "error", error }
      : { status: "error", error, value: previous };
  },
  /** The current or kept value, or undefined. */
  valueOf<T>(a: AsyncValue<T>): T | undefined {
    return a.value;
  },
  isLoading(a: AsyncValue<unknown>): boolean {
    return a.status === "loading";
  },
  isError(a: AsyncValue<unknown>): boolean {
    return a.status === "error";
  },
  /** Whether a current or kept value is present (also while loading or after a failure). */
  hasValue<T>(a: AsyncValue<T>): boolean {
    return "value" in a;
  },
  /** The error of a failed value, else undefined. */
  errorOf(a: AsyncValue<unknown>): unknown {
    return a.status === "error" ? a.error : undefined;
  },
} as const;
