/** The title and body of the ongoing connection notification. */
export interface ConnectionNotificationText {
  readonly title: string;
  readonly body: string;
}

export function sameText(
  a: ConnectionNotificationText | null,
  b: ConnectionNotificationText,
): boolean {
  return a !== null && a.title === b.title && a.body === b.body;
}

/** The service id the ongoing notification is posted under. */
export const KEEP_ALIVE_SERVICE_ID = 4101;

/** Whether a call of the service did what it was asked; calls never throw for an expected "no". */
export type ServiceResult = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/**
 * What keeps the link alive while the app is away from the screen. `start` fails when it already
 * runs, `update` and `stop` when it does not; none of the three throws for that.
 */
export interface ForegroundService {
  isRunning(): Promise<boolean>;
  start(text: ConnectionNotificationText): Promise<ServiceResult>;
  update(text: ConnectionNotificationText): Promise<ServiceResult>;
  stop(): Promise<ServiceResult>;
}

const OK: ServiceResult = { ok: true };

/** A service that records what it was told, for tests. */
export class MemoryForegroundService implements ForegroundService {
  running = false;
  readonly calls: string[] = [];
  shown: ConnectionNotificationText | null = null;
  /** Makes every later call throw, to check that failures are only logged. */
  failWith: Error | null = null;

  async isRunning(): Promise<boolean> {
    this.check();
    return this.running;
  }

  async start(text: ConnectionNotificationText): Promise<ServiceResult> {
    this.check();
    this.calls.push(`start ${text.title}`);
    if (this.running) return { ok: false, reason: "already running" };
    this.running = true;
    this.shown = text;
    return OK;
  }

  async update(text: ConnectionNotificationText): Promise<ServiceResult> {
    this.check();
    this.calls.push(`update ${text.title}`);
    if (!this.running) return { ok: false, reason: "not running" };
    this.shown = text;
    return OK;
  }

  async stop(): Promise<ServiceResult> {
    this.check();
    this.calls.push("stop");
    if (!this.running) return { ok: false, reason: "not running" };
    this.running = false;
    this.shown = null;
    return OK;
  }

  private check(): void {
    if (this.failWith !== null) throw this.failWith;
  }
}
