import { Box, Button, Stack, Typography } from "@mui/material";
import {
  BleGattProfile,
  BmsAdapters,
  cellDeltaMv,
  formatFixed,
  roundToDecimals,
} from "@veltrano/bms-protocol";
import { useContainer, useWatch } from "@veltrano/state/react";
import { SocRing, StatTile, VtCard } from "@veltrano/ui-kit";
import { useState } from "react";
import { firstValueFrom } from "rxjs";
import {
  bleAdapterOverrideProvider,
  connectedAddressProvider,
  connectedBleNameProvider,
} from "../battery/battery-holders";
import {
  connectionProvider,
  currentReadingProvider,
  disconnectBattery,
} from "../battery/battery-state-providers";
import { packRegistrarProvider } from "../account/pack-registrar";
import { focusResult, inTopPage } from "../../frame/navigation/page-focus";
import { commandAuthorityProvider } from "../commands/command-providers";
import { connectedDeviceProvider } from "../scan/scan-radio";
import type { BleDevice } from "../../infrastructure/ble/ble-central";
import { PlatformBleTransport } from "../../infrastructure/ble/platform-ble-transport";
import { demoPacks } from "./demo-radio";
import { useWatchView } from "../home/watch-view";

const demoRadio = () => demoPacks().radio;

/**
 * The demo packs: one simulated JBD and one JK pack on a simulated radio, connected through the
 * same transport, family detection and adapters as a real pack.
 */
export function DemoPacks() {
  const container = useContainer();
  const adapter = useWatch(bleAdapterOverrideProvider);
  const [devices, setDevices] = useState<readonly BleDevice[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const scan = async () => {
    setError(null);
    const radio = demoRadio();
    await radio.startScan({ timeoutMs: 600 });
    setDevices(radio.lastScanResults.map((result) => result.device));
    // "Find demo packs" gives way to the packs found; focus goes to the first of them.
    focusResult(() => inTopPage("demo_connect"));
  };

  const connect = async (device: BleDevice) => {
    setBusy(true);
    setError(null);
    try {
      const profile =
        BleGattProfile.detect(device.serviceUuids, { deviceName: device.name }) ??
        BleGattProfile.jbd;
      const next = BmsAdapters.forProfile(
        profile,
        new PlatformBleTransport(demoRadio(), device, profile),
        container.read(commandAuthorityProvider),
      );
      if (!next) throw new Error("No adapter for this pack");
      try {
        await next.connect();
      } catch (cause) {
        next.dispose();
        throw cause;
      }
      container.read(bleAdapterOverrideProvider.notifier).setAdapter(next);
      container.read(connectedDeviceProvider.notifier).state = {
        adapter: next,
        deviceId: device.id,
      };
      container.read(connectedAddressProvider.notifier).state = device.mac;
      container.read(connectedBleNameProvider.notifier).set(device.name);
      // The connect buttons give way to the live pack.
      focusResult(() => inTopPage("demo_live"));
      // Linked in the background with the first reading, as after a connect on the scan screen.
      const first = next.latest ? Promise.resolve(next.latest) : firstValueFrom(next.readings());
      first
        .then((reading) => container.read(packRegistrarProvider).link({ reading }))
        .catch(() => undefined);
    } catch (cause) {
      setError(cause instanceof Error ? cause.message : String(cause));
    } finally {
      setBusy(false);
    }
  };

  return (
    <VtCard title="Demo packs">
      {adapter ? (
        <LivePack onDisconnect={() => disconnectBattery(container)} />
      ) : (
        <Stack spacing={1}>
          <Typography variant="bodySmall" color="text.secondary">
            Simulated packs that answer with real JBD and JK protocol bytes.
          </Typography>
          {devices === null ? (
            <Button data-testid="demo_scan" variant="outlined" onClick={() => void scan()}>
              Find demo packs
            </Button>
          ) : (
            devices.map((device) => (
              <Button
                key={device.id}
                data-testid={`demo_connect_${device.name}`}
                data-vt-focus="demo_connect"
                variant="contained"
                aria-disabled={busy || undefined}
                aria-busy={busy || undefined}
                onClick={() => {
                  if (!busy) void connect(device);
                }}
              >
                Connect {device.name}
              </Button>
            ))
          )}
          {error && <Typography color="error">{error}</Typography>}
        </Stack>
      )}
    </VtCard>
  );
}

function LivePack({ onDisconnect }: { onDisconnect: () => void }) {
  const connection = useWatch(connectionProvider);
  const name = useWatch(connectedBleNameProvider);
  return (
    <Stack spacing={2} data-testid="demo_live" data-vt-focus="demo_live">
      <Typography variant="titleMedium">
        {name} · <span data-testid="demo_link">{connection.value ?? "…"}</span>
      </Typography>
      <DemoReading />
      <Button data-testid="demo_disconnect" variant="outlined" onClick={onDisconnect}>
        Disconnect
      </Button>
      <DemoRangeSwitch />
    </Stack>
  );
}

/** The demo pack's figures: the one part of the panel that follows every reading. */
function DemoReading() {
  // The boxes stay as they are; only the ring and the tiles below them follow the readings.
  return (
    <Box sx={figuresSx}>
      <Box sx={ringBoxSx}>
        <DemoRing />
      </Box>
      <DemoTiles />
    </Box>
  );
}

function DemoRing() {
  const ring = useWatchView(
    currentReadingProvider,
    (reading) =>
      reading && {
        soc: reading.soc,
        // To the whole amp hour the ring prints: the counter's decimals draw nothing new.
        remainingAh: roundToDecimals(reading.remainingAh, 0),
        fullAh: roundToDecimals(reading.fullAh, 0),
      },
    [],
  );
  return <SocRing size={140} emptyLabel="Waiting for the first reading" {...ring} />;
}

function DemoTiles() {
  const view = useWatchView(
    currentReadingProvider,
    (reading) =>
      reading && {
        voltage: formatFixed(reading.voltageV, 2),
        current: formatFixed(reading.currentA, 1),
        cells: String(reading.cellsMv.length),
        spread: String(cellDeltaMv(reading)),
      },
    [],
  );
  if (!view) return null;
  return (
    <Box sx={tilesSx}>
      <StatTile label="Voltage" value={view.voltage} unit="V" />
      <StatTile label="Current" value={view.current} unit="A" />
      <StatTile label="Cells" value={view.cells} />
      <StatTile label="Cell spread" value={view.spread} unit="mV" />
    </Box>
  );
}

// The panel sits below Home's own cards and repeats their live figures: while it is out of view
// the browser skips their style, layout and paint, and draws them again once scrolled to.
const figuresSx = {
  display: "flex",
  flexDirection: "column",
  gap: 2,
  contentVisibility: "auto",
  containIntrinsicSize: "auto 282px",
} as const;
const ringBoxSx = { display: "flex", justifyContent: "center" } as const;
const tilesSx = {
  display: "grid",
  gridTemplateColumns: "repeat(auto-fit, minmax(min(100%, 6rem), 1fr))",
  gap: 1,
} as const;

/** Takes the live demo pack out of range (its link drops, reconnects time out) and back. */
function DemoRangeSwitch() {
  const mac = useWatch(connectedAddressProvider);
  const [away, setAway] = useState(false);
  const toggle = () => {
    if (mac === null) return;
    const radio = demoRadio();
    radio.setReachable(mac, away);
    if (!away) radio.dropLink(mac);
    setAway(!away);
  };
  return (
    <Button data-testid="demo_range" variant="outlined" aria-pressed={away} onClick={toggle}>
      {away ? "Bring the demo pack back in range" : "Take the demo pack out of range"}
    </Button>
  );
}
