/** Whether `a` and `b` are equal records: the same keys with `Object.is`-equal values. */
function sameRecord(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.is(left[key], right[key]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return (
      a.length === b.length &&
      a.every((item, i) => {
        const other: unknown = b[i];
        return (
          Object.is(item, other) || (isPlain(item) && isPlain(other) && sameRecord(item, other))
        );
      })
    );
  }
  return isPlain(a) && isPlain(b) && sameRecord(a, b);
}

function isPlain(value: unknown): value is object {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The comparer of the live cards' memoised views: props that a rule builds afresh for every
 * reading (a model record, a list of lines) count as the same when their fields are, so a
 * reading that changes nothing on a card does not draw it again.
 */
export function sameProps<P extends object>(a: P, b: P): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => sameValue(left[key], right[key]));
}

/** Whether two views a rule built are the same: equal values, or records of equal values. */
export function sameView(a: unknown, b: unknown): boolean {
  return sameValue(a, b) || (isPlain(a) && isPlain(b) && sameProps(a, b));
}
