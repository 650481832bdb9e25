/*
 * Draws the home screen's live cards from the current battery reading and the estimates for
 * backup, charge and range. The live components watch currentReadingProvider themselves and let
 * the pure functions of home-rules turn a reading into texts, which a ring, tile or memoised card
 * then prints. Estimates first pass a comparison of their printed fields, and the kept value is a
 * dependency of the selector that builds the card's model. Outer frames hold no reading, so a new
 * one redraws only the parts inside them.
 */
import { Box, Button, Card } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { type CSSProperties, type ReactNode, memo, useMemo } from "react";
import { roundToDecimals } from "@veltrano/bms-protocol";
import { useWatch } from "@veltrano/state/react";
import {
  SocRing,
  StatTile,
  VtCard,
  VtIcon,
  VtIcons,
  themedStyles,
  typeStyle,
} from "@veltrano/ui-kit";
import type { BackupEstimate } from "../../domain/backup-time";
import type { ChargeEstimate } from "../../domain/charge-time";
import type { RangeEstimate } from "../../domain/range";
import { VEHICLE_CLASS_INFO } from "../../domain/range-settings";
import { useL10n } from "../../l10n/l10n-context";
import { currentReadingProvider } from "../battery/battery-state-providers";
import {
  backupEstimateProvider,
  chargeEstimateProvider,
  rangeEstimateProvider,
} from "../settings/estimate-providers";
import { rangeSettingsProvider, useCaseProvider } from "../settings/settings-notifiers";
import {
  type HeroGlyph,
  type HeroModel,
  backupCardModel,
  cellsSummaryStats,
  fullEnergyCaption,
  rangeCardModel,
  statTiles,
  statusBlockLines,
} from "./home-rules";
import { sameProps } from "./same-props";
import { useWatchKept, useWatchView } from "./watch-view";

// The estimates are made afresh with every reading; the cards show only these parts of them.
const sameBackup = (a: BackupEstimate, b: BackupEstimate) =>
  a.status === b.status && a.rounded?.seconds === b.rounded?.seconds;
/**
 * The input power counts here because the time-to-full card prints it as its caption. Two
 * estimates of 6300 s, one at 1040 W and one at 1100 W, are therefore different, although the
 * status block, which shares this comparison, shows the same line for both.
 */
const sameCharge = (a: ChargeEstimate, b: ChargeEstimate) =>
  a.status === b.status &&
  a.rounded?.seconds === b.rounded?.seconds &&
  a.inputWatts === b.inputWatts;
/**
 * These four fields are exactly the ones rangeCardModel reads from a range estimate. A field newly
 * shown on the card has to be compared here too, or a change in it alone would count as no change.
 */
const sameRange = (a: RangeEstimate, b: RangeEstimate) =>
  a.status === b.status &&
  a.roundedKm === b.roundedKm &&
  a.consumptionLabel === b.consumptionLabel &&
  a.remainingLabel === b.remainingLabel;

/** The ring with the status block beside it. */
export function ChargeRow({ stale }: { stale: boolean }) {
  return (
    // The status block goes under the ring when the two do not fit side by side.
    <Box data-testid="home_charge_row" sx={chargeRowSx}>
      <LiveRing stale={stale} />
      <HomeStatusBlock />
    </Box>
  );
}

const chargeRowSx = { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 2 } as const;

/**
 * Nothing is drawn until there is a reading. A state of charge that is not finite is left out of
 * the ring's props instead of being passed on as NaN, and a finite one is held within 0 to 100, so
 * 103 becomes 100 and -2 becomes 0. A stale reading keeps its figures and changes only the ring's
 * colour.
 */
function LiveRing({ stale }: { stale: boolean }) {
  const l10n = useL10n();
  const theme = useTheme();
  const ring = useWatchView(
    currentReadingProvider,
    (reading) =>
      reading === null
        ? null
        : {
            ...(Number.isFinite(reading.soc)
              ? { soc: Math.min(100, Math.max(0, reading.soc)) }
              : {}),
            // To the whole amp hour the ring prints, so a reading that only moves the charge
            // counter's decimals leaves the ring as it was.
            remainingAh: roundToDecimals(reading.remainingAh, 0),
            fullAh: roundToDecimals(reading.fullAh, 0),
            caption: fullEnergyCaption(l10n, reading),
          },
    [l10n],
  );
  if (ring === null) return null;
  return (
    <SocRing
      size={132}
      {...ring}
      emptyLabel={l10n.waitingForBattery}
      {...(stale ? { color: theme.vt.scheme.outline } : {})}
    />
  );
}

function HomeStatusBlock() {
  const l10n = useL10n();
  const charge = useWatchKept(chargeEstimateProvider, sameCharge);
  const useCase = useWatch(useCaseProvider);
  // The selector closes over the charge estimate and the use case as well as the texts, so all
  // three stand in the dependency list: a change in one of them has to reach the lines even when
  // no new reading arrives.
  const block = useWatchView(
    currentReadingProvider,
    (reading) => (reading === null ? null : statusBlockLines(l10n, reading, charge, useCase)),
    [l10n, charge, useCase],
  );
  if (block === null) return null;
  const { headline, lines } = block;
  // Idle is recognised by comparing the headline with the localised idle text, so that text has to
  // differ from the charging and discharging ones in every language.
  return <StatusBlockView headline={headline} idle={headline === l10n.stateIdle} lines={lines} />;
}

interface StatusBlockViewProps {
  readonly headline: string;
  readonly idle: boolean;
  /**
   * The key serves as both React key and test id, so it must be unique within a block.
   * statusBlockLines adds each of its keys at most once.
   */
  readonly lines: readonly { readonly key: string; readonly text: string }[];
}

const StatusBlockView = memo(function StatusBlockView({
  headline,
  idle,
  lines,
}: StatusBlockViewProps) {
  const styles = statusStyles(useTheme());
  // The group is read as one phrase, such as "Idle. Cell balance good", and the inner div hides
  // the same words so that they are not read a second time.
  const spoken = [headline, ...lines.map((line) => line.text)].join(". ");
  return (
    <div role="group" aria-label={spoken} data-testid="home_status_block" style={statusBlockStyle}>
      <div aria-hidden="true">
        <div data-testid="home_state_label" style={idle ? styles.idle : styles.active}>
          {headline}
        </div>
        {lines.map((line) => (
          <p key={line.key} data-testid={line.key} style={styles.line}>
            {line.text}
          </p>
        ))}
      </div>
    </div>
  );
}, sameProps);

// The status block follows the readings, so it is plain elements with styles made once.
const statusBlockStyle: CSSProperties = { minWidth: "min(100%, 8rem)", flex: 1 };
/**
 * The idle headline has a fixed grey for each brightness, while the active one takes the theme's
 * good colour and serves charging and discharging alike.
 */
const statusStyles = themedStyles((theme) => {
  const headline = (color: string) => typeStyle(theme, "headlineSmall", { fontWeight: 600, color });
  const dark = theme.vt.scheme.brightness === "dark";
  return {
    idle: headline(dark ? "#8E9999" : "#5F6B6C"),
    active: headline(theme.vt.status.good),
    line: typeStyle(theme, "bodyMedium", { marginTop: "4px", color: theme.palette.text.secondary }),
  };
});

export function StatTilesRow() {
  return (
    <Box data-testid="home_stat_tiles" sx={tilesSx}>
      <LiveTiles />
    </Box>
  );
}

// Four across on a phone; on a narrow or zoomed screen the tiles stack in fewer columns.
const tilesSx = {
  display: "grid",
  gridTemplateColumns: "repeat(auto-fit, minmax(min(100%, 4rem), 1fr))",
  gap: 1,
} as const;

/**
 * The label is the React key, so the four tile labels have to differ from each other in every
 * language. Without a reading the row stays in place but is empty.
 */
function LiveTiles() {
  const l10n = useL10n();
  const tiles = useWatchView(
    currentReadingProvider,
    (reading) => (reading === null ? null : statTiles(l10n, reading)),
    [l10n],
  );
  if (tiles === null) return null;
  return tiles.map((tile) => <StatTile key={tile.label} {...tile} />);
}

/**
 * Typed as a Record over HeroGlyph, so a new glyph name does not compile until it has an icon
 * here. The models can then name a glyph without knowing the icon font.
 */
const heroGlyphs: Record<HeroGlyph, number> = {
  timer: VtIcons.timer,
  bolt: VtIcons.bolt,
  full: VtIcons.batteryFull,
  range: VtIcons.speed,
};

/**
 * The common look of the estimate cards: a rounded panel on a diagonal gradient. Memoised on the
 * model's fields, so a reading that leaves the estimate as it was does not draw it again.
 */
const HeroCard = memo(function HeroCard({
  model,
  action,
}: {
  model: HeroModel;
  /**
   * It is drawn outside the labelled group, because a button inside the aria-hidden part could
   * still take focus while screen readers would not announce it.
   */
  action?: ReactNode;
}) {
  const styles = heroStyles(useTheme());
  // An available range brings its own spoken text; the other models are read as label, value and
  // caption, for instance "Backup time. No load detected." followed by the disclaimer.
  const spoken = model.spokenText ?? `${model.label}. ${model.value}. ${model.caption}`;
  return (
    <Card data-testid={model.testId} data-emphasised={model.emphasised} sx={styles.card}>
      <div role="group" aria-label={spoken}>
        <div aria-hidden="true">
          <HeroLabel icon={model.icon} label={model.label} />
          <div
            data-testid={`${model.testId}_value`}
            style={model.emphasised ? styles.emphasised : styles.value}
          >
            {model.value}
          </div>
          <p data-testid={`${model.testId}_caption`} style={styles.caption}>
            {model.caption}
          </p>
        </div>
      </div>
      {action}
    </Card>
  );
}, sameProps);

/**
 * Memoised apart from the card, since the icon and label usually stay the same while the value
 * below them changes.
 */
const HeroLabel = memo(function HeroLabel({ icon, label }: { icon: HeroGlyph; label: string }) {
  const styles = heroStyles(useTheme());
  return (
    <div style={styles.labelRow}>
      <VtIcon codePoint={heroGlyphs[icon]} size={18} />
      <span style={styles.label}>{label}</span>
    </div>
  );
});

// An estimate card is drawn again as its estimate changes: plain elements with styles made once.
const heroStyles = themedStyles((theme) => {
  const { scheme } = theme.vt;
  const { primary, secondary } = theme.palette.text;
  const value = { marginTop: "6px", fontWeight: 600 } as const;
  return {
    card: {
      p: "16px",
      backgroundImage: `linear-gradient(135deg, ${alpha(scheme.primary, 0.14)}, ${alpha(
        theme.vt.status.good,
        0.06,
      )})`,
    },
    labelRow: { display: "flex", alignItems: "center", gap: "6px", color: secondary },
    label: typeStyle(theme, "labelLarge"),
    emphasised: typeStyle(theme, "headlineMedium", { ...value, color: primary }),
    value: typeStyle(theme, "titleMedium", { ...value, color: secondary }),
    caption: typeStyle(theme, "bodySmall", { marginTop: "4px", color: secondary }),
  };
});

/**
 * The charge estimate is needed beside the backup one because backupCardModel turns this card into
 * a time-to-full card while a pack is charging or full. A null reading goes on to the model, so
 * this card, unlike the ring and the tiles, is drawn before the first reading.
 */
export function BackupTimeCard() {
  const l10n = useL10n();
  const useCase = useWatch(useCaseProvider);
  const backup = useWatchKept(backupEstimateProvider, sameBackup);
  const charge = useWatchKept(chargeEstimateProvider, sameCharge);
  const model = useWatchView(
    currentReadingProvider,
    (reading) => backupCardModel(l10n, useCase, backup, charge, reading),
    [l10n, useCase, backup, charge],
  );
  return <HeroCard model={model} />;
}

/**
 * When onChangeVehicle is null the action is null as well, and the card has no button.
 */
export function RangeCard({ onChangeVehicle }: { onChangeVehicle: (() => void) | null }) {
  const l10n = useL10n();
  const range = useWatchKept(rangeEstimateProvider, sameRange);
  const settings = useWatch(rangeSettingsProvider);
  const model = useWatchView(
    currentReadingProvider,
    (reading) => rangeCardModel(l10n, range, reading),
    [l10n, range],
  );
  const vehicle = VEHICLE_CLASS_INFO[settings.vehicle].label;
  // Building the button on each render would give the memoised HeroCard a new element object every
  // time. Here it is made again only when the callback, the texts or the vehicle's label change.
  const action = useMemo(
    () =>
      onChangeVehicle && (
        <Button
          size="small"
          data-testid="home_change_vehicle"
          onClick={onChangeVehicle}
          sx={changeVehicleSx}
        >
          {l10n.changeVehicleTo(vehicle)}
        </Button>
      ),
    [onChangeVehicle, l10n, vehicle],
  );
  return <HeroCard model={model} action={action} />;
}

/**
 * The negative margin shifts the button left to offset its own padding, and the minimum height
 * keeps it easy to tap.
 */
const changeVehicleSx = { mt: 1, ml: -1, minHeight: 48 } as const;

/**
 * The title depends on nothing but the number of cells, so for a 16-cell pack it stays the same
 * string however the voltages move, and the memoised frame is left alone. Without a reading or
 * without cells there is no card at all.
 */
export function CellsSummaryCard({ onOpen }: { onOpen: () => void }) {
  const l10n = useL10n();
  const title = useWatchView(
    currentReadingProvider,
    (reading) =>
      reading === null || reading.cellsMv.length === 0
        ? null
        : l10n.homeCellsTitle(reading.cellsMv.length),
    [l10n],
  );
  if (title === null) return null;
  return <CellsSummaryFrame title={title} onOpen={onOpen} />;
}

/** The card around the figures; a reading that changes only a figure leaves it as it was. */
const CellsSummaryFrame = memo(function CellsSummaryFrame({
  title,
  onOpen,
}: {
  title: string;
  onOpen: () => void;
}) {
  return (
    <VtCard testId="home_cells_summary" title={title}>
      <CellsFigures title={title} onOpen={onOpen} />
    </VtCard>
  );
});

/**
 * Watches the reading by itself inside the frame. Its stats are null both for a missing reading
 * and for one without cells, since cellsSummaryStats returns null for the latter, and the check
 * below covers the two together.
 */
function CellsFigures({ title, onOpen }: { title: string; onOpen: () => void }) {
  const l10n = useL10n();
  const styles = cellStyles(useTheme());
  const stats = useWatchView(
    currentReadingProvider,
    (reading) => (reading === null ? null : cellsSummaryStats(l10n, reading)),
    [l10n],
  );
  if (stats === null) return null;
  return (
    <Box
      component="button"
      type="button"
      onClick={onOpen}
      aria-label={`${title}. ${stats.map((s) => `${s.label} ${s.value} ${s.unit}`).join(", ")}`}
      sx={cellsButtonSx}
    >
      {stats.map((stat) => (
        <div key={stat.key} data-testid={stat.key} aria-hidden="true">
          <p style={styles.label}>{stat.label}</p>
          <span style={styles.value}>{stat.value}</span>
          <span style={styles.unit}>{` ${stat.unit}`}</span>
        </div>
      ))}
    </Box>
  );
}

/**
 * Unsetting everything strips the browser's button look and must come first, or it would undo the
 * declarations after it. It also removes the focus outline, which is why a visible one is added
 * back for keyboard users.
 */
const cellsButtonSx = {
  all: "unset",
  display: "grid",
  gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
  gap: 1,
  width: "100%",
  minHeight: 48,
  cursor: "pointer",
  borderRadius: 1,
  "&:focus-visible": {
    outline: "2px solid",
    outlineColor: "primary.main",
    outlineOffset: 2,
  },
} as const;
// The figures follow the readings: plain elements with styles made once.
const cellStyles = themedStyles((theme) => {
  const { secondary } = theme.palette.text;
  return {
    label: typeStyle(theme, "bodySmall", { color: secondary }),
    value: typeStyle(theme, "titleLarge", { fontWeight: 600 }),
    unit: typeStyle(theme, "bodySmall", { color: secondary }),
  };
});
