/*
 * Draws the three bodies Home can have: no battery connected, waiting for the first answer, and
 * the live dashboard. What the user can do comes in from outside as openers and callbacks, so
 * nothing here navigates or talks to the battery itself. Readings take another path: small
 * selectors and the cards watch the current reading directly, and the live body only lays them
 * out. The module constants for styles and selectors stand below some of the components that use
 * them, which works because they are read when drawing, after the module has finished loading.
 */
import { AlarmMask } from "@veltrano/bms-protocol";
import { Box, Button, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useWatch } from "@veltrano/state/react";
import { memo, useCallback, useMemo } from "react";
import { AlarmBanner, SocRing, SwitchChip, VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useL10n } from "../../l10n/l10n-context";
import { batteryModelOf } from "../battery/record-readers";
import { selectedBatteryProvider } from "../battery/battery-holders";
import { currentReadingProvider } from "../battery/battery-state-providers";
import { useCaseProvider } from "../settings/settings-notifiers";
import { BatteryHeaderCard, RegisterPrompt } from "./battery-header-card";
import { BackupTimeCard, CellsSummaryCard, ChargeRow, RangeCard, StatTilesRow } from "./home-cards";
import { timeOfDay } from "./home-format";
import { RecentEventsCard } from "./recent-events-card";
import { TripCardSlot } from "../trips/trip-card-slot";
import { useWatchView } from "./watch-view";

/** What the bodies can open; an opener whose page does not exist is none and not shown. */
export interface HomeOpeners {
  readonly scan: (() => void) | null;
  readonly qr: (() => void) | null;
  readonly searchSheet: (() => void) | null;
  readonly warranty: (() => void) | null;
  readonly help: (() => void) | null;
  readonly settings: (() => void) | null;
  /**
   * The one opener that is never null, so the cells card can be opened in every live body.
   */
  readonly cells: () => void;
}

const centred = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  textAlign: "center",
  gap: 1.5,
  px: 3,
  py: 4,
} as const;

/**
 * A saved battery can be selected without being connected; its model is then named above the
 * general text, or a generic label when the record holds no model. Each button depends on its own
 * opener, so with all three null only the texts remain.
 */
export function NoBatteryBody({ openers }: { openers: HomeOpeners }) {
  const l10n = useL10n();
  const selected = useWatch(selectedBatteryProvider);
  return (
    <Box data-testid="home_no_battery" sx={centred}>
      <Box sx={{ color: "text.secondary", display: "flex" }}>
        <VtIcon codePoint={VtIcons.batteryUnknown} size={72} />
      </Box>
      {selected !== null && (
        <Box>
          <Typography
            data-testid="selected_battery_serial"
            variant="titleMedium"
            component="p"
            sx={{ m: 0 }}
          >
            {batteryModelOf(selected) ?? l10n.selectedBattery}
          </Typography>
          <Typography variant="bodyMedium" sx={{ m: 0, color: "text.secondary" }}>
            {l10n.selectedNotConnected}
          </Typography>
        </Box>
      )}
      <Typography variant="headlineSmall" component="h2" sx={{ m: 0, mt: 1 }}>
        {l10n.noBatteryTitle}
      </Typography>
      <Typography variant="bodyMedium" sx={{ m: 0, color: "text.secondary", maxWidth: 360 }}>
        {l10n.noBatteryBody}
      </Typography>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: 1,
          width: "100%",
          maxWidth: 320,
          mt: 1,
        }}
      >
        {openers.scan && (
          <Button
            variant="contained"
            data-testid="home_connect"
            onClick={openers.scan}
            sx={{ minHeight: 48 }}
          >
            {l10n.connectBatteryButton}
          </Button>
        )}
        {openers.qr && (
          <Button
            variant="outlined"
            data-testid="home_scan_qr"
            onClick={openers.qr}
            sx={{ minHeight: 48 }}
          >
            {l10n.scanBatteryQrButton}
          </Button>
        )}
        {openers.searchSheet && (
          <Button
            data-testid="home_select_saved"
            onClick={openers.searchSheet}
            sx={{ minHeight: 48 }}
          >
            {l10n.selectSavedBatteries}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * The header card draws nothing while the identity is unknown, so the ring may stand alone at
 * first. The ring gets no charge value here, only the label for its empty state. Stretching
 * replaces the centred alignment so that the card takes the full width instead of shrinking to its
 * content.
 */
export function ConnectingBody({ openers }: { openers: HomeOpeners }) {
  const l10n = useL10n();
  return (
    <Box data-testid="home_connecting" sx={{ ...centred, alignItems: "stretch" }}>
      <BatteryHeaderCard onWarranty={openers.warranty} />
      <Box sx={{ display: "flex", justifyContent: "center", mt: 2 }}>
        <SocRing size={200} emptyLabel={l10n.waitingForBatteryAnswer} />
      </Box>
      <Typography variant="bodyMedium" sx={{ m: 0, color: "text.secondary" }}>
        {l10n.keepPhoneNear}
      </Typography>
    </Box>
  );
}

/**
 * Milliseconds rather than the Date: numbers compare by value, while two Date objects for the same
 * moment are never equal. No reading gives null, which the notice tests for explicitly.
 */
const readingTime = currentReadingProvider.select(
  (reading) => reading?.timestamp.getTime() ?? null,
);

/**
 * The message is present twice on purpose. Screen readers get the hidden status text, which
 * carries no time, and the visible part is hidden from them so that it is not read out as well.
 * Without a timestamp the heading is only the "not live" label, with no "since" part.
 */
function StaleNotice() {
  const l10n = useL10n();
  const theme = useTheme();
  const timestamp = useWatch(readingTime);
  return (
    <Box
      data-testid="home_stale_notice"
      sx={{
        border: `1px solid ${theme.vt.scheme.outline}`,
        borderRadius: "12px",
        p: "12px 16px",
        bgcolor: alpha(theme.vt.scheme.outline, 0.08),
      }}
    >
      <Box role="status" sx={visuallyHidden}>
        {l10n.staleAnnouncement}
      </Box>
      <Box aria-hidden="true">
        <Typography variant="titleMedium" sx={{ m: 0, fontWeight: 600 }}>
          {timestamp === null
            ? l10n.notLive
            : `${l10n.notLive} · ${l10n.staleSince(timeOfDay(new Date(timestamp)))}`}
        </Typography>
        <Typography variant="bodySmall" sx={{ m: 0, color: "text.secondary" }}>
          {l10n.staleExplanation}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Clipped to a single pixel rather than set to display none, which would take the text away from
 * screen readers too.
 */
const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

export interface LiveBodyProps {
  readonly stale: boolean;
  /**
   * Passed on to the register prompt, which holds its dialog back while this is false.
   */
  readonly isTop: boolean;
  readonly openers: HomeOpeners;
  readonly onReconnect: () => void;
  readonly onRestart: () => void;
  readonly onDisconnect: () => void;
}

/**
 * The live dashboard. It watches no reading itself: each card that shows a reading's values
 * watches it, so a reading draws only what it changes.
 */
export function LiveBody(props: LiveBodyProps) {
  const { stale, isTop, openers } = props;
  const l10n = useL10n();
  // Decides which estimate is shown: "vehicle" brings the range and trip cards, and every other
  // value the backup time. The register prompt is tied to the warranty opener in a similar way,
  // since registering opens that same page; without the opener neither its panel nor its dialog
  // appears.
  const useCase = useWatch(useCaseProvider);
  return (
    <Box data-testid="home_live" data-stale={stale} sx={liveSx}>
      {stale && <StaleNotice />}
      <Box>
        <BatteryHeaderCard onWarranty={openers.warranty} />
        {openers.warranty && <RegisterPrompt isTop={isTop} onRegister={openers.warranty} />}
      </Box>
      <ChargeRow stale={stale} />
      <LiveAlarmBanner onHelp={openers.help} />
      <StatTilesRow />
      {useCase === "vehicle" ? (
        <>
          <RangeCard onChangeVehicle={openers.settings} />
          <TripCardSlot />
        </>
      ) : (
        <BackupTimeCard />
      )}
      <CellsSummaryCard onOpen={openers.cells} />
      <RecentEventsCard />
      <Box data-testid="home_switches" sx={switchesSx}>
        <LiveSwitches />
      </Box>
      <Box sx={actionsSx}>
        <Button
          variant="outlined"
          data-testid="home_reconnect"
          onClick={props.onReconnect}
          sx={tallSx}
        >
          {l10n.reconnect}
        </Button>
        <Button
          variant="contained"
          color="secondary"
          data-testid="home_restart"
          onClick={props.onRestart}
          sx={tallSx}
        >
          {l10n.restartBattery}
        </Button>
      </Box>
      <Button data-testid="home_disconnect" onClick={props.onDisconnect} sx={disconnectSx}>
        {l10n.disconnectBattery}
      </Button>
    </Box>
  );
}

/**
 * The styles without theme values are constants outside the component, so each draw passes the
 * same objects instead of building new ones.
 */
const liveSx = { display: "flex", flexDirection: "column", p: 2, gap: "12px" } as const;
const switchesSx = { display: "flex", flexWrap: "wrap", gap: 1 } as const;
const actionsSx = { display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1, mt: "12px" } as const;
const tallSx = { minHeight: 48 } as const;
/**
 * The negative margin takes 4 px off the column's 12 px gap, leaving 8 px between this button and
 * the pair above it.
 */
const disconnectSx = { minHeight: 48, mt: "-4px" } as const;

/**
 * A missing reading counts as 0, the same as a reading without alarms, so the banner is hidden in
 * both cases.
 */
const alarmBits = currentReadingProvider.select((reading) => reading?.alarms.bits ?? 0);

/** The alarm banner while the pack reports any alarm; drawn again only when the alarms change. */
function LiveAlarmBanner({ onHelp }: { onHelp: (() => void) | null }) {
  const l10n = useL10n();
  const bits = useWatch(alarmBits);
  // Decoding builds a list, so it is kept until the bits change. Together with the two callbacks
  // below this gives the memoised banner the same props on a redraw, for example when only the
  // stale flag flips; a fresh list or function each time would defeat the memo.
  const codes = useMemo(() => AlarmMask.fromBits(bits).codes, [bits]);
  // Ignores the alarm code it could be given: every alarm gets the same general label, which is
  // also the title.
  const labelOf = useCallback(() => l10n.batteryNeedsAttention, [l10n]);
  // With no help page the banner still shows, and a tap does nothing.
  const onTap = useCallback(() => onHelp?.(), [onHelp]);
  // Stands after the hooks, which must run on every draw even when there is no alarm to show.
  if (codes.length === 0) return null;
  return (
    <MemoAlarmBanner
      codes={codes}
      labelOf={labelOf}
      title={l10n.batteryNeedsAttention}
      onTap={onTap}
      testId="home_alarm_banner"
    />
  );
}

/**
 * Wrapped once at module level: calling memo inside the component would make a new component type
 * on each draw and mount the banner afresh.
 */
const MemoAlarmBanner = memo(AlarmBanner);

function LiveSwitches() {
  const l10n = useL10n();
  // Takes just the three switch states out of the reading, leaving voltages, currents and the rest
  // aside. The function uses nothing from outside the reading, hence the empty dependency list.
  const reading = useWatchView(
    currentReadingProvider,
    (r) =>
      r === null
        ? null
        : { chargeMos: r.chargeMos, dischargeMos: r.dischargeMos, balancing: r.balancing },
    [],
  );
  // Without a reading no chips are drawn, since an "off" would claim a state the battery has not
  // reported.
  if (reading === null) return null;
  return (
    <>
      <SwitchChip
        label={l10n.switchCharge}
        on={reading.chargeMos}
        onText={l10n.switchOn}
        offText={l10n.switchOff}
      />
      <SwitchChip
        label={l10n.switchDischarge}
        on={reading.dischargeMos}
        onText={l10n.switchOn}
        offText={l10n.switchOff}
      />
      <SwitchChip
        label={l10n.switchBalancing}
        on={reading.balancing}
        onText={l10n.switchOn}
        offText={l10n.switchOff}
      />
    </>
  );
}
