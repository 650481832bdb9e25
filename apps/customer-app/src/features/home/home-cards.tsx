import { Box, Button, Card, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { type ReactNode, memo, useMemo } from "react";
import { useWatch } from "@veltrano/state/react";
import { SocRing, StatTile, VtCard, VtIcon, VtIcons } from "@veltrano/ui-kit";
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
import { useWatchView } from "./watch-view";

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
            remainingAh: reading.remainingAh,
            fullAh: reading.fullAh,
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

export function HomeStatusBlock() {
  const l10n = useL10n();
  const charge = useWatch(chargeEstimateProvider);
  const useCase = useWatch(useCaseProvider);
  const block = useWatchView(
    currentReadingProvider,
    (reading) => (reading === null ? null : statusBlockLines(l10n, reading, charge, useCase)),
    [l10n, charge, useCase],
  );
  if (block === null) return null;
  const { headline, lines } = block;
  return <StatusBlockView headline={headline} idle={headline === l10n.stateIdle} lines={lines} />;
}

interface StatusBlockViewProps {
  readonly headline: string;
  readonly idle: boolean;
  readonly lines: readonly { readonly key: string; readonly text: string }[];
}

const StatusBlockView = memo(function StatusBlockView({
  headline,
  idle,
  lines,
}: StatusBlockViewProps) {
  const theme = useTheme();
  const dark = theme.vt.scheme.brightness === "dark";
  const spoken = [headline, ...lines.map((line) => line.text)].join(". ");
  return (
    <Box role="group" aria-label={spoken} data-testid="home_status_block" sx={statusBlockSx}>
      <Box aria-hidden="true">
        <Typography
          data-testid="home_state_label"
          variant="headlineSmall"
          sx={{
            m: 0,
            fontWeight: 600,
            color: idle ? (dark ? "#8E9999" : "#5F6B6C") : theme.vt.status.good,
          }}
        >
          {headline}
        </Typography>
        {lines.map((line) => (
          <Typography key={line.key} data-testid={line.key} variant="bodyMedium" sx={statusLineSx}>
            {line.text}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}, sameProps);

const statusBlockSx = { minWidth: "min(100%, 8rem)", flex: 1 } as const;
const statusLineSx = { m: 0, mt: "4px", color: "text.secondary" } as const;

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
  action?: ReactNode;
}) {
  const theme = useTheme();
  const { scheme } = theme.vt;
  const spoken = model.spokenText ?? `${model.label}. ${model.value}. ${model.caption}`;
  return (
    <Card
      data-testid={model.testId}
      data-emphasised={model.emphasised}
      sx={{
        p: "16px",
        backgroundImage: `linear-gradient(135deg, ${alpha(scheme.primary, 0.14)}, ${alpha(
          theme.vt.status.good,
          0.06,
        )})`,
      }}
    >
      <Box role="group" aria-label={spoken}>
        <Box aria-hidden="true">
          <Box sx={{ display: "flex", alignItems: "center", gap: "6px", color: "text.secondary" }}>
            <VtIcon codePoint={heroGlyphs[model.icon]} size={18} />
            <Typography variant="labelLarge" component="span">
              {model.label}
            </Typography>
          </Box>
          <Typography
            data-testid={`${model.testId}_value`}
            variant={model.emphasised ? "headlineMedium" : "titleMedium"}
            sx={{
              m: 0,
              mt: "6px",
              fontWeight: 600,
              color: model.emphasised ? "text.primary" : "text.secondary",
            }}
          >
            {model.value}
          </Typography>
          <Typography
            data-testid={`${model.testId}_caption`}
            variant="bodySmall"
            sx={{ m: 0, mt: "4px", color: "text.secondary" }}
          >
            {model.caption}
          </Typography>
        </Box>
      </Box>
      {action}
    </Card>
  );
}, sameProps);

export function BackupTimeCard() {
  const l10n = useL10n();
  const useCase = useWatch(useCaseProvider);
  const backup = useWatch(backupEstimateProvider);
  const charge = useWatch(chargeEstimateProvider);
  const model = useWatchView(
    currentReadingProvider,
    (reading) => backupCardModel(l10n, useCase, backup, charge, reading),
    [l10n, useCase, backup, charge],
  );
  return <HeroCard model={model} />;
}

export function RangeCard({ onChangeVehicle }: { onChangeVehicle: (() => void) | null }) {
  const l10n = useL10n();
  const range = useWatch(rangeEstimateProvider);
  const settings = useWatch(rangeSettingsProvider);
  const model = useWatchView(
    currentReadingProvider,
    (reading) => rangeCardModel(l10n, range, reading),
    [l10n, range],
  );
  const vehicle = VEHICLE_CLASS_INFO[settings.vehicle].label;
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

const changeVehicleSx = { mt: 1, ml: -1, minHeight: 48 } as const;

export function CellsSummaryCard({ onOpen }: { onOpen: () => void }) {
  const l10n = useL10n();
  const view = useWatchView(
    currentReadingProvider,
    (reading) => {
      const stats = reading === null ? null : cellsSummaryStats(l10n, reading);
      return reading === null || stats === null
        ? null
        : { title: l10n.homeCellsTitle(reading.cellsMv.length), stats };
    },
    [l10n],
  );
  if (view === null) return null;
  return <CellsSummaryView title={view.title} stats={view.stats} onOpen={onOpen} />;
}

interface CellsSummaryViewProps {
  readonly title: string;
  readonly stats: NonNullable<ReturnType<typeof cellsSummaryStats>>;
  readonly onOpen: () => void;
}

const CellsSummaryView = memo(function CellsSummaryView({
  title,
  stats,
  onOpen,
}: CellsSummaryViewProps) {
  return (
    <VtCard testId="home_cells_summary" title={title}>
      <Box
        component="button"
        type="button"
        onClick={onOpen}
        aria-label={`${title}. ${stats.map((s) => `${s.label} ${s.value} ${s.unit}`).join(", ")}`}
        sx={cellsButtonSx}
      >
        {stats.map((stat) => (
          <Box key={stat.key} data-testid={stat.key} aria-hidden="true">
            <Typography variant="bodySmall" sx={cellLabelSx}>
              {stat.label}
            </Typography>
            <Typography variant="titleLarge" component="span" sx={cellValueSx}>
              {stat.value}
            </Typography>
            <Typography variant="bodySmall" component="span" sx={cellUnitSx}>
              {` ${stat.unit}`}
            </Typography>
          </Box>
        ))}
      </Box>
    </VtCard>
  );
}, sameProps);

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
const cellLabelSx = { m: 0, color: "text.secondary" } as const;
const cellValueSx = { fontWeight: 600 } as const;
const cellUnitSx = { color: "text.secondary" } as const;
