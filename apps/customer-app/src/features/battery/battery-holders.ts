import { type BmsAdapter, log } from "@veltrano/bms-protocol";
import { AsyncValue, Notifier, notifierProvider } from "@veltrano/state";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { myBatteriesProvider } from "../account/account-notifier";

/** Log area of the battery state. */
export const PACK_LOG = "pack";

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Disposes an adapter without waiting, so that a failing disposal cannot stop the caller. */
function disposeInBackground(adapter: BmsAdapter): void {
  try {
    const outcome: unknown = adapter.dispose();
    if (outcome instanceof Promise) {
      outcome.catch((error: unknown) =>
        log(PACK_LOG, `adapter disposal failed: ${describe(error)}`),
      );
    }
  } catch (error) {
    log(PACK_LOG, `adapter disposal failed: ${describe(error)}`);
  }
}

/**
 * Holds the one live adapter and owns it: an adapter that is replaced or cleared is disposed
 * here, and nowhere else.
 */
class BleAdapterOverrideNotifier extends Notifier<BmsAdapter | null> {
  build(): BmsAdapter | null {
    return null;
  }

  /** Holds `adapter` and disposes the one held before; the adapter already held changes nothing. */
  setAdapter(adapter: BmsAdapter): void {
    const previous = this.state;
    if (previous === adapter) return;
    this.state = adapter;
    if (previous !== null) disposeInBackground(previous);
  }

  /** Holds nothing and disposes the adapter held before, if any. */
  clearAdapter(): void {
    const previous = this.state;
    if (previous === null) return;
    this.state = null;
    disposeInBackground(previous);
  }
}

export const bleAdapterOverrideProvider = notifierProvider(() => new BleAdapterOverrideNotifier(), {
  name: "bleAdapterOverrideProvider",
});

/**
 * The connected pack's MAC, or null. Only a real MAC goes here: where the BLE stack hides it
 * (Web Bluetooth) and no QR code named it, it stays null.
 */
class ConnectedAddressNotifier extends Notifier<string | null> {
  build(): string | null {
    return null;
  }
}

export const connectedAddressProvider = notifierProvider(() => new ConnectedAddressNotifier(), {
  name: "connectedAddressProvider",
});

/** The connected pack's broadcast name, trimmed, or null. */
class ConnectedBleNameNotifier extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  /** Stores the name trimmed, or null when it is blank; returns what it stored. */
  set(name: string | null | undefined): string | null {
    const trimmed = name?.trim() ?? "";
    const stored = trimmed === "" ? null : trimmed;
    this.state = stored;
    return stored;
  }
}

export const connectedBleNameProvider = notifierProvider(() => new ConnectedBleNameNotifier(), {
  name: "connectedBleNameProvider",
});

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/**
 * Same fields, and each value the same: times by their instant, anything else by `===` (a nested
 * object only when it is the same object).
 */
function sameRecord(a: AccountBattery, b: AccountBattery): boolean {
  const fields = Object.entries(a);
  const others = new Map<string, unknown>(Object.entries(b));
  return (
    fields.length === others.size &&
    fields.every(([key, value]) => others.has(key) && sameValue(value, others.get(key)))
  );
}

/**
 * The account record the user is looking at, or null. It follows the account's battery list for
 * its whole life: a record that left the list is dropped, one that changed is replaced by its
 * new form, and one that came back unchanged stays the same object (waking nobody).
 */
class SelectedBatteryNotifier extends Notifier<AccountBattery | null> {
  build(): AccountBattery | null {
    this.ref.listen(myBatteriesProvider, (_previous, next) => this.follow(next));
    return null;
  }

  clear(): void {
    this.state = null;
  }

  private follow(list: AsyncValue<readonly AccountBattery[]>): void {
    const selected = this.state;
    const records = AsyncValue.valueOf(list);
    if (selected === null || records === undefined) return;
    let match: AccountBattery | null = null;
    for (const record of records) {
      if (record.id === null) continue;
      if (record.id === selected.id) match = record;
    }
    if (match === null) this.state = null;
    else if (!sameRecord(match, selected)) this.state = match;
  }
}

export const selectedBatteryProvider = notifierProvider(() => new SelectedBatteryNotifier(), {
  name: "selectedBatteryProvider",
});

/** The last scan or connect error, worded for the user, or null. */
class BleErrorNotifier extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  clear(): void {
    this.state = null;
  }
}

export const bleErrorProvider = notifierProvider(() => new BleErrorNotifier(), {
  name: "bleErrorProvider",
});

/** Whether the scan screen is scanning. */
class BleScanningNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
}

export const bleScanningProvider = notifierProvider(() => new BleScanningNotifier(), {
  name: "bleScanningProvider",
});
