/*
 * Shows the current reading as a summary with a balancing chip, bars for the cells, and cards of
 * rows for the pack and its temperatures. The reading comes from currentReadingProvider through
 * useWatch, and the row texts are worked out by cells-rules on each render, so the component keeps
 * no state of its own. While the reading is null, a spinner takes the place of the content and
 * only the app bar stays. The bars and the note below them use the same two scale constants, so
 * the printed range matches the limits passed to the bars.
 */
import { AppBar, Box, CircularProgress, Divider, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { cellDeltaMv } from "@veltrano/bms-protocol";
import { useWatch } from "@veltrano/state/react";
import { CellBars, SwitchChip, VtBrand, VtCard } from "@veltrano/ui-kit";
import { useL10n } from "../../l10n/l10n-context";
import { currentReadingProvider } from "../battery/battery-state-providers";
import { fixedOrDash } from "../home/home-format";
import {
  CELL_SCALE_HIGH_MV,
  CELL_SCALE_LOW_MV,
  type PackRow,
  cellRows,
  packRows,
  temperatureRows,
} from "./cells-rules";

/**
 * Puts the label at the start of the line and the value with its optional note at the end. row.key
 * becomes the test id, so rows without one, such as power and cycles, have none; React's own key
 * is set by the caller. Two no-break spaces keep the note apart from the value, because ordinary
 * ones would collapse to a single space. Tabular digits share one width, so figures do not shift
 * as readings change.
 */
function Row({ row }: { row: PackRow }) {
  return (
    <Box
      data-testid={row.key}
      sx={{
        display: "flex",
        alignItems: "baseline",
        justifyContent: "space-between",
        gap: 2,
        py: "6px",
      }}
    >
      <Typography variant="bodyMedium" sx={{ m: 0, color: "text.secondary" }}>
        {row.label}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ m: 0, textAlign: "end", fontVariantNumeric: "tabular-nums" }}
      >
        <Box component="span" sx={{ fontWeight: 600 }}>
          {row.value}
        </Box>
        {row.note !== undefined && (
          <Box component="span" sx={{ fontSize: "0.8em", color: "text.secondary" }}>
            {`\u00a0\u00a0${row.note}`}
          </Box>
        )}
      </Typography>
    </Box>
  );
}

/** The Cells tab: the cell voltages as bars, the pack's present values and its temperatures. */
export default function CellsScreen() {
  const l10n = useL10n();
  const theme = useTheme();
  // Null means there is no reading, which differs from a reading with an empty cellsMv. The latter
  // still draws the cards, with a count and spread of 0 in the summary, no divider and no cell
  // rows.
  const reading = useWatch(currentReadingProvider);
  // The brand green is too light for a title on the light page (under 3:1); there it takes the theme's good green.
  const titleColor = theme.vt.scheme.brightness === "dark" ? VtBrand.green : theme.vt.status.good;
  // Pack and temperature rows use their label as the React key, so labels must differ within each
  // list in every language. The spread is replaced by 0 without cells both in the summary and in
  // the region's aria-label, so the two expressions must change together. temperatureRows is given
  // l10n so that its labels follow the chosen language. The title's tabIndex of -1 lets code focus
  // it without making it a Tab stop, while the region around the bars is one.
  return (
    <Box data-testid="cells_screen" sx={{ minHeight: "100%" }}>
      <AppBar position="static" sx={{ bgcolor: "transparent !important" }}>
        <Toolbar>
          <Typography
            variant="titleLarge"
            component="h1"
            tabIndex={-1}
            sx={{ m: 0, color: titleColor, fontWeight: 700, outline: "none" }}
          >
            {l10n.cellsTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      {reading === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
          <CircularProgress aria-label={l10n.waitingForBattery} />
        </Box>
      ) : (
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
          <Box
            sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}
          >
            <Typography data-testid="cells_summary" variant="titleMedium" sx={{ m: 0 }}>
              {l10n.cellsSummary(
                reading.cellsMv.length,
                reading.cellsMv.length === 0 ? 0 : cellDeltaMv(reading),
              )}
            </Typography>
            <SwitchChip
              label={l10n.switchBalancing}
              on={reading.balancing}
              onText={l10n.switchOn}
              offText={l10n.switchOff}
            />
          </Box>
          <VtCard testId="cells_bars_card">
            {/* Focusable, so keyboard users can reach and scroll a screen that has no controls. */}
            <Box
              role="region"
              tabIndex={0}
              aria-label={l10n.cellsSummary(
                reading.cellsMv.length,
                reading.cellsMv.length === 0 ? 0 : cellDeltaMv(reading),
              )}
              sx={{
                borderRadius: 1,
                "&:focus-visible": {
                  outline: "2px solid",
                  outlineColor: "primary.main",
                  outlineOffset: 2,
                },
              }}
            >
              <CellBars
                cellsMv={reading.cellsMv}
                lowMv={CELL_SCALE_LOW_MV}
                highMv={CELL_SCALE_HIGH_MV}
                highestLabel={l10n.cellsHighest}
                lowestLabel={l10n.cellsLowest}
                cellLabel={l10n.cellsCell}
                unitLabel={l10n.cellsVolts}
              />
            </Box>
          </VtCard>
          <Typography
            data-testid="cells_scale_note"
            variant="bodySmall"
            sx={{ m: 0, color: "text.secondary" }}
          >
            {l10n.cellsScaleNote(
              fixedOrDash(CELL_SCALE_LOW_MV / 1000, 2),
              fixedOrDash(CELL_SCALE_HIGH_MV / 1000, 2),
            )}
          </Typography>
          <VtCard title={l10n.packNow} testId="pack_now_card">
            {packRows(l10n, reading).map((row) => (
              <Row key={row.label} row={row} />
            ))}
            {reading.cellsMv.length > 0 && <Divider sx={{ my: 1 }} />}
            {cellRows(l10n, reading).map((row) => (
              <Row key={row.key} row={row} />
            ))}
            <Typography variant="bodySmall" sx={{ m: 0, mt: 1, color: "text.secondary" }}>
              {l10n.cellsSameCurrent(fixedOrDash(Math.abs(reading.currentA), 2))}
            </Typography>
          </VtCard>
          <VtCard title={l10n.temperatures} testId="temperatures_card">
            {temperatureRows(reading, l10n).length === 0 ? (
              <Typography variant="bodyMedium" sx={{ m: 0, color: "text.secondary" }}>
                {l10n.noTemperatureSensors}
              </Typography>
            ) : (
              temperatureRows(reading, l10n).map((row) => <Row key={row.label} row={row} />)
            )}
          </VtCard>
        </Box>
      )}
    </Box>
  );
}
