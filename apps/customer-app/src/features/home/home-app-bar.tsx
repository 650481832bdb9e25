import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useWatch } from "@veltrano/state/react";
import { ConnectionPill, VtIcon, VtIcons, VtMark } from "@veltrano/ui-kit";
import { lazy, memo, Suspense, useState } from "react";
import { useL10n } from "../../l10n";
import { type BleStatus, currentReadingProvider } from "../battery/battery-state-providers";
import { BatteryStatusBadge } from "../cells/battery-status-badge";
import { NotificationBell } from "../notifications/notification-bell";
import { type MenuEntry, type MenuValue, packLine, pillFor } from "./home-rules";

// The menu's popup machinery stays out of the home screen's download until the first tap.
const HomeMoreMenu = lazy(() => import("./home-more-menu"));

export interface HomeAppBarProps {
  readonly status: BleStatus;
  readonly menu: readonly MenuEntry[];
  readonly onMenu: (value: MenuValue) => void;
  readonly onBadge?: () => void;
}

/**
 * The home screen's app bar. Memoised, and it watches no reading itself: only the pack line and
 * the badge inside it follow the readings.
 */
export const HomeAppBar = memo(function HomeAppBar({
  status,
  menu,
  onMenu,
  onBadge,
}: HomeAppBarProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menuLoaded, setMenuLoaded] = useState(false);
  const pill = pillFor(l10n, status);
  const dark = theme.vt.scheme.brightness === "dark";
  const pillColor =
    "role" in pill.color
      ? pill.color.role === "primary"
        ? // The bar is dark in both themes: the light theme's teal primary would vanish on it.
          dark
          ? theme.vt.scheme.primary
          : "#D6ECEE"
        : pill.color.role === "good"
          ? theme.vt.status.good
          : theme.vt.status.attention
      : dark
        ? pill.color.dark
        : pill.color.light;
  return (
    <AppBar position="sticky" data-testid="home_app_bar">
      {/* On a narrow or zoomed screen the badge, pill and menu wrap under the brand rather
          than squeezing it out. */}
      <Toolbar sx={toolbarSx}>
        <VtMark />
        <Box data-testid="home_title" sx={titleBoxSx}>
          <Typography variant="titleMedium" component="h1" tabIndex={-1} noWrap sx={brandSx}>
            {l10n.homeBrand}
          </Typography>
          <PackLine />
        </Box>
        <LiveBadge connected={status === "connected"} onBadge={onBadge} />
        <Box data-testid="home_link_pill" data-status={status}>
          <ConnectionPill text={pill.text} color={pillColor} />
        </Box>
        <NotificationBell compact />
        {menu.length > 0 && (
          <>
            {/* Named by aria-label alone: a hover tooltip would bring its popup machinery into the
                home screen's first download. */}
            <IconButton
              data-testid="home_more_menu"
              aria-label={l10n.homeMore}
              aria-haspopup="menu"
              aria-expanded={anchor !== null}
              onClick={(event) => {
                setAnchor(event.currentTarget);
                setMenuLoaded(true);
              }}
              edge="end"
              sx={moreSx}
            >
              <VtIcon codePoint={VtIcons.moreVert} />
            </IconButton>
            {menuLoaded && (
              <Suspense fallback={null}>
                <HomeMoreMenu
                  anchor={anchor}
                  menu={menu}
                  onClose={() => setAnchor(null)}
                  onMenu={onMenu}
                />
              </Suspense>
            )}
          </>
        )}
      </Toolbar>
    </AppBar>
  );
});

const toolbarSx = { gap: "6px", px: "12px !important", minHeight: 64, flexWrap: "wrap" } as const;
const titleBoxSx = { flex: 1, minWidth: "6.5rem", ml: "6px" } as const;
const brandSx = {
  m: 0,
  letterSpacing: "0.12em",
  fontWeight: 700,
  color: "inherit",
  outline: "none",
} as const;
const packLineSx = { m: 0, color: "#A9DDE2" } as const;
const moreSx = { width: 48, height: 48 } as const;

const packLineOfReading = currentReadingProvider.select((reading) =>
  reading === null ? null : packLine(reading),
);

/** The pack's nominal voltage and capacity; drawn again only when that text changes. */
function PackLine() {
  const line = useWatch(packLineOfReading);
  if (line === null) return null;
  return (
    <Typography data-testid="home_pack_line" variant="bodySmall" noWrap sx={packLineSx}>
      {line}
    </Typography>
  );
}

function LiveBadge({
  connected,
  onBadge,
}: {
  connected: boolean;
  onBadge?: (() => void) | undefined;
}) {
  const reading = useWatch(currentReadingProvider);
  return (
    <BatteryStatusBadge
      reading={reading}
      connected={connected}
      {...(onBadge ? { onPressed: onBadge } : {})}
    />
  );
}
