const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** ISO-8601 text of a moment in the phone's local time, without an offset ("2026-12-22T00:04:05.120"). */
export function localIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
