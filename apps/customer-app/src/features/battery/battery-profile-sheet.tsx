import { Avatar, Box, Button, Divider, IconButton, Tooltip, Typography } from "@mui/material";
import { AsyncValue, type ProviderContainer, provider } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtCard, VtIcon, VtIcons } from "@veltrano/ui-kit";
import { Fragment, type ReactNode } from "react";
import type { MessengerKey } from "../../app/messenger/messenger";
import type { OverlayService } from "../../app/overlays/overlay-service";
import { myBatteriesProvider } from "../account/account-notifier";
import { apiClientProvider } from "../live/live-link-providers";
import { selectedBatteryProvider } from "./battery-holders";
import { type BatteryIdentity, batteryIdentityFromRecord } from "./battery-identity";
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
import { askBatteryName } from "./battery-rename-dialog";
import {
  connectionProvider,
  currentReadingProvider,
  disconnectBattery,
} from "./battery-state-providers";
import { type AreaL10n, useTexts } from "../../l10n/use-texts";
import { type BatteryTexts, batteryTexts } from "../../l10n/areas/battery";

/** Copies text to the clipboard; tests give a recording one. */
export const clipboardProvider = provider<(text: string) => Promise<void>>(
  () => (text) => navigator.clipboard.writeText(text),
  { name: "clipboardProvider" },
);

export interface ProfileSheetDeps {
  readonly overlays: OverlayService;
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
  const live = container.read(batteryIdentityProvider);
  const selected = container.read(selectedBatteryProvider);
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
    render: (close) => (
      <BatteryProfileSheet identity={identity} isLive={live !== null} deps={deps} close={close} />
    ),
  });
}

/** The rename flow: nothing is sent for an unchanged name; a failure keeps the old one. */
export async function renameBattery(
  container: ProviderContainer,
  deps: ProfileSheetDeps,
  identity: BatteryIdentity,
  closeSheet: () => void,
): Promise<void> {
  const t = deps.texts ?? batteryTexts.en;
  const current = nameOf(identity);
  const name = renameTarget(current, await askBatteryName(deps.overlays, current ?? ""));
  if (name === null || identity.id === null) return;
  try {
    await container.read(apiClientProvider).updateBattery(identity.id, { nickname: name });
  } catch {
    deps.messenger()?.show({ message: t.renameFailed });
    return;
  }
  container.invalidate(myBatteriesProvider);
  closeSheet();
  deps.messenger()?.show({ message: renamedSnack(name, t) });
}

const mono = {
  fontFamily: "ui-monospace, 'Roboto Mono', monospace",
  fontVariantNumeric: "tabular-nums",
};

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
  const liveReading = useWatch(currentReadingProvider);
  const connected = isLive && state === "connected";
  const reading = isLive ? liveReading : null;
  const rows = liveRows(reading, t);
  const family = familyLabel(identity);
  const capacity = capacityLine(identity);
  const type = typeLine(identity);
  const made = dateText(identity.manufacturedAt);
  const seen = dateTimeText(identity.lastSeenAt);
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
          value={identity.serialOrStatusLabel}
          testId="profile_serial"
          mono={identity.serialLabel !== null}
          muted={identity.serialLabel === null}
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

function Header({
  identity,
  connected,
  family,
  messenger,
  t,
}: {
  identity: BatteryIdentity;
  connected: boolean;
  family: string | null;
  messenger: ProfileSheetDeps["messenger"];
  t: AreaL10n<BatteryTexts>;
}) {
  const container = useContainer();
  const bare =
    identity.serialLabel === null && identity.model === null && nameOf(identity) === null;
  const copy = async (serial: string) => {
    try {
      await container.read(clipboardProvider)(serial);
    } catch {
      return;
    }
    messenger()?.show({ message: t.serialCopied });
  };
  const registration = identity.isChecking
    ? t.checking
    : identity.isRegistered
      ? t.registered
      : t.unregistered;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, mb: 2 }}>
      <Avatar
        sx={{
          width: 56,
          height: 56,
          bgcolor: "primary.main",
          color: (t) => t.palette.getContrastText(t.palette.primary.main),
        }}
      >
        <VtIcon codePoint={VtIcons.batteryFull} size={32} />
      </Avatar>
      <Typography
        id="profile_title"
        variant="titleLarge"
        component="h2"
        sx={{ m: 0, textAlign: "center" }}
      >
        {bare ? t.unregisteredDevice : identity.displayName}
      </Typography>
      {identity.serialLabel !== null ? (
        <Button
          data-testid="profile_header_serial"
          onClick={() => void copy(identity.serialLabel ?? "")}
          aria-label={t.copySerial(identity.serialLabel)}
          sx={{ ...mono, minHeight: 48, textTransform: "none", color: "text.primary" }}
        >
          {identity.serialLabel}
        </Button>
      ) : (
        <Typography
          data-testid="profile_header_serial"
          sx={{ ...mono, color: "text.secondary", m: 0 }}
        >
          {identity.serialOrStatusLabel}
        </Typography>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
        <Pill text={registration} good={identity.isRegistered && !identity.isChecking} />
        {family !== null && <Pill text={t.familyBms(family)} good={false} />}
        <Pill text={connected ? t.bluetoothConnected : t.notConnected} good={connected} />
      </Box>
    </Box>
  );
}

function Pill({ text, good }: { text: string; good: boolean }) {
  return (
    <Typography
      component="span"
      variant="labelMedium"
      sx={{
        px: 1.5,
        py: 0.5,
        borderRadius: 4,
        border: 1,
        borderColor: good ? "success.main" : "divider",
        color: good ? "success.main" : "text.secondary",
      }}
    >
      {text}
    </Typography>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const rows = (Array.isArray(children) ? children : [children]).filter(Boolean) as ReactNode[];
  return (
    <Box component="section" sx={{ mb: 2 }}>
      <Typography
        variant="labelMedium"
        component="h3"
        sx={{ m: 0, mb: 0.5, color: "text.secondary", letterSpacing: 1 }}
      >
        {title.toUpperCase()}
      </Typography>
      <VtCard padding={0}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider />}
            {row}
          </Fragment>
        ))}
      </VtCard>
    </Box>
  );
}

function Row({
  label,
  value,
  testId,
  mono: monospaced = false,
  muted = false,
  edit,
}: {
  label: string;
  value: string;
  testId?: string;
  mono?: boolean;
  muted?: boolean;
  edit?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, minHeight: 48 }}>
      <Typography
        variant="bodyMedium"
        sx={{ m: 0, width: 120, flexShrink: 0, color: "text.secondary" }}
      >
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        data-testid={testId}
        sx={{
          m: 0,
          flex: 1,
          textAlign: "end",
          userSelect: "text",
          overflowWrap: "anywhere",
          ...(monospaced ? mono : {}),
          color: muted ? "text.secondary" : "text.primary",
        }}
      >
        {value}
      </Typography>
      {edit}
    </Box>
  );
}
