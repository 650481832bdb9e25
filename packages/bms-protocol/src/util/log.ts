/**
 * The app's one debug log. Lines begin with a bracketed area tag ("[relay] …"); there are no
 * levels. Costly messages (hex dumps) are passed as functions so they are only built when a sink
 * listens. Never pass a token, a password or a message body.
 */
export type LogSink = (line: string) => void;

let sink: LogSink | null = (line) => console.debug(line);

/** Replaces where log lines go; `null` silences logging. Returns the previous sink. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = sink;
  sink = next;
  return previous;
}

/**
 * Logs one line under an area tag. `area` is the bare tag ("relay" or "ble tx"); the line reads
 * "[relay] message".
 */
export function log(area: string, message: string | (() => string)): void {
  if (!sink) return;
  const text = typeof message === "function" ? message() : message;
  sink(`[${area}] ${text}`);
}
