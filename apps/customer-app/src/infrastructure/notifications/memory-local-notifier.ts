import {
  type LocalNotice,
  type LocalNotifier,
  type LocalNotifierInit,
  notificationRequestOf,
  webTagOf,
} from "./local-notifier";

export interface ShownNotice extends LocalNotice {
  readonly channelId: NonNullable<LocalNotice["channelId"]>;
  readonly payload: string | null;
  readonly tag: string;
  readonly ongoing: boolean;
}

/**
 * A notifier that keeps what is on screen by web tag, as the browser does, and records every
 * call. `failNext` makes the next show or cancel throw inside, which the notifier must swallow.
 */
export class MemoryLocalNotifier implements LocalNotifier {
  readonly onScreen = new Map<string, ShownNotice>();
  readonly calls: string[] = [];
  initCount = 0;
  onTap: ((payload: string | null) => void) | null = null;
  launch: string | null = null;
  failNext = false;

  init(options: LocalNotifierInit = {}): Promise<void> {
    this.initCount += 1;
    if (options.onTap !== undefined) this.onTap = options.onTap;
    return Promise.resolve();
  }

  show(notice: LocalNotice): Promise<void> {
    this.calls.push(`show ${notice.id}`);
    if (this.takeFailure()) return Promise.resolve();
    const request = notificationRequestOf(notice, 0);
    const tag = request.options.tag ?? webTagOf(notice.id);
    this.onScreen.set(tag, {
      ...notice,
      channelId: notice.channelId ?? "battery_alarms",
      payload: notice.payload ?? null,
      tag,
      ongoing: request.options.requireInteraction === true,
    });
    return Promise.resolve();
  }

  cancel(id: number, options: { readonly tag?: string | null } = {}): Promise<void> {
    this.calls.push(options.tag == null ? `cancel ${id}` : `cancel ${id} ${options.tag}`);
    if (this.takeFailure()) return Promise.resolve();
    this.onScreen.delete(webTagOf(id, options.tag));
    return Promise.resolve();
  }

  launchPayload(): Promise<string | null> {
    return Promise.resolve(this.launch);
  }

  /** What is on screen, by id. */
  shown(id: number): ShownNotice | undefined {
    return this.onScreen.get(webTagOf(id));
  }

  /** Shows a notification as a push service would, under id 0 and a tag of its own. */
  showSystem(tag: string, title: string): void {
    const webTag = webTagOf(0, tag);
    this.onScreen.set(webTag, {
      id: 0,
      title,
      body: "",
      channelId: "battery_alarms",
      payload: null,
      tag: webTag,
      ongoing: false,
    });
  }

  private takeFailure(): boolean {
    const fail = this.failNext;
    this.failNext = false;
    return fail;
  }
}
