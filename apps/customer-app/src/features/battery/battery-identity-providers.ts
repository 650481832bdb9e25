import { AsyncValue, provider } from "@veltrano/state";
import { myBatteriesProvider } from "../account/account-notifier";
import {
  connectedAddressProvider,
  connectedBleNameProvider,
  selectedBatteryProvider,
} from "./battery-holders";
import {
  type BatteryIdentity,
  batteryIdentityFromRecord,
  liveOnlyIdentity,
} from "./battery-identity";
import {
  adapterProvider,
  currentReadingProvider,
  deviceInfoProvider,
  latestConnectionState,
} from "./battery-state-providers";
import { findVerifiedMatch, isConnectedPack } from "./record-matching";

/** Only the family of the current reading, so a new reading of the same family wakes nobody. */
const currentFamily = currentReadingProvider.select((reading) => reading?.family ?? null);

/**
 * The battery of the live pack: the selected record when it may be this pack, else the account
 * record that matches it, else the pack alone. Null without an adapter or while its link is down.
 */
export const batteryIdentityProvider = provider<BatteryIdentity | null>(
  (ref) => {
    if (ref.watch(adapterProvider) === null) return null;
    if (latestConnectionState(ref) === "disconnected") return null;

    const selected = ref.watch(selectedBatteryProvider);
    const mac = ref.watch(connectedAddressProvider);
    const bleName = ref.watch(connectedBleNameProvider);
    const list = ref.watch(myBatteriesProvider);
    const records = AsyncValue.valueOf(list) ?? [];
    const infoValue = ref.watch(deviceInfoProvider);
    const info = infoValue.status === "data" ? infoValue.value : null;
    const readingFamily = ref.watch(currentFamily);

    const liveSerial = info?.serial ? info.serial : null;
    const rawFamily = readingFamily ?? info?.family ?? null;
    const family = rawFamily === "simulated" ? null : rawFamily;
    const live = { info, liveBmsSerial: liveSerial, liveFamily: family, liveBleName: bleName };

    if (selected !== null && isConnectedPack(selected, mac, liveSerial, family)) {
      return batteryIdentityFromRecord(selected, live);
    }
    const match = findVerifiedMatch(records, mac, family, { liveBmsSerial: liveSerial });
    if (match !== null) return batteryIdentityFromRecord(match, live);
    return liveOnlyIdentity({
      mac,
      liveBmsSerial: liveSerial,
      family,
      info,
      connectedBleName: bleName,
      records,
      listKnown: AsyncValue.hasValue(list),
    });
  },
  { name: "batteryIdentityProvider" },
);

/**
 * The account battery id that screens and settings act on: the live identity's (null for a pack
 * no record claims, whatever is selected), else the selected record's.
 */
export const activeBatteryIdProvider = provider<string | null>(
  (ref) => {
    const identity = ref.watch(batteryIdentityProvider);
    if (identity !== null) return identity.id;
    return ref.watch(selectedBatteryProvider)?.id ?? null;
  },
  { name: "activeBatteryIdProvider" },
);
