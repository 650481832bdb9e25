/*
 * Mounts a small navigation shell, opens the battery selection sheet in it and checks what a tap
 * does to the shared link and selection state. The helper replaces the account, battery list and
 * identity providers, seeds a connected address with a fake adapter, and returns the container
 * that the tests read after clicking. Two outcomes are contrasted: the tapped pack matches the
 * connected address and the link survives, or it differs and the link is dropped with a message.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { AsyncValue } from "@veltrano/state";
import { afterEach, describe, expect, it } from "vitest";
import { mountNavigation } from "../../app/shell/navigation.test-support";
import { navigatorOf } from "../../frame/navigation/page-context";
import { overlayServiceProvider } from "../../frame/overlays/overlay-service";
import type { Account } from "../account/account";
import {
  type AccountBattery,
  decodeAccountBattery,
} from "../../infrastructure/api/records/account-records";
import { accountProvider, myBatteriesProvider } from "../account/account-notifier";
import { themeModeProvider } from "../settings/settings-notifiers";
import {
  bleAdapterOverrideProvider,
  connectedAddressProvider,
  selectedBatteryProvider,
} from "./battery-holders";
import { batteryIdentityProvider } from "./battery-identity-providers";
import { showBatterySearchSheet } from "./battery-search-sheet";
import { settle } from "./battery-test-container.test-support";
import { FakeBmsAdapter } from "./fake-bms-adapter.test-support";

/**
 * Upper case here, while record b1 holds the same address in lower case, so b1 must be matched as
 * the live pack across that difference.
 */
const MAC = "AA:BB:CC:00:11:22";
const records: AccountBattery[] = [
  { id: "b1", serial: "VT-100", model: "LFP-48", nickname: "Shed", bmsMac: MAC.toLowerCase() },
  { id: "b2", serial: "VT-200", model: "LFP-24" },
].map(decodeAccountBattery);

async function open(options: {
  /**
   * Omitted means a signed-in sample account, while an explicit null means signed out; the
   * override tests for undefined to keep the two apart.
   */
  account?: Account | null;
  list?: AsyncValue<readonly AccountBattery[]>;
}) {
  const mounted = mountNavigation({
    table: { routes: [{ path: "/", screen: () => <p>page</p>, title: "tabHome" }], branches: [] },
    overrides: [
      themeModeProvider.overrideWith(() => "light"),
      accountProvider.overrideWith(() =>
        AsyncValue.data<Account | null>(
          options.account === undefined ? { id: "a1", phone: "+919876543210" } : options.account,
        ),
      ),
      myBatteriesProvider.overrideWith(() => options.list ?? AsyncValue.data(records)),
      batteryIdentityProvider.overrideWithValue(null),
    ],
  });
  const { container, messengerKey } = mounted;
  const adapter = new FakeBmsAdapter();
  // Address and adapter are in place before the sheet opens, so its first render already has a
  // live pack.
  container.read(connectedAddressProvider.notifier).state = MAC;
  container.read(bleAdapterOverrideProvider.notifier).setAdapter(adapter);
  act(() => {
    // The promise settles when the sheet closes, so awaiting it here would block before a test
    // could tap anything.
    void showBatterySearchSheet({
      overlays: container.read(overlayServiceProvider),
      navigator: navigatorOf(container),
      messenger: () => messengerKey.current,
    });
  });
  await screen.findByText("Select Battery");
  // A function, so the message is looked up after the tap; it gives null when no snack bar is
  // showing.
  const snack = () => messengerKey.current?.current?.options.message ?? null;
  return { container, adapter, snack };
}

describe("battery search sheet", () => {
  afterEach(cleanup);

  it("keeps the link when the live pack is chosen and shows no snack bar", async () => {
    const t = await open({});
    const tiles = screen.getAllByTestId("battery_tile");
    expect(tiles).toHaveLength(2);
    expect(tiles[0]?.textContent).toContain("CONNECTED");
    await act(async () => fireEvent.click(tiles[0]!));
    await settle();
    expect(t.container.read(connectedAddressProvider)).toBe(MAC);
    expect(t.adapter.disposeCount).toBe(0);
    expect(t.container.read(selectedBatteryProvider)?.["id"]).toBe("b1");
    expect(t.snack()).toBeNull();
  });

  it("drops the link when another record is chosen and says how to see it live", async () => {
    const t = await open({});
    await act(async () => fireEvent.click(screen.getAllByTestId("battery_tile")[1]!));
    await settle();
    expect(t.container.read(connectedAddressProvider)).toBeNull();
    expect(t.container.read(bleAdapterOverrideProvider)).toBeNull();
    expect(t.snack()).toBe("Connect to VT-200 over Bluetooth to see its live readings.");
  });

  it("lists the live pack alone when signed out, and an error sentence never replaces it", async () => {
    // Signed out, the sheet merges an empty record list with the live pack, which leaves one tile.
    await open({ account: null });
    expect(screen.getAllByTestId("battery_tile")).toHaveLength(1);
    // Unmounts the first sheet, because the tile count below covers the whole screen and would
    // include its tile.
    cleanup();
    await open({ list: AsyncValue.error(new Error("offline")) });
    expect(screen.getAllByTestId("battery_tile")).toHaveLength(1);
    expect(screen.queryByText(/Could not load your batteries/)).toBeNull();
  });
});
