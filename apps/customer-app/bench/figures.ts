/** The median of `values`, or NaN for none. */
export function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

/** The `q` quantile of `values` by linear interpolation, or NaN for none. */
export function percentile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

const cell = (value: string | number) =>
  typeof value === "number" ? (Number.isInteger(value) ? String(value) : value.toFixed(2)) : value;

/** A Markdown table of the rows under `head`. */
export function table(head: readonly string[], rows: readonly (readonly (string | number)[])[]) {
  const lines = [head, head.map(() => "---"), ...rows.map((row) => row.map(cell))];
  return lines.map((line) => `| ${line.join(" | ")} |`).join("\n");
}
