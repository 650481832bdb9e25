/*
 * Draws a scrollable sample of the kit's components twice on one page, first in the light theme
 * and then in the dark one. ShowcasePage provides the localized texts and the global baseline
 * styles once, then renders one Gallery per variant. Each Gallery wraps its content in its own
 * ThemeProvider and keeps its own selections, so tapping in one half never changes the other. The
 * readings are fixed literals and the labels come mostly from the localized texts, so the page
 * needs no battery or backend data.
 */
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  CircularProgress,
  CssBaseline,
  Chip,
  Divider,
  IconButton,
  ThemeProvider,
  Toolbar,
  Typography,
} from "@mui/material";
import {
  AlarmBanner,
  AppearanceCard,
  CellBars,
  ConnectionPill,
  SelectableFeatureCard,
  SocRing,
  StatTile,
  SwitchChip,
  VtCard,
  VtIcon,
  VtIcons,
  VtLogo,
  VtMark,
  VtTheme,
  type VtThemeMode,
} from "@veltrano/ui-kit";
import { useState } from "react";
import { L10nProvider, useL10n } from "../l10n/l10n-context";

/**
 * Used both as a key into VtTheme and as the prefix of the test ids, so renaming a variant changes
 * the theme lookup and every test id built from it.
 */
type Variant = "light" | "dark";

/** Read by assistive technologies only. */
const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

/** Every kit component in one variant, with sample values. */
function Gallery({ variant }: { variant: Variant }) {
  // Needs the L10nProvider that ShowcasePage puts around both galleries.
  const t = useL10n();
  // The theme is also read directly for the page background and text colours below, because this
  // component sits outside the ThemeProvider it renders and a theme hook called here would see the
  // surrounding theme instead.
  const theme = VtTheme[variant];
  // Feeds only the AppearanceCard, so that its choice visibly moves when tapped. Picking a mode
  // does not repaint the gallery, whose theme is fixed by the variant.
  const [mode, setMode] = useState<VtThemeMode>("system");
  // Holds the key of the selected feature card and must equal one of the keys in the list mapped
  // below. Starting at "inverter" selects the first card; a value matching neither key would leave
  // both unselected.
  const [useCase, setUseCase] = useState("inverter");
  // The position of the selected navigation action, counted from 0. The actions set no value of
  // their own, so the bar reports their index: tapping the second gives 1, which fills the cells
  // icon. Reordering the actions means changing the numbers their icons compare with.
  const [tab, setTab] = useState(0);
  // The samples are picked to show different states of one component. The first ring has a charge
  // and its amp-hours, the second a caption, and the third no charge at all, which leaves only its
  // empty label. In the cell bars two cells tie for highest at 3410 mV, the lowest is 3290 mV, and
  // all four lie between the 2800 and 3600 limits; the 4 in the card's title has to match the
  // length of that list. Test ids carry the variant because both galleries share one document.
  return (
    <ThemeProvider theme={theme}>
      <Box
        data-testid={`showcase_${variant}`}
        sx={{
          backgroundColor: theme.vt.pageBackground,
          color: theme.vt.scheme.onSurface,
          display: "flex",
          flexDirection: "column",
          gap: "12px",
          pb: 2,
        }}
      >
        {/* Two sample bars on one page: drawn as bars, not announced as page banners. */}
        <AppBar component="div" data-testid={`${variant}_app_bar`}>
          <Toolbar sx={{ gap: "8px" }}>
            <IconButton edge="start" aria-label="Back" data-testid={`${variant}_app_bar_back`}>
              <VtIcon codePoint={VtIcons.back} mirrorInRtl />
            </IconButton>
            <VtMark />
            <Typography
              variant="inherit"
              sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}
              data-testid={`${variant}_app_bar_title`}
            >
              {t.homeBrand}
            </Typography>
            <ConnectionPill text={t.pillLive} color={theme.vt.status.good} />
          </Toolbar>
        </AppBar>
        <Box sx={{ px: 2, display: "flex", flexDirection: "column", gap: "12px" }}>
          <VtLogo height={36} />
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, alignItems: "center" }}>
            <SocRing
              soc={57}
              remainingAh={57}
              fullAh={100}
              size={132}
              emptyLabel={t.waitingForBattery}
            />
            <SocRing
              soc={12}
              size={96}
              caption={t.homeFullEnergy("5.12")}
              emptyLabel={t.waitingForBattery}
            />
            <SocRing size={96} emptyLabel={t.waitingForBatteryAnswer} />
          </Box>
          <AlarmBanner
            codes={["cell_ov", "soc_low"]}
            labelOf={() => t.batteryNeedsAttention}
            onTap={() => {}}
            title={t.batteryNeedsAttention}
            testId={`${variant}_alarm_banner`}
          />
          <AlarmBanner
            codes={["short_circuit"]}
            labelOf={() => "Short circuit"}
            onTap={() => {}}
            title={t.batteryNeedsAttention}
            tone="protection"
            testId={`${variant}_protection_banner`}
          />
          <Box
            sx={{
              display: "grid",
              gridTemplateColumns: "repeat(auto-fit, minmax(min(100%, 5rem), 1fr))",
              gap: "8px",
            }}
          >
            <StatTile label={t.tileVoltage} value="52.1" unit="V" semanticValue="52.1 volts" />
            <StatTile label={t.tileCurrent} value="12.4" unit="A" />
            <StatTile label={t.tileTemp} value="31" unit="°C" />
            <StatTile label={t.tileCycles} value="214" semanticValue={t.a11yCycles(214)} />
          </Box>
          <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
            <SwitchChip label={t.switchCharge} on onText={t.switchOn} offText={t.switchOff} />
            <SwitchChip
              label={t.switchDischarge}
              on={false}
              onText={t.switchOn}
              offText={t.switchOff}
            />
            <Chip label={t.warrantyChip} />
          </Box>
          <VtCard title={t.homeCellsTitle(4)} icon={0xe8ec} testId={`${variant}_cells_card`}>
            <CellBars
              cellsMv={[3300, 3410, 3410, 3290]}
              lowMv={2800}
              highMv={3600}
              highestLabel={t.cellsHighest}
              lowestLabel={t.cellsLowest}
              cellLabel={t.cellsCell}
              unitLabel={t.cellsVolts}
            />
          </VtCard>
          <AppearanceCard mode={mode} onChanged={setMode} />
          {(
            [
              ["inverter", t.useCaseInverter, t.useCaseInverterSubtitle, 0xe9b2],
              ["vehicle", t.useCaseVehicle, t.useCaseVehicleSubtitle, 0xeb1e],
            ] as const
          ).map(([key, title, subtitle, icon]) => (
            <SelectableFeatureCard
              key={key}
              title={title}
              subtitle={subtitle}
              icon={icon}
              selected={useCase === key}
              onTap={() => setUseCase(key)}
              testId={`${variant}_use_case_${key}`}
            />
          ))}
          <Divider />
          <Button variant="contained">{t.connectBatteryButton}</Button>
          <Button variant="outlined">{t.scanBatteryQrButton}</Button>
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            <Button size="small" data-testid={`${variant}_text_button`}>
              {t.retry}
            </Button>
            <CircularProgress
              size={20}
              aria-label={t.pillConnecting}
              data-testid={`${variant}_spinner`}
            />
          </Box>
          <Typography variant="bodySmall">{t.estimateDisclaimer}</Typography>
        </Box>
        <BottomNavigation
          showLabels
          value={tab}
          onChange={(_e, value: number) => setTab(value)}
          data-testid={`${variant}_nav_bar`}
        >
          <BottomNavigationAction
            label={t.tabHome}
            icon={<VtIcon codePoint={0xe9b2} filled={tab === 0} />}
          />
          <BottomNavigationAction
            label={t.tabCells}
            icon={<VtIcon codePoint={0xe8ec} filled={tab === 1} />}
          />
          <BottomNavigationAction
            label={t.tabSettings}
            icon={<VtIcon codePoint={0xe8b8} filled={tab === 2} />}
          />
        </BottomNavigation>
      </Box>
    </ThemeProvider>
  );
}

/** The kit's components in the light and the dark theme, one above the other. */
export function ShowcasePage() {
  // CssBaseline styles the whole document, so it is mounted once, in a light ThemeProvider that
  // wraps nothing else. The body therefore follows the light theme, while the dark gallery paints
  // its own background over its half. Both galleries stay inside L10nProvider, since they read
  // their texts from it. The hidden heading gives the page a title for screen readers without
  // adding anything to the visible samples.
  return (
    <L10nProvider>
      <ThemeProvider theme={VtTheme.light}>
        <CssBaseline />
      </ThemeProvider>
      <Box component="main" sx={{ maxWidth: 420, mx: "auto" }}>
        <Typography component="h1" sx={visuallyHidden}>
          UI kit showcase
        </Typography>
        <Gallery variant="light" />
        <Gallery variant="dark" />
      </Box>
    </L10nProvider>
  );
}
