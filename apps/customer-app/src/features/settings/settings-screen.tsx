/*
 * Draws the Settings tab as one column of cards from watched providers. The screen keeps no state
 * of its own: a tap calls a notifier, the notifier updates its provider, and the watch renders the
 * screen again. The battery in view picks the account record for the scope line, while identity
 * and device info fill the fact rows. Several parts are conditional: the consumption editor needs
 * the vehicle use case, the link tiles need a page in the route table, and the notification
 * preferences need a signed-in account.
 */
import { AppBar, Box, ButtonBase, Toolbar, Typography } from "@mui/material";
import type { DeviceInfo } from "@veltrano/bms-protocol";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import {
  AppearanceCard,
  SelectableFeatureGroup,
  VtBrand,
  VtCard,
  VtIcon,
  VtIcons,
  VtLogo,
} from "@veltrano/ui-kit";
import type { ReactNode } from "react";
import { NotificationBell } from "../notifications/notification-bell";
import { useNavigator } from "../../frame/navigation/page-context";
import { routerConfigProvider } from "../../frame/navigation/router-providers";
import type { RouteTable } from "../../frame/navigation/route-table";
import type { UseCase } from "../../domain/use-case";
import { appVersionProvider } from "../../infrastructure/metadata/app-version-provider";
import { DEFAULT_SHOWN_VERSION } from "../../infrastructure/metadata/app-version";
import { type AppLocalizations } from "../../l10n/app-localizations";
import { type AppTexts } from "../../l10n/texts";
import { useL10n } from "../../l10n/l10n-context";
import { AccountCard } from "../account/account-card";
import { accountProvider } from "../account/account-notifier";
import { type BatteryIdentity, bmsSerialLabelOf } from "../battery/battery-identity";
import { batteryIdentityProvider } from "../battery/battery-identity-providers";
import { deviceInfoProvider } from "../battery/battery-state-providers";
import { NotificationPreferencesCard } from "./notification-preferences-card";
import { accountBatteriesProvider, batteryInViewProvider } from "./settings-inputs";
import { rangeSettingsProvider, themeModeProvider, useCaseProvider } from "./settings-notifiers";
import { settingsScopeLine } from "./settings-rules";
import { VehicleEfficiencyEditor } from "./vehicle-efficiency-editor";

/**
 * The choices in the order they are shown. Titles and subtitles are keys into the texts, looked up
 * at render, so this constant does not depend on the language. The member also serves as option
 * key and as part of the test id.
 */
const USE_CASES: readonly {
  member: UseCase;
  title: keyof AppTexts;
  subtitle: keyof AppTexts;
  icon: number;
  /**
   * Set for an icon that should be flipped in right-to-left layouts; left out otherwise.
   */
  mirror?: true;
}[] = [
  {
    member: "inverter",
    title: "useCaseInverter",
    subtitle: "useCaseInverterSubtitle",
    icon: VtIcons.home,
  },
  {
    member: "vehicle",
    title: "useCaseVehicle",
    subtitle: "useCaseVehicleSubtitle",
    icon: VtIcons.vehicle,
    mirror: true,
  },
  {
    member: "solarEss",
    title: "useCaseSolar",
    subtitle: "useCaseSolarSubtitle",
    icon: VtIcons.solarPower,
  },
];

/** The facts rows of the battery card, label and value. */
function batteryFacts(
  l10n: AppLocalizations,
  identity: BatteryIdentity | null,
  device: DeviceInfo | null,
): readonly { key: string; label: string; value: string }[] {
  // Most rows fall back with ||, so an empty string counts as missing too: an identity with model
  // "" and a device with model "X" shows X. The BMS serial separates two cases, a dash without an
  // identity and "not available" for an identity without such a label. The cell count tests for
  // null, so a count of 0 would still be printed.
  const dash = l10n.emDash;
  return [
    { key: "fact_model", label: l10n.factModel, value: identity?.model || device?.model || dash },
    { key: "fact_serial", label: l10n.factSerial, value: identity?.serial || dash },
    {
      key: "fact_bms_serial",
      label: l10n.factBmsSerial,
      value: identity === null ? dash : (bmsSerialLabelOf(identity) ?? l10n.notAvailable),
    },
    { key: "fact_firmware", label: l10n.factFirmware, value: device?.firmware || dash },
    {
      key: "fact_cells",
      label: l10n.factCells,
      value: device === null ? dash : String(device.cellCount),
    },
  ];
}

/** Whether the app's route table has a page at this path yet. */
function hasRoute(table: RouteTable, path: string): boolean {
  // Compares whole paths in the top-level routes, the branches and the routes directly under a
  // branch. It looks no deeper and joins no parent path, so an entry has to carry the full path,
  // such as "/support/history", to be found.
  return (
    table.routes.some((r) => r.path === path) ||
    table.branches.some((b) => b.path === path || (b.routes ?? []).some((r) => r.path === path))
  );
}

/**
 * An h2 below the h1 in the app bar, so the sections form a proper outline for screen readers
 * whatever the text style.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ m: 0, mt: 1, color: "text.secondary" }}>
      {children}
    </Typography>
  );
}

/**
 * The value can be selected for copying, and it may break at any character, so a long serial
 * without spaces wraps instead of widening the card.
 */
function FactRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: "6px" }}
    >
      <Typography variant="bodyMedium" sx={{ m: 0, color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ m: 0, textAlign: "end", userSelect: "text", overflowWrap: "anywhere" }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The whole row is one button, which gives a single tap target and one keyboard stop. The text
 * column has minWidth 0 so that long text can shrink and wrap instead of pushing the arrow out of
 * the row.
 */
function NavTile(props: {
  icon: number;
  title: string;
  subtitle: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        width: "100%",
        minHeight: 56,
        display: "flex",
        gap: 2,
        textAlign: "start",
        borderRadius: 2,
        py: 1,
        "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main" },
      }}
    >
      <Box sx={{ color: VtBrand.green, display: "flex" }}>
        <VtIcon codePoint={props.icon} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ m: 0, fontWeight: 600 }}>
          {props.title}
        </Typography>
        <Typography variant="bodySmall" sx={{ m: 0 }}>
          {props.subtitle}
        </Typography>
      </Box>
      <VtIcon codePoint={VtIcons.chevronEnd} mirrorInRtl />
    </ButtonBase>
  );
}

/** The Settings tab: account, look, use case and consumption, battery facts, notifications, about. */
export default function SettingsScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const themeMode = useWatch(themeModeProvider);
  const useCase = useWatch(useCaseProvider);
  // Called for the subscription, not for the value: a change of the consumption settings renders
  // the screen again.
  useWatch(rangeSettingsProvider);
  const batteryId = useWatch(batteryInViewProvider);
  // Null both with no battery in view and for a battery without an account record.
  // settingsScopeLine tells the two apart by the id, which is why it gets both.
  const record = useWatch(accountBatteriesProvider).find((b) => b.id === batteryId) ?? null;
  const identity = useWatch(batteryIdentityProvider);
  // A missing value becomes null here because batteryFacts compares with null; undefined would
  // pass that test and fail on reading the cell count.
  const device = AsyncValue.valueOf(useWatch(deviceInfoProvider)) ?? null;
  const account = useWatch(accountProvider);
  // Until the version is there, the default one is shown, so the about row is never blank for lack
  // of a value.
  const version = AsyncValue.valueOf(useWatch(appVersionProvider)) ?? DEFAULT_SHOWN_VERSION;
  // Both tests are needed, since a loaded account can still be null when nobody is signed in.
  // TypeScript carries this check over to the notifications block, which reads account.value.id.
  // That id is the card's key, so another account gets a newly mounted card rather than the
  // previous one's local state.
  const signedIn = account.status === "data" && account.value !== null;
  // The push is not awaited, and its rejection is swallowed so that a failed navigation does not
  // surface as an unhandled rejection. The extra value travels with the path; the chat tile passes
  // "support".
  const open = (path: string, extra?: unknown) => void navigator.push(path, extra).catch(() => {});
  const { table } = useWatch(routerConfigProvider);
  // The paths checked here have to match those the tiles open below; otherwise a tile could show
  // without its page, or stay hidden although the page exists.
  const warrantyTile = hasRoute(table, "/warranty");
  const chatTile = hasRoute(table, "/complaints");
  const historyTile = hasRoute(table, "/support/history");

  // The column is centred and stops growing at 720 pixels. The account card is there whether or
  // not someone is signed in, and the support heading goes away together with its card when
  // neither of its two pages exists.
  return (
    <Box data-testid="settings_screen" sx={{ minHeight: "100%" }}>
      <AppBar
        position="static"
        // This bar is drawn on the page, not in the bar colour, so its bell takes the page's text
        // colour instead of the bars' white.
        sx={{
          bgcolor: "transparent !important",
          "& .MuiIconButton-root": { color: "text.primary" },
        }}
      >
        <Toolbar>
          <Typography
            variant="titleLarge"
            component="h1"
            tabIndex={-1}
            sx={{ m: 0, outline: "none", color: "text.primary" }}
          >
            {l10n.settingsTitle}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <NotificationBell compact={false} />
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: "12px",
          maxWidth: 720,
          mx: "auto",
        }}
      >
        <Heading>{l10n.veltranoAccount}</Heading>
        <AccountCard />
        <AppearanceCard
          mode={themeMode}
          onChanged={(mode) => container.read(themeModeProvider.notifier).select(mode)}
        />
        <Heading>{l10n.useCaseHeading}</Heading>
        <Typography data-testid="settings_battery_scope" variant="bodySmall" sx={{ m: 0 }}>
          {settingsScopeLine(l10n, batteryId, record)}
        </Typography>
        <SelectableFeatureGroup
          label={l10n.useCaseHeading}
          options={USE_CASES.map((c) => ({
            key: c.member,
            testId: `use_case_${c.member}`,
            title: l10n[c.title],
            subtitle: l10n[c.subtitle],
            icon: c.icon,
            ...(c.mirror === true ? { mirrorIconInRtl: true } : {}),
            selected: useCase === c.member,
            // With a battery in view the choice is saved for it, offered to the backend and also
            // made the default for new batteries; without one only the default changes. Choosing
            // vehicle also brings up the consumption editor below, as the watched use case
            // changes.
            onTap: () => container.read(useCaseProvider.notifier).select(c.member),
          }))}
        />
        {useCase === "vehicle" && <VehicleEfficiencyEditor />}
        <Heading>{l10n.batteryHeading}</Heading>
        <VtCard testId="battery_facts">
          {batteryFacts(l10n, identity, device).map((f) => (
            <FactRow key={f.key} testId={f.key} label={f.label} value={f.value} />
          ))}
          {warrantyTile && (
            <NavTile
              testId="tile_warranty"
              icon={VtIcons.warrantyRegistration}
              title={l10n.warrantyRegistration}
              subtitle={l10n.warrantyRegistrationSubtitle}
              onTap={() => open("/warranty")}
            />
          )}
        </VtCard>
        {(chatTile || historyTile) && (
          <>
            <Heading>{l10n.supportHeading}</Heading>
            <VtCard testId="support_card">
              {chatTile && (
                <NavTile
                  testId="tile_support_chat"
                  icon={VtIcons.supportChat}
                  title={l10n.supportChat}
                  subtitle={l10n.supportChatSubtitle}
                  onTap={() => open("/complaints", "support")}
                />
              )}
              {historyTile && (
                <NavTile
                  testId="tile_support_history"
                  icon={VtIcons.supportHistory}
                  title={l10n.supportHistory}
                  subtitle={l10n.supportHistorySubtitle}
                  onTap={() => open("/support/history")}
                />
              )}
            </VtCard>
          </>
        )}
        {signedIn && (
          <>
            <Heading>{l10n.notificationsHeading}</Heading>
            <NotificationPreferencesCard key={account.value.id} />
          </>
        )}
        <Heading>{l10n.aboutHeading}</Heading>
        <VtCard testId="about_card">
          <Box sx={{ mb: 1 }}>
            <VtLogo height={36} />
          </Box>
          <FactRow testId="about_app_name" label={l10n.aboutAppName} value={l10n.appTitle} />
          <FactRow
            testId="about_map_data"
            label={l10n.aboutMapData}
            value={l10n.aboutMapDataValue}
          />
          <FactRow testId="about_version" label={l10n.aboutVersion} value={version} />
        </VtCard>
      </Box>
    </Box>
  );
}
