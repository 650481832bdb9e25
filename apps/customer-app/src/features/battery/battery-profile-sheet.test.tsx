/*
 * Tests the profile's text functions with tables of cases, then the profile sheet itself inside a
 * mounted navigation shell. `open` replaces the providers the sheet depends on, shows the sheet
 * and hands back the recorded updates, the copied texts and the latest message. `rename` works on
 * the sheet that `open` has put on screen, so it has to come second. The sheet is judged by its
 * test ids, its texts and the calls it makes.
 */
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { AsyncValue } from "@veltrano/state";
import { NEVER } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountNavigation } from "../../app/shell/navigation.test-support";
import { overlayServiceProvider } from "../../frame/overlays/overlay-service";
import { reading } from "../../domain/reading-fixture.test-support";
import { myBatteriesProvider } from "../account/account-notifier";
import { apiClientProvider } from "../live/live-link-providers";
import { themeModeProvider } from "../settings/settings-notifiers";
import { selectedBatteryProvider } from "./battery-holders";
import type { BatteryIdentity } from "./battery-identity";
import { identity } from "./battery-identity.test-support";
import { batteryIdentityProvider } from "./battery-identity-providers";
import {
  capacityLine,
  dateTimeText,
  liveRows,
  renameTarget,
  warrantyStatus,
} from "./battery-profile-format";
import { clipboardProvider } from "./battery-profile-header";
import { showBatteryProfileSheet } from "./battery-profile-sheet";
import { currentReadingProvider } from "./battery-state-providers";

/**
 * Month 5 is June. The date lies between the two warranty ends used below, January 2026 and
 * January 2030, so the results do not depend on the day the tests run.
 */
const NOW = new Date(2026, 5, 1);

describe("profile formats", () => {
  // Exactly 0.5 A either way still counts as idle. Beyond it, 0.6 A at 52 V is 31.2 W, shown as
  // 31, and -2 A is -104 W, shown without its sign as "out".
  it.each([
    [0.5, "0 W"],
    [-0.5, "0 W"],
    [0.6, "31 W in"],
    [-2, "104 W out"],
  ])("a current of %s A at 52 V shows %s", (currentA, power) => {
    expect(liveRows(reading({ voltageV: 52, currentA })).power).toBe(power);
  });

  it("shows dashes without a reading and no '-0.0' for a tiny discharge", () => {
    expect(liveRows(null)).toEqual({ voltage: "—", current: "—", power: "—" });
    // -0.01 rounds to "-0.0" in JavaScript, which would look like a discharge of nothing.
    expect(liveRows(reading({ currentA: -0.01 })).current).toBe("0.0 A");
  });

  // In order: energy computed from 100 Ah × 51.2 V, no energy without a voltage, recorded energy
  // preferred to the computed 4.8 kWh, and a broken capacity that leaves no line at all.
  it.each([
    [{ capacityAh: 100, nominalV: 51.2 }, "100 Ah · 5.12 kWh"],
    [{ capacityAh: 105.5 }, "105.5 Ah"],
    [{ capacityAh: 100, energyWh: 5000, nominalV: 48 }, "100 Ah · 5 kWh"],
    [{ capacityAh: Number.NaN }, null],
  ])("capacity of %o is %s", (fields, line) => {
    const value = capacityLine(identity(fields));
    // White space of whatever kind is compared as a plain space, so a no-break space in the text
    // does not fail the case.
    expect(value === null ? null : value.replace(/\s/g, " ")).toEqual(line);
  });

  // The rows stop at different checks of `warrantyStatus`. The first is registered as well and the
  // third ends in 2030, so they fail if checking or revocation is tested too late.
  it.each([
    [{ isChecking: true, isRegistered: true }, "Checking…"],
    [{}, "Not registered"],
    [{ isRegistered: true, warrantyOut: true, warrantyEnd: new Date(2030, 0, 1) }, "Revoked"],
    [{ isRegistered: true }, "Not recorded yet"],
    [
      {
        isRegistered: true,
        warrantyStart: new Date(2025, 0, 1),
        warrantyEnd: new Date(2030, 0, 1),
      },
      "Active",
    ],
    [{ isRegistered: true, warrantyEnd: new Date(2026, 0, 1) }, "Expired"],
  ])("warranty %o reads %s", (fields, status) => {
    expect(warrantyStatus(identity(fields), NOW)).toBe(status);
  });

  it("writes local dates as '7 Mar 2026, 09:05'", () => {
    // Month 2 is March; hour 9 and minute 5 must be padded to two digits.
    expect(dateTimeText(new Date(2026, 2, 7, 9, 5))).toBe("7 Mar 2026, 09:05");
    expect(dateTimeText(new Date(Number.NaN))).toBeNull();
  });

  // Null means nothing is sent, while the empty string in the last row is sent and removes the
  // name.
  it.each([
    ["Shed", undefined, null],
    ["Shed", " Shed  ", null],
    [null, "  ", null],
    [null, " Van ", "Van"],
    ["Shed", "", ""],
  ] as const)("renaming %s with %s sends %s", (current, result, sent) => {
    expect(renameTarget(current, result)).toBe(sent);
  });
});

describe("profile sheet", () => {
  // Unmounts the page after each test; a sheet left behind would give the test id queries more
  // than one match.
  afterEach(cleanup);

  // Mounts a page and opens the profile over it. `live` stands for a connected pack, `selected`
  // for a record chosen without one, and `update` replaces the backend call that saves a name.
  async function open(options: {
    live?: BatteryIdentity | null;
    selected?: Record<string, unknown> | null;
    update?: (id: string, changes: unknown) => Promise<unknown>;
  }) {
    // Wrapped in a mock so that tests can check its arguments, or that it was not called; by
    // default the save succeeds.
    const update = vi.fn(options.update ?? (async () => ({})));
    const copied: string[] = [];
    const mounted = mountNavigation({
      table: { routes: [{ path: "/", screen: () => <p>page</p>, title: "tabHome" }], branches: [] },
      overrides: [
        themeModeProvider.overrideWith(() => "light"),
        batteryIdentityProvider.overrideWithValue(options.live ?? null),
        currentReadingProvider.overrideWithValue(null),
        myBatteriesProvider.overrideWith(() => AsyncValue.data([])),
        apiClientProvider.overrideWithValue({ updateBattery: update, sessionLost: NEVER } as never),
        clipboardProvider.overrideWithValue(async (text: string) => void copied.push(text)),
      ],
    });
    const { container, messengerKey } = mounted;
    // The selected record goes through its real notifier and decoder, unlike the live identity,
    // which is a fixed override.
    if (options.selected)
      container.read(selectedBatteryProvider.notifier).state = decodeAccountBattery(
        options.selected,
      );
    // A function, so each call sees the message on show at that moment.
    const snack = () => messengerKey.current?.current?.options.message ?? null;
    act(() => {
      // Not awaited, because the test has to go on while the sheet is open.
      void showBatteryProfileSheet(container, {
        overlays: container.read(overlayServiceProvider),
        messenger: () => messengerKey.current,
        warranty: null,
      });
    });
    // With neither a live pack nor a record no sheet appears, and waiting for one would fail the
    // test.
    if (options.live || options.selected) await screen.findByTestId("battery_profile");
    return { update, copied, snack, container };
  }

  it("opens nothing without a live pack or a selected record", async () => {
    const { snack } = await open({});
    expect(screen.queryByTestId("battery_profile")).toBeNull();
    expect(snack()).toBe("Connect or choose a battery to see its profile.");
  });

  it("shows a selected record as not connected, with dashes and no disconnect", async () => {
    await open({
      selected: { id: "b1", serial: "VT-100", model: "LFP-48", nickname: "<b>Shed</b>" },
    });
    expect(screen.getByTestId("profile_link").textContent).toBe("Not connected");
    expect(screen.getByTestId("profile_voltage").textContent).toBe("—");
    expect(screen.getByTestId("profile_power").textContent).toBe("—");
    // The tags must show as typed: had the name been put in as HTML, the text content would be
    // just "Shed".
    expect(screen.getByTestId("profile_name").textContent).toBe("<b>Shed</b>");
    expect(screen.queryByTestId("profile_disconnect_button")).toBeNull();
  });

  it("gives a live pack without a record no name row and a disconnect button", async () => {
    // The identity has no id, so there is no account record whose name could be shown or changed.
    await open({ live: identity({ bmsMac: "AA:BB", family: "jbd" }) });
    expect(screen.queryByTestId("profile_name")).toBeNull();
    expect(screen.getByTestId("profile_bms_maker").textContent).toBe("JBD");
    expect(screen.getByTestId("profile_disconnect_button")).toBeTruthy();
  });

  it("copies the serial from the header", async () => {
    const { copied, snack } = await open({ live: identity({ id: "b1", serial: "VT-100" }) });
    // The async `act` lets the clipboard promise settle; the message is shown only after it.
    await act(async () => fireEvent.click(screen.getByTestId("profile_header_serial")));
    expect(copied).toEqual(["VT-100"]);
    expect(snack()).toBe("Serial number copied");
  });

  // Needs an open sheet with a rename button. It opens the dialog, waits for its field, types the
  // text as given and saves.
  async function rename(text: string) {
    await act(async () => fireEvent.click(screen.getByTestId("profile_rename_button")));
    fireEvent.change(await screen.findByTestId("rename_field"), { target: { value: text } });
    await act(async () => fireEvent.click(screen.getByTestId("rename_save")));
  }

  it("saves a new name, closes and says so; sends nothing for the same name", async () => {
    const t = await open({ live: identity({ id: "b1", nickname: "Shed" }) });
    // Trimmed, this equals the current name, so nothing is sent and the sheet stays open, which
    // the second rename relies on.
    await rename("  Shed ");
    expect(t.update).not.toHaveBeenCalled();
    expect(screen.getByTestId("battery_profile")).toBeTruthy();
    await rename(" Van ");
    // The trimmed name is sent, not the text as typed.
    expect(t.update).toHaveBeenCalledWith("b1", { nickname: "Van" });
    expect(screen.queryByTestId("battery_profile")).toBeNull();
    expect(t.snack()).toBe("Name saved: Van");
  });

  it("keeps the sheet and the old name when the save fails", async () => {
    const t = await open({
      live: identity({ id: "b1", nickname: "Shed" }),
      // Rejects like a lost connection, after the call has been recorded by the mock.
      update: async () => {
        throw new Error("offline");
      },
    });
    // Clearing the name is a real change from "Shed", so an empty nickname is sent and not
    // skipped.
    await rename("");
    expect(t.update).toHaveBeenCalledWith("b1", { nickname: "" });
    expect(t.snack()).toBe("Could not save the name. Check your internet and try again.");
    // Finding the row also proves that the sheet is still open, so the user can try again.
    expect(screen.getByTestId("profile_name").textContent).toBe("Shed");
  });
});
