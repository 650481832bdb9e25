import {
  AlarmCode,
  type BmsConnectionState,
  type PowerState,
  type Reading,
  localIsoString,
  powerStateOf,
} from "@veltrano/bms-protocol";
import { englishTexts } from "../../l10n/texts";
import type { BatteryIdentity } from "../battery/battery-identity";

export type HomeEventKind =
  | "connected"
  | "disconnected"
  | "chargingStarted"
  | "dischargingStarted"
  | "idle"
  | "alarm"
  | "alarmCleared";

export type HomeEventTone = "good" | "warning" | "protection" | "neutral";

export interface HomeEvent {
  /** When it was recorded, on the phone's clock. */
  readonly time: Date;
  readonly kind: HomeEventKind;
  /** Set for `alarm` and `alarmCleared`. */
  readonly code: AlarmCode | null;
  readonly tone: HomeEventTone;
}

/** What the watcher posts on the alarm channel. */
export interface AlarmNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: "battery_alarms";
  readonly payload: string;
}

/** The part of the local notifier the watcher uses; either call may throw or reject. */
export interface AlarmNoticeBoard {
  show(notice: AlarmNotice): unknown;
  cancel(id: number): unknown;
}

export interface RecentEventsDeps {
  readonly now: () => Date;
  /** The battery in view at this moment. */
  readonly identity: () => BatteryIdentity | null;
  /** The notifier at this moment; none leaves the list working without notifications. */
  readonly board: () => AlarmNoticeBoard | null;
  /** The notification id of a battery alarm, from the text battery id + ":" + wire code. */
  readonly alarmId: (text: string) => number;
  readonly changed: (events: readonly HomeEvent[]) => void;
}

const MAX_EVENTS = 5;
const LOCAL_BATTERY_ID = "local_battery";
const DEFAULT_MODEL = englishTexts.defaultBatteryModel;
const ALARM_TITLE = englishTexts.batteryNeedsAttention;

/** The codes of a reading: its alarms in index order, then protections not among them. */
function currentCodes(reading: Reading): readonly AlarmCode[] {
  const codes = [...reading.alarms.codes];
  for (const code of reading.protections.codes) if (!codes.includes(code)) codes.push(code);
  return codes;
}

/**
 * What happened to the connected pack since its connection began, and its alarm notifications.
 * Framework-free: a provider feeds it the link states and readings and takes its list.
 */
export class RecentEventsTracker {
  private list: readonly HomeEvent[] = [];
  private lastPower: PowerState | null = null;
  /** Each active code with the notification ids it was posted under. */
  private active = new Map<AlarmCode, readonly number[]>();
  private lastConnection: BmsConnectionState | null = null;
  private building = false;

  constructor(private readonly deps: RecentEventsDeps) {}

  get events(): readonly HomeEvent[] {
    return this.list;
  }

  /**
   * Starts over for a new adapter (or none): every alarm notification still up is withdrawn.
   * Until `endRestart`, states and readings are taken in silently, but alarms already active
   * on the present reading are still notified.
   */
  beginRestart(): void {
    this.building = true;
    this.withdrawAll();
    this.lastPower = null;
    this.lastConnection = null;
    this.list = [];
  }

  endRestart(): void {
    this.building = false;
  }

  onConnection(state: BmsConnectionState | null | undefined): void {
    if (state === null || state === undefined || state === this.lastConnection) return;
    this.lastConnection = state;
    if (state === "connected") this.add("connected", null, "neutral");
    else if (state === "disconnected") {
      this.add("disconnected", null, "neutral");
      this.withdrawAll();
    }
  }

  onReading(reading: Reading): void {
    const power = powerStateOf(reading.currentA);
    if (this.lastPower !== null && this.lastPower !== power) {
      if (power === "idle") this.add("idle", null, "neutral");
      else if (power === "discharging") this.add("dischargingStarted", null, "neutral");
      else this.add("chargingStarted", null, "good");
    }
    this.lastPower = power;

    // The usual reading: no alarm bit now and none posted before, so nothing to post or withdraw.
    if (this.active.size === 0 && reading.alarms.isEmpty && reading.protections.isEmpty) return;
    const codes = currentCodes(reading);
    const next = new Map<AlarmCode, readonly number[]>();
    for (const code of codes) {
      const posted = this.active.get(code);
      if (posted !== undefined) {
        next.set(code, posted);
        continue;
      }
      const protection = reading.protections.has(code);
      this.add("alarm", code, protection ? "protection" : "warning");
      next.set(code, [this.notify(code, protection)]);
    }
    for (const [code, posted] of this.active) {
      if (next.has(code)) continue;
      this.add("alarmCleared", code, "neutral");
      this.withdraw(code, posted);
    }
    this.active = next;
  }

  private add(kind: HomeEventKind, code: AlarmCode | null, tone: HomeEventTone): void {
    if (this.building) return;
    this.list = [{ time: this.deps.now(), kind, code, tone }, ...this.list].slice(0, MAX_EVENTS);
    this.deps.changed(this.list);
  }

  private batteryKey(code: AlarmCode): { batteryId: string; model: string; id: number } {
    const identity = this.deps.identity();
    const batteryId = identity?.id || LOCAL_BATTERY_ID;
    const model = identity?.model || identity?.nickname || DEFAULT_MODEL;
    return { batteryId, model, id: this.deps.alarmId(`${batteryId}:${code.code}`) };
  }

  private notify(code: AlarmCode, protection: boolean): number {
    const { batteryId, model, id } = this.batteryKey(code);
    const payload = JSON.stringify({
      type: protection ? "battery_protection" : "battery_alarm",
      batteryId,
      code: code.code,
      model,
      timestamp: localIsoString(this.deps.now()),
    });
    quietly(() =>
      this.deps.board()?.show({
        id,
        title: ALARM_TITLE,
        body: `${code.label} on ${model}. Open the app for details.`,
        channelId: "battery_alarms",
        payload,
      }),
    );
    return id;
  }

  /**
   * Withdraws what was posted for the code, and the notification under the battery's present id
   * when that differs (a pack that gained its account id since, whose alarm the backend may have
   * pushed under that id).
   */
  private withdraw(code: AlarmCode, posted: readonly number[]): void {
    const ids = new Set(posted);
    ids.add(this.batteryKey(code).id);
    for (const id of ids) quietly(() => this.deps.board()?.cancel(id));
  }

  private withdrawAll(): void {
    const active = this.active;
    this.active = new Map();
    for (const [code, posted] of active) this.withdraw(code, posted);
  }
}

/** Runs a notifier call without waiting; its failure, thrown or rejected, is dropped. */
function quietly(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // A notification that cannot be posted or withdrawn is skipped; the event is still listed.
  }
}
