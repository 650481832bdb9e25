/*
 * Checks two of the battery holders against a test container: the connected BLE name, and the
 * selected battery that follows the account's battery list. The selection tests set a selected
 * record, replace the list through the container and settle, then read the selection again. Object
 * identity matters as much as content here, because an unchanged record must not wake listeners.
 */
import { AsyncValue } from "@veltrano/state";
import { decodeAccountBattery as record } from "../../infrastructure/api/records/account-records";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectedBleNameProvider, selectedBatteryProvider } from "./battery-holders";
import { batteryContainer, settle } from "./battery-test-container.test-support";

let t: ReturnType<typeof batteryContainer>;
beforeEach(() => {
  vi.useFakeTimers();
  t = batteryContainer();
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

describe("the connected BLE name", () => {
  it.each([
    { name: "  JK_B2A24S15P ", stored: "JK_B2A24S15P" },
    { name: "   ", stored: null },
    { name: null, stored: null },
  ])("set($name) stores $stored", ({ name, stored }) => {
    // The return value and the stored state are checked separately, since callers may use either
    // one.
    const notifier = t.container.read(connectedBleNameProvider.notifier);
    expect(notifier.set(name)).toBe(stored);
    expect(t.container.read(connectedBleNameProvider)).toBe(stored);
  });
});

describe("the selection follows the account list", () => {
  // Times are read afresh with every list; an equal instant is an equal value.
  const selected = record({ id: "b-1", nickname: "Inverter", warrantyEnd: "2027-01-01T00:00:00Z" });

  // Reading the notifier builds it, which starts its listening to the list. The listener is added
  // after the assignment, so wakes holds only changes caused by later lists.
  function select() {
    t.container.read(selectedBatteryProvider.notifier).state = selected;
    const wakes: unknown[] = [];
    t.container.listen(selectedBatteryProvider, (_p, next) => wakes.push(next));
    return wakes;
  }

  it("keeps the same object when its record comes back with equal values", async () => {
    const wakes = select();
    // 05:30 at offset +05:30 is 00:00 UTC, the same instant as in the selected record. The record
    // is a new object, but its fields compare equal, so the old object stays.
    t.setList(
      AsyncValue.data(
        [
          { id: "b-0" },
          { id: "b-1", nickname: "Inverter", warrantyEnd: "2027-01-01T05:30:00+05:30" },
        ].map(record),
      ),
    );
    await settle();
    expect(t.container.read(selectedBatteryProvider)).toBe(selected);
    expect(wakes).toEqual([]);
  });

  it("takes the record's new form, the last one when several share the id", async () => {
    select();
    const fresh = record({ id: "b-1", nickname: "Shop" });
    // The search does not stop at the first match: "Old" is found first, then "Shop" overwrites
    // it.
    t.setList(AsyncValue.data([record({ id: "b-1", nickname: "Old" }), fresh]));
    await settle();
    expect(t.container.read(selectedBatteryProvider)).toBe(fresh);
  });

  it("counts a nested object as changed unless it is the same object", async () => {
    const request = { status: "pending" };
    t.container.read(selectedBatteryProvider.notifier).state = record({
      id: "b-1",
      warrantyRequest: request,
    });
    // The content is equal but the object is new, so the strict comparison fails and the whole
    // record is replaced.
    t.setList(AsyncValue.data([record({ id: "b-1", warrantyRequest: { status: "pending" } })]));
    await settle();
    expect(t.container.read(selectedBatteryProvider)?.warrantyRequest).not.toBe(request);
  });

  it("drops a selection whose record left the list, and one without an id", async () => {
    select();
    t.setList(AsyncValue.data([record({ id: "b-2" })]));
    await settle();
    expect(t.container.read(selectedBatteryProvider)).toBeNull();

    // List records without an id are skipped in the search, so the equal serial does not count as
    // a match and the selection is dropped.
    t.container.read(selectedBatteryProvider.notifier).state = record({ serial: "VT24-0001" });
    t.setList(AsyncValue.data([{ id: "b-2" }, { serial: "VT24-0001" }].map(record)));
    await settle();
    expect(t.container.read(selectedBatteryProvider)).toBeNull();
  });

  it("compares with the kept list while it reloads, and ignores a list with no value", async () => {
    select();
    // Neither state carries a value, so the selection is left alone; an outage must not look like
    // an empty list.
    t.setList(AsyncValue.loading());
    t.setList(AsyncValue.error(new Error("offline")));
    await settle();
    expect(t.container.read(selectedBatteryProvider)).toBe(selected);

    // This loading state carries a previous list, which counts as a value. It lacks b-1, so the
    // selection is dropped before the reload ends.
    t.setList(AsyncValue.loading([record({ id: "b-9" })]));
    await settle();
    expect(t.container.read(selectedBatteryProvider)).toBeNull();
  });
});
