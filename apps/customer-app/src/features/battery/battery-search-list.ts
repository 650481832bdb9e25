import {
  type AccountBattery,
  decodeAccountBattery,
} from "../../infrastructure/api/records/account-records";
import { type BatteryIdentity, displayNameOf } from "./battery-identity";
import { type BatteryTexts, batteryTexts } from "../../l10n/areas/battery";
import {
  UNREGISTERED_BMS_DEVICE,
  batteryModelOf,
  batteryTitleOf,
  isRegisteredRecord,
} from "./record-readers";

/** The id of the live pack's entry when it has no account record. */
const LIVE_ENTRY_ID = "active_connected_pack";

const upper = (text: string | null) => text?.toUpperCase() ?? null;
const filled = (text: string | null): text is string => text !== null && text !== "";

/** One tile of the list: an account record, or the pack connected over Bluetooth. */
export interface BatteryEntry extends AccountBattery {
  readonly isLiveConnected?: true;
}

/** The entry of the pack connected over Bluetooth, or null when none is. */
export function livePackEntry(
  identity: BatteryIdentity | null,
  connectedMac: string | null,
): BatteryEntry | null {
  if (connectedMac === null && identity === null) return null;
  const registered =
    identity !== null &&
    identity.id !== null &&
    (identity.serial !== null || identity.model !== null);
  return {
    ...decodeAccountBattery({}),
    id: identity?.id ?? LIVE_ENTRY_ID,
    serial: registered ? identity.serial : null,
    model: registered ? identity.model : null,
    nickname:
      identity?.nickname ?? (registered ? displayNameOf(identity) : UNREGISTERED_BMS_DEVICE),
    bmsMac: identity?.bmsMac ?? connectedMac,
    bmsSerial: identity?.bmsSerial ?? null,
    bmsFamily: identity?.family ?? "jk",
    status: registered ? "registered" : "unregistered",
    isLiveConnected: true,
  };
}

/**
 * The live entry first, then the records in order; a record of the live pack's MAC (in any
 * letter case) is folded into the live entry, keeping the record's id and serial.
 */
export function mergeEntries(
  live: BatteryEntry | null,
  records: readonly AccountBattery[],
): BatteryEntry[] {
  if (live === null) return [...records];
  const liveMac = upper(live.bmsMac);
  let first = live;
  const rest: AccountBattery[] = [];
  for (const record of records) {
    if (liveMac !== null && upper(record.bmsMac) === liveMac) {
      // What the live pack says of itself wins; the rest of the record stays.
      first = {
        ...record,
        id: record.id ?? live.id,
        serial: record.serial ?? live.serial,
        model: live.model,
        modelCode: null,
        nickname: live.nickname,
        bmsMac: live.bmsMac,
        bmsSerial: live.bmsSerial,
        bmsFamily: live.bmsFamily,
        status: live.status,
        isLiveConnected: true,
      };
    } else {
      rest.push(record);
    }
  }
  return [first, ...rest];
}

function modelsOf(entries: readonly AccountBattery[]): string[] {
  const models = new Set<string>();
  for (const entry of entries) {
    const model = batteryModelOf(entry);
    if (model !== null) models.add(model);
  }
  return [...models].sort();
}

/** The chosen model when it is still among the entries' models. */
function filterInForce(models: readonly string[], chosen: string | null): string | null {
  return chosen !== null && models.includes(chosen) ? chosen : null;
}

/** The field's text as the search in force: trimmed and lower-cased. */
export function queryOf(text: string): string {
  return text.trim().toLowerCase();
}

function visibleEntries(
  entries: readonly BatteryEntry[],
  query: string,
  model: string | null,
): BatteryEntry[] {
  return entries.filter((entry) => {
    if (model !== null && batteryModelOf(entry) !== model) return false;
    if (query === "") return true;
    const values = [
      entry.serial,
      entry.nickname,
      entry.bmsMac,
      entry.bmsSerial,
      entry.modifiedBmsSerial,
      batteryModelOf(entry),
    ];
    return values.some((value) => (value ?? "").toLowerCase().includes(query));
  });
}

/** Whether the tile of the entry shows as selected (more than one can). */
export function isSelectedEntry(
  entry: AccountBattery,
  selected: AccountBattery | null,
  identity: BatteryIdentity | null,
): boolean {
  const serial = entry.serial;
  const mac = upper(entry.bmsMac);
  if (selected !== null) {
    if (selected.id !== null && selected.id === entry.id) return true;
    const selectedSerial = selected.serial;
    if (selectedSerial !== null && selectedSerial === serial) return true;
    const selectedMac = upper(selected.bmsMac);
    return selectedMac !== null && selectedMac === mac;
  }
  if (identity === null) return false;
  if (identity.serial !== null && identity.serial === serial) return true;
  return identity.bmsMac !== null && upper(identity.bmsMac) === mac;
}

/** Whether choosing the entry keeps the Bluetooth link. */
export function isLivePack(entry: BatteryEntry, connectedMac: string | null): boolean {
  if (entry.isLiveConnected === true) return true;
  return connectedMac !== null && upper(connectedMac) === upper(entry.bmsMac);
}

export interface TileTexts {
  readonly title: string;
  readonly badge: string | null;
  readonly subtitle: string;
  /** Null when the line is left out. */
  readonly meta: string | null;
}

export function tileTexts(
  entry: BatteryEntry,
  selected: boolean,
  t: BatteryTexts = batteryTexts.en,
): TileTexts {
  const nickname = entry.nickname;
  const model = batteryModelOf(entry);
  const registered = isRegisteredRecord(entry);
  const title = filled(nickname)
    ? nickname
    : (model ?? (registered ? t.registeredBattery : UNREGISTERED_BMS_DEVICE));
  const badge = entry.isLiveConnected === true ? t.badgeConnected : selected ? t.badgeActive : null;
  const subtitle = model ?? (registered ? t.registeredBattery : t.warrantyNotRegistered);
  const mac = entry.bmsMac;
  // A status that is not text (a broken record) reads as the default rather than "[object Object]".
  const status = entry.status ?? "active";
  const parts = [filled(mac) ? t.macLine(mac) : null, status === "" ? null : status].filter(
    (part): part is string => part !== null,
  );
  return { title, badge, subtitle, meta: parts.length === 0 ? null : parts.join("  •  ") };
}

/** The snack bar after choosing a battery that is not the live pack. */
export function notLiveSnack(entry: AccountBattery, t: BatteryTexts = batteryTexts.en): string {
  return t.notLive(batteryTitleOf(entry) ?? t.thisBattery);
}

type EmptyView = "signedOut" | "noBatteries" | "noMatch";

export interface SearchList {
  readonly models: readonly string[];
  readonly filter: string | null;
  readonly visible: readonly BatteryEntry[];
  /** Shown in place of tiles when none is visible. */
  readonly empty: EmptyView | null;
  readonly canClear: boolean;
}

/** The list area from the entries, the search in force and the chosen model. */
export function buildSearchList(
  entries: readonly BatteryEntry[],
  query: string,
  chosenModel: string | null,
  signedOut: boolean,
): SearchList {
  const models = modelsOf(entries);
  const filter = filterInForce(models, chosenModel);
  const visible = visibleEntries(entries, query, filter);
  let empty: EmptyView | null = null;
  if (visible.length === 0) {
    if (entries.length === 0) empty = signedOut ? "signedOut" : "noBatteries";
    else empty = "noMatch";
  }
  return { models, filter, visible, empty, canClear: query !== "" || filter !== null };
}
