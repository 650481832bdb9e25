/*
 * Checks how the identity of a connected pack is joined from the adapter, the account list and the
 * selected record, and which battery id becomes active as a result. A test puts account data into
 * the shared container `t`, calls `connect` to install a fake adapter with its address and name,
 * then reads the two providers. Readings published through the adapter need a `settle` before
 * their effect is read. What is set before `connect` is there when the identity is first computed
 * for the pack.
 */
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";
import { AsyncValue } from "@veltrano/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reading } from "../../domain/reading-fixture.test-support";
import {
  bleAdapterOverrideProvider,
  connectedAddressProvider,
  connectedBleNameProvider,
  selectedBatteryProvider,
} from "./battery-holders";
import { activeBatteryIdProvider, batteryIdentityProvider } from "./battery-identity-providers";
import { batteryContainer, settle } from "./battery-test-container.test-support";
import { FakeBmsAdapter, deviceInfo } from "./fake-bms-adapter.test-support";
import { serialOrStatusLabel } from "./battery-identity";

/**
 * Its last three bytes, 12AB9F, come back in the derived serial VT-MOD-12AB9F expected further
 * down.
 */
const MAC = "C8:47:8C:12:AB:9F";

let t: ReturnType<typeof batteryContainer>;
beforeEach(() => {
  // Fake timers go in before the container is built, so a timer set while building it is fake too.
  vi.useFakeTimers();
  t = batteryContainer();
});
afterEach(() => {
  // Disposed while the timers are still fake, so a timer cleared here is cleared on the clock that
  // set it.
  t.dispose();
  vi.useRealTimers();
});

/**
 * Fills adapter, address and name before it listens, so the identity is never observed with only
 * some of them set.
 */
async function connect(options: ConstructorParameters<typeof FakeBmsAdapter>[0] = {}) {
  const adapter = new FakeBmsAdapter(options);
  const { container } = t;
  container.read(bleAdapterOverrideProvider.notifier).setAdapter(adapter);
  container.read(connectedAddressProvider.notifier).state = MAC;
  container.read(connectedBleNameProvider.notifier).set("JK_B2A24S15P");
  const identities: unknown[] = [];
  container.listen(batteryIdentityProvider, (_p, next) => identities.push(next));
  container.listen(activeBatteryIdProvider, () => {});
  await settle();
  return { adapter, identities };
}

describe("the identity of the live pack", () => {
  it("is not recomputed for a new reading of the same family", async () => {
    const { adapter, identities } = await connect();
    adapter.publish(reading({ family: "jk", soc: 50 }));
    await settle();
    // Counted after the first reading, as connecting and that reading may themselves change the
    // identity.
    const afterFirst = identities.length;
    adapter.publish(reading({ family: "jk", soc: 51 }));
    adapter.publish(reading({ family: "jk", soc: 52 }));
    await settle();
    expect(identities.length).toBe(afterFirst);
  });

  it("is the account record with the pack's MAC, joined with the live values", async () => {
    // The record holds the address in lower case and the connected one is in upper case, so the
    // match has to ignore case.
    t.setList(
      AsyncValue.data(
        [{ id: "b-7", bmsMac: MAC.toLowerCase(), nickname: "Inverter" }].map(decodeAccountBattery),
      ),
    );
    await connect({ info: deviceInfo({ serial: "JK-7731", model: "BD6A20S10P" }) });
    const identity = t.container.read(batteryIdentityProvider);
    expect(identity).toMatchObject({
      id: "b-7",
      nickname: "Inverter",
      bmsSerial: "JK-7731",
      bmsModel: "BD6A20S10P",
      bleName: "JK_B2A24S15P",
      family: "jk",
      modifiedBmsSerial: "VT-MOD-JK-7731",
    });
    expect(t.container.read(activeBatteryIdProvider)).toBe("b-7");
  });

  it("is the pack alone while the list loads, checking, then not registered", async () => {
    await connect();
    const checking = t.container.read(batteryIdentityProvider);
    expect(checking?.isChecking).toBe(true);
    expect(checking && serialOrStatusLabel(checking)).toBe("Checking…");
    expect(checking?.modifiedBmsSerial).toBe("VT-MOD-12AB9F");

    // The list now has a value but no record with this address: checking ends and the pack counts
    // as unregistered.
    t.setList(
      AsyncValue.data([{ id: "b-2", bmsMac: "00:11:22:33:44:55" }].map(decodeAccountBattery)),
    );
    const known = t.container.read(batteryIdentityProvider);
    expect(known && serialOrStatusLabel(known)).toBe("Not registered");
    // A reload keeps the previous list: no flicker back to "Checking…".
    t.setList(
      AsyncValue.loading([{ id: "b-2", bmsMac: "00:11:22:33:44:55" }].map(decodeAccountBattery)),
    );
    expect(t.container.read(batteryIdentityProvider)?.isChecking).toBe(false);
  });

  it("flags a record with the pack's MAC that names another family", async () => {
    t.setList(
      AsyncValue.data([{ id: "b-3", bmsMac: MAC, bmsFamily: "jbd" }].map(decodeAccountBattery)),
    );
    const { adapter } = await connect();
    // The address agrees, but jk answers where the record says jbd, so the record is not joined
    // and only the flag tells of it.
    adapter.publish(reading({ family: "jk" }));
    await settle();
    const identity = t.container.read(batteryIdentityProvider);
    expect(identity?.id).toBeNull();
    expect(identity?.familyMismatch).toBe(true);
  });

  it("leaves the active id empty for an unclaimed pack even when a record is selected", async () => {
    t.container.read(selectedBatteryProvider.notifier).state = decodeAccountBattery({
      id: "b-5",
      bmsMac: "00:11:22:33:44:55",
    });
    // Without an adapter the live identity is null, and the selected record supplies the id.
    expect(t.container.read(activeBatteryIdProvider)).toBe("b-5");
    await connect();
    expect(t.container.read(batteryIdentityProvider)?.id).toBeNull();
    // A live identity with a null id is final: falling back to b-5 would make screens act on
    // another battery.
    expect(t.container.read(activeBatteryIdProvider)).toBeNull();
  });

  it("takes a selected record with a CJK BMS serial for the pack when the MAC agrees", async () => {
    t.container.read(selectedBatteryProvider.notifier).state = decodeAccountBattery({
      id: "b-6",
      bmsMac: MAC,
      bmsSerial: "电池管理",
    });
    // The live serial differs from the recorded one, and this test sets no account list, so b-6
    // can only come from the selected record.
    await connect({ info: deviceInfo({ serial: "ZX-0042" }) });
    expect(t.container.read(batteryIdentityProvider)?.id).toBe("b-6");
  });
});
