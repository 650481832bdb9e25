/*
 * Shows one battery's details in a sheet and runs the actions started there: rename, register and
 * disconnect. The battery is chosen once, when the sheet opens, and handed to the view as a fixed
 * identity; the link state and the current reading are watched, so those rows follow the pack
 * while the rest stays as it was. Registering and disconnecting close the sheet before they act.
 * Renaming closes it after the update has succeeded, because the open sheet would go on showing
 * the old name.
 */
import { Box, Button, IconButton, Tooltip, Typography } from "@mui/material";
import { AsyncValue, type ProviderContainer } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import type { MessengerKey } from "../../frame/messenger/messenger";
import type { OverlayService } from "../../frame/overlays/overlay-service";
import { myBatteriesProvider } from "../account/account-notifier";
import { apiClientProvider } from "../live/live-link-providers";
import { selectedBatteryProvider } from "./battery-holders";
import {
  type BatteryIdentity,
  batteryIdentityFromRecord,
  serialLabelOf,
  serialOrStatusLabel,
} from "./battery-identity";
import { batteryIdentityProvider } from "./battery-identity-providers";
import {
  DASH,
  capacityLine,
  dateText,
  dateTimeText,
  familyLabel,
  liveRows,
  mismatchNotice,
  nameOf,
  renameTarget,
  renamedSnack,
  typeLine,
  warrantyStatus,
} from "./battery-profile-format";
import { Header } from "./battery-profile-header";
import { Row, Section } from "./battery-profile-rows";
import { askBatteryName } from "./battery-rename-dialog";
import {
  connectionProvider,
  currentReadingProvider,
  disconnectBattery,
} from "./battery-state-providers";
import { useTexts } from "../../l10n/use-texts";
import { type BatteryTexts, batteryTexts } from "../../l10n/areas/battery";

export interface ProfileSheetDeps {
  readonly overlays: OverlayService;
  /**
   * A getter, so each message goes to the messenger present at that moment; when there is none,
   * the message is dropped.
   */
  readonly messenger: () => MessengerKey["current"];
  /** Opens the warranty registration; null while the app has no such page. */
  readonly warranty: (() => void) | null;
  /** The sheet's wording outside its view (snack bars); English by default. */
  readonly texts?: BatteryTexts;
}

/** Opens the profile of the live pack, else of the selected record; a snack bar when neither. */
export async function showBatteryProfileSheet(
  container: ProviderContainer,
  deps: ProfileSheetDeps,
): Promise<void> {
  // Both providers are read once, without watching: a pack that connects or is selected later does
  // not change a sheet that is already open.
  const live = container.read(batteryIdentityProvider);
  const selected = container.read(selectedBatteryProvider);
  // The live pack wins even when a different record is selected.
  const identity = live ?? (selected !== null ? batteryIdentityFromRecord(selected) : null);
  if (identity === null) {
    deps.messenger()?.show({
      message: (deps.texts ?? batteryTexts.en).profileNeedsBattery,
    });
    return;
  }
  await deps.overlays.open<void>({
    kind: "sheet",
    testId: "battery_profile_sheet",
    labelledBy: "profile_title",
    // isLive records where the identity came from and stays fixed while the sheet is open. A sheet
    // opened from a selected record keeps false even if a pack connects meanwhile, which stops it
    // from showing another pack's readings as its own.
    render: (close) => (
      <BatteryProfileSheet identity={identity} isLive={live !== null} deps={deps} close={close} />
    ),
  });
}

/** The rename flow: nothing is sent for an unchanged name; a failure keeps the old one. */
async function renameBattery(
  container: ProviderContainer,
  deps: ProfileSheetDeps,
  identity: BatteryIdentity,
  closeSheet: () => void,
): Promise<void> {
  // The view passes its current wording through deps, so the English fallback applies just to a
  // caller that gives none.
  const t = deps.texts ?? batteryTexts.en;
  const current = nameOf(identity);
  // The dialog starts with the current name, or empty when there is none. A cancelled dialog gives
  // undefined, which renameTarget receives like any other answer; its null means there is nothing
  // to send.
  const name = renameTarget(current, await askBatteryName(deps.overlays, current ?? ""));
  // An identity without an account id has no record to update. The view hides the name row in that
  // case, and this check also narrows the id to non-null for the call below.
  if (name === null || identity.id === null) return;
  try {
    await container.read(apiClientProvider).updateBattery(identity.id, { nickname: name });
  } catch {
    // The sheet stays open and the account list is left alone, so the user can try again from the
    // same place.
    deps.messenger()?.show({ message: t.renameFailed });
    return;
  }
  // Reached only once the update has succeeded. This marks the account's battery list as stale,
  // but the identity held by the sheet is a snapshot that it does not refresh, hence the close
  // that follows.
  container.invalidate(myBatteriesProvider);
  closeSheet();
  deps.messenger()?.show({ message: renamedSnack(name, t) });
}

/**
 * Lays out the identity in sections. The formatters return null for a missing value, and the row
 * decides what that means: type, capacity and the dates drop out, while name, model and maker stay
 * with a muted placeholder, so a missing model still shows as a "not recorded" row.
 */
function BatteryProfileSheet({
  identity,
  isLive,
  deps,
  close,
}: {
  identity: BatteryIdentity;
  isLive: boolean;
  deps: ProfileSheetDeps;
  close: () => void;
}) {
  const container = useContainer();
  const t = useTexts(batteryTexts);
  const state = AsyncValue.valueOf(useWatch(connectionProvider));
  // Watched even when the sheet is not live, since hooks must run in the same order on every
  // render; isLive decides below whether the value is used.
  const liveReading = useWatch(currentReadingProvider);
  // The link state belongs to whichever pack is connected, so a sheet opened from a selected
  // record counts as not connected even while the state is "connected".
  const connected = isLive && state === "connected";
  // A record's sheet passes null to liveRows instead of the connected pack's figures. Rows that
  // come back as DASH are muted further down.
  const reading = isLive ? liveReading : null;
  const rows = liveRows(reading, t);
  const family = familyLabel(identity);
  const capacity = capacityLine(identity);
  const type = typeLine(identity);
  const made = dateText(identity.manufacturedAt);
  const seen = dateTimeText(identity.lastSeenAt);
  // The validity row needs both dates; with just one of them it is left out.
  const start = dateText(identity.warrantyStart);
  const end = dateText(identity.warrantyEnd);
  const name = nameOf(identity);

  return (
    <Box
      data-testid="battery_profile"
      sx={{
        maxHeight: "90vh",
        overflowY: "auto",
        px: 2,
        pb: "calc(16px + env(safe-area-inset-bottom))",
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", my: 1 }} />
      <Header
        identity={identity}
        connected={connected}
        family={family}
        messenger={deps.messenger}
        t={t}
      />
      {deps.warranty !== null && !identity.isChecking && !identity.isRegistered && (
        <Button
          fullWidth
          variant="contained"
          data-testid="register_battery_button"
          sx={{ minHeight: 48, mb: 2 }}
          onClick={() => {
            // Closing comes first so that the sheet does not stay over the registration page.
            close();
            deps.warranty?.();
          }}
        >
          {t.registerBattery}
        </Button>
      )}
      {identity.familyMismatch && (
        <Box
          data-testid="profile_mismatch"
          sx={{
            p: 1.5,
            mb: 2,
            borderRadius: 2,
            bgcolor: "warning.light",
            color: "warning.contrastText",
          }}
        >
          <Typography variant="bodyMedium" sx={{ m: 0 }}>
            {mismatchNotice(identity, t)}
          </Typography>
        </Box>
      )}
      <Section title={t.sectionBattery}>
        {identity.id !== null && (
          <Row
            label={t.rowName}
            value={name ?? t.notSet}
            testId="profile_name"
            muted={name === null}
            edit={
              <Tooltip title={t.rename}>
                <IconButton
                  aria-label={t.rename}
                  data-testid="profile_rename_button"
                  onClick={() =>
                    void renameBattery(container, { ...deps, texts: t }, identity, close)
                  }
                  sx={{ width: 48, height: 48 }}
                >
                  <VtIcon codePoint={VtIcons.edit} size={20} />
                </IconButton>
              </Tooltip>
            }
          />
        )}
        <Row
          label={t.rowSerial}
          value={serialOrStatusLabel(identity, t)}
          testId="profile_serial"
          mono={serialLabelOf(identity) !== null}
          muted={serialLabelOf(identity) === null}
        />
        <Row
          label={t.rowModel}
          value={identity.model ?? t.notRecorded}
          testId="profile_model"
          muted={identity.model === null}
        />
        {type !== null && <Row label={t.rowType} value={type} />}
        {capacity !== null && <Row label={t.rowCapacity} value={capacity} />}
        {made !== null && <Row label={t.rowManufactured} value={made} />}
      </Section>
      <Section title={t.sectionBms}>
        <Row
          label={t.rowManufacturer}
          value={family ?? t.unknown}
          testId="profile_bms_maker"
          muted={family === null}
        />
        {identity.bmsModel !== null && <Row label={t.rowBmsModel} value={identity.bmsModel} />}
      </Section>
      <Section title={t.sectionDevice}>
        <Row
          label={t.rowDeviceName}
          value={identity.bleName ?? t.notReported}
          testId="profile_device_name"
          muted={identity.bleName === null}
        />
        <Row
          label={t.rowDeviceId}
          value={identity.bmsMac ?? t.notConnected}
          testId="profile_device_id"
          mono={identity.bmsMac !== null}
          muted={identity.bmsMac === null}
        />
      </Section>
      <Section title={t.sectionConnection}>
        <Row
          label={t.rowBluetooth}
          value={connected ? t.connected : t.notConnected}
          testId="profile_link"
        />
        <Row
          label={t.rowVoltage}
          value={rows.voltage}
          testId="profile_voltage"
          muted={rows.voltage === DASH}
        />
        <Row
          label={t.rowCurrent}
          value={rows.current}
          testId="profile_current"
          muted={rows.current === DASH}
        />
        <Row
          label={t.rowPower}
          value={rows.power}
          testId="profile_power"
          muted={rows.power === DASH}
        />
        {seen !== null && <Row label={t.rowLastSeen} value={seen} />}
      </Section>
      <Section title={t.sectionWarranty}>
        <Row
          label={t.rowStatus}
          value={warrantyStatus(identity, new Date(), t)}
          testId="profile_warranty"
        />
        {start !== null && end !== null && (
          <Row
            label={t.rowValid}
            value={t.validRange(start, end)}
            testId="profile_warranty_valid"
          />
        )}
      </Section>
      {isLive && (
        <Button
          fullWidth
          variant="outlined"
          color="error"
          data-testid="profile_disconnect_button"
          sx={{ minHeight: 48, mt: 1 }}
          onClick={() => {
            // isLive does not change after opening, so a sheet left open would still offer to
            // disconnect a pack that is already gone.
            close();
            disconnectBattery(container);
          }}
        >
          {t.disconnectBattery}
        </Button>
      )}
    </Box>
  );
}
