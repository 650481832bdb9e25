/*
 * Lists the BLE devices in range and leads from a card to the raw connection page. One
 * InspectorScan per mount owns the radio and result subscriptions, and the screen only reads its
 * store and calls its methods. An effect opens the controller on mount and closes it on unmount.
 * With no results the page shows a message picked from the radio, scan and error state, with a
 * button where one helps; otherwise it draws a card per device. Opening a card passes the
 * held-device check, then stops the scan, then navigates.
 */
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { BleGattProfile, normaliseUuid } from "@veltrano/bms-protocol";
import { useContainer, useStore } from "@veltrano/state/react";
import { VtBarAction, VtIcon, VtIcons, VtPageBar } from "@veltrano/ui-kit";
import { useEffect, useState } from "react";
import { messengerKeyProvider } from "../../frame/messenger/messenger-key-provider";
import { navigatorOf, usePage } from "../../frame/navigation/page-context";
import type { BleScanResult } from "../../infrastructure/ble/ble-central";
import { heldDeviceIdProvider, scanRadioProvider } from "../scan/scan-radio";
import { openRefusal } from "./held-device";
import { InspectorScan, type InspectorScanState } from "./inspector-scan";
import { useTexts } from "../../l10n/use-texts";
import { type DiagnosticsTexts, diagnosticsTexts } from "../../l10n/areas/diagnostics";

/**
 * Only the simulated family has a translated label; JBD and JK read the same in every language.
 */
const familyLabel = (family: "jbd" | "jk" | "simulated", t: DiagnosticsTexts) =>
  family === "jbd" ? "JBD" : family === "jk" ? "JK" : t.simulated;

/** A result card's title: the stack's name, else the advertised one, with a detected family. */
function resultTitle(result: BleScanResult, t: DiagnosticsTexts = diagnosticsTexts.en): string {
  // Uses || rather than ??, so an empty name falls through like a missing one: name "" with
  // advertised name "Pack 7" gives "Pack 7".
  const name = result.device.name || result.advertisedName || "(unnamed)";
  const profile = BleGattProfile.detect(result.serviceUuids);
  // A name "Pack 7" with a detected jk family becomes "Pack 7  [JK]"; without a detected family
  // the name stands alone.
  return profile === null ? name : `${name}  [${familyLabel(profile.family, t)}]`;
}

/** The small lines under a result's title. */
function resultLines(result: BleScanResult): readonly string[] {
  // Devices the system already holds are added by InspectorScan with an empty service list, so
  // they get the first wording whatever they really offer.
  const services =
    result.serviceUuids.length === 0
      ? "no services advertised"
      : `services: ${result.serviceUuids.map(normaliseUuid).join(", ")}`;
  // Each line opens with different words, which lets the card use the line text itself as the
  // React key. A system-held device reads "rssi 0 dBm" until a scan result replaces its entry,
  // since no signal was measured for it.
  const lines = [`id ${result.device.id}`, `rssi ${result.rssi} dBm`, services];
  if (result.manufacturerIds.length > 0) lines.push(`mfr: ${result.manufacturerIds.join(", ")}`);
  return lines;
}

/** What the empty list says, by radio state and scan. */
function emptyListText(
  state: InspectorScanState,
  t: DiagnosticsTexts = diagnosticsTexts.en,
): {
  text: string;
  action: "enable" | "scan" | null;
} {
  // The radio outranks everything else: while it is not on, scanning and error are not looked at.
  // A null radio, before the first report, also takes this branch and ends at the radioOff text.
  if (state.radio !== "on") {
    if (state.radio === "unauthorized") {
      return { text: t.radioDenied, action: "enable" };
    }
    if (state.radio === "unavailable") {
      return { text: t.radioUnavailable, action: "enable" };
    }
    return { text: t.radioOff, action: "enable" };
  }
  if (state.scanning) return { text: t.scanningList, action: null };
  // A failure's text takes the place of the plain "nothing found" wording. It is shown only while
  // the list is empty, and the next scan that starts clears it.
  return { text: state.error ?? t.nothingFound, action: "scan" };
}

/** Every BLE device nearby, to open one on a raw connection of its own. */
export default function BleInspectorScreen() {
  const container = useContainer();
  const page = usePage();
  const t = useTexts(diagnosticsTexts);
  // The initialiser keeps one controller for the life of the mount. Building it subscribes to
  // nothing, so an instance React makes and discards leaves no trace; the work begins in open.
  const [scan] = useState(() => {
    const radio = container.read(scanRadioProvider);
    return { controller: new InspectorScan(radio.central, Date.now), auto: radio.start === "auto" };
  });
  const controller = scan.controller;
  const state = useStore(controller.store);
  // Both dependencies come from the held state and stay the same, so redraws never restart the
  // scan. Closing drops the subscriptions and stops the radio's scan; open resets the closed flag,
  // so the same controller can be opened again. With auto false the radio is still followed, but
  // scanning waits for a button.
  useEffect(() => {
    controller.open(scan.auto);
    return () => controller.close();
  }, [controller, scan.auto]);

  const navigator = navigatorOf(container);
  const openDevice = async (result: BleScanResult) => {
    // The held id is read at the tap, not at render, so a device the app connected to while the
    // list was on show is refused too.
    const refusal = openRefusal(result.device, container.read(heldDeviceIdProvider), t);
    if (refusal !== null) {
      const messenger = container.read(messengerKeyProvider).current;
      // The message on show is hidden first, so the refusal takes its place.
      messenger?.hideCurrent();
      messenger?.show({ message: refusal, key: "inspector_held_device" });
      return;
    }
    // Scanning is stopped before the connection page opens. stopScan swallows its own failures, so
    // a scan that cannot be stopped does not keep the device from opening.
    await controller.stopScan();
    // The user may have left during the wait, so the push happens only while this page is on top.
    // The device object itself goes along as the page's extra, and a failed navigation is ignored.
    if (page.isTop) void navigator.push("/inspector/device", result.device).catch(() => {});
  };
  const empty = emptyListText(state, t);
  // Null counts as a problem here as in emptyListText, so icon, colour and text agree. It also
  // hides the spinner, even if a scan is still marked as running.
  const radioProblem = state.radio !== "on";
  return (
    <Box data-testid="inspector_list" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <VtPageBar title={t.inspectorTitle} onBack={() => page.back()}>
        <VtBarAction
          tip={t.parameters}
          icon={VtIcons.memory}
          testId="inspector_params"
          onClick={() => void navigator.push("/params").catch(() => {})}
        />
        <VtBarAction
          tip={t.rescan}
          icon={state.scanning ? VtIcons.inspectorScanning : VtIcons.refresh}
          disabled={state.scanning}
          testId="inspector_rescan"
          onClick={() => void controller.scan()}
        />
      </VtPageBar>
      {state.results.length === 0 ? (
        <Box
          data-testid="inspector_empty"
          sx={{ display: "grid", justifyItems: "center", gap: 2, p: 4, textAlign: "center" }}
        >
          <Box sx={{ color: radioProblem ? "error.main" : "text.secondary", display: "flex" }}>
            <VtIcon
              codePoint={radioProblem ? VtIcons.bluetoothDisabled : VtIcons.inspectorNothingFound}
              size={56}
            />
          </Box>
          {state.scanning && !radioProblem && (
            <CircularProgress size={24} aria-label={t.scanning} />
          )}
          <Typography variant="bodyLarge" sx={{ m: 0 }}>
            {empty.text}
          </Typography>
          {empty.action === "enable" && (
            <Button
              variant="contained"
              data-testid="inspector_enable"
              startIcon={<VtIcon codePoint={VtIcons.bluetooth} />}
              onClick={() => void controller.requestEnable()}
              sx={{ minHeight: 48 }}
            >
              {t.turnOnBluetooth}
            </Button>
          )}
          {empty.action === "scan" && (
            <Button
              variant="contained"
              data-testid="inspector_scan_again"
              startIcon={<VtIcon codePoint={VtIcons.refresh} />}
              onClick={() => void controller.scan()}
              sx={{ minHeight: 48 }}
            >
              {t.scanAgain}
            </Button>
          )}
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 2, display: "grid", gap: 1.5 }}>
          {state.results.map((result) => {
            // Same test on the same services as resultTitle, so the green border and the family
            // tag appear together.
            const detected = BleGattProfile.detect(result.serviceUuids) !== null;
            return (
              <Box
                component="li"
                key={result.device.id}
                data-testid={`inspector_device_${result.device.id}`}
                sx={{
                  p: 1.5,
                  borderRadius: "12px",
                  bgcolor: "#161D1D",
                  color: "#FFFFFF",
                  border: `1px solid ${detected ? "#35BD38" : "rgba(142,153,153,0.3)"}`,
                  display: "flex",
                  gap: 1,
                  alignItems: "center",
                }}
              >
                <Box sx={{ flex: "1 1 0%", minWidth: 0 }}>
                  <Typography variant="titleMedium" component="h2" sx={{ m: 0, color: "inherit" }}>
                    {resultTitle(result, t)}
                  </Typography>
                  {resultLines(result).map((line) => (
                    <Typography
                      key={line}
                      variant="bodySmall"
                      sx={{ m: 0, color: "#B8C2C2", overflowWrap: "anywhere" }}
                    >
                      {line}
                    </Typography>
                  ))}
                </Box>
                <Button
                  variant="outlined"
                  data-testid={`inspector_open_${result.device.id}`}
                  aria-label={t.openDevice(resultTitle(result, t))}
                  onClick={() => void openDevice(result)}
                  sx={{
                    flex: "0 0 auto",
                    width: "auto",
                    minWidth: 72,
                    minHeight: 48,
                    color: "#FFFFFF",
                    borderColor: "#8E9999",
                  }}
                >
                  {t.open}
                </Button>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
