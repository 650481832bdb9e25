import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useWatch } from "@veltrano/state/react";
import { ConnectionPill, VtIcon, VtIcons, VtLazyTip, VtMark } from "@veltrano/ui-kit";
import { lazy, memo, Suspense, useCallback, useLayoutEffect, useRef, useState } from "react";
import { useL10n } from "../../l10n/l10n-context";
import { type BleStatus, currentReadingProvider } from "../battery/battery-state-providers";
import { BatteryBadgeView, batteryBadgeLook } from "../cells/battery-status-badge";
import { useWatchView } from "./watch-view";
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
  const { ref: titleBox, fits } = useTitleFit();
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
      {/* One row from 320 px up, so the screen does not jump when the pill's text changes: the
          badge, pill, bell and More always stay, and what gives way is the title, the pack
          line first (below 412 px) and then the wordmark (still there for screen readers).
          Only narrower (200 % zoom) do they wrap onto a second row. */}
      <Toolbar sx={toolbarSx}>
        <VtMark />
        <Box ref={titleBox} data-testid="home_title" sx={titleBoxSx}>
          <Typography
            variant="titleMedium"
            component="h1"
            tabIndex={-1}
            sx={fits.wordmark ? brandSx : hiddenBrandSx}
          >
            {l10n.homeBrand}
          </Typography>
          <PackLine fits={fits.packLine} />
        </Box>
        <LiveBadge connected={status === "connected"} onBadge={onBadge} />
        <Box data-testid="home_link_pill" data-status={status}>
          <ConnectionPill text={pill.text} color={pillColor} />
        </Box>
        <NotificationBell compact />
        {menu.length > 0 && (
          <>
            {/* The tooltip's popup code comes with the first hover or focus, not with Home. */}
            <VtLazyTip title={l10n.homeMore}>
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
            </VtLazyTip>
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

const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

const toolbarSx = { gap: "4px", px: "8px !important", minHeight: 64, flexWrap: "wrap" } as const;
const titleBoxSx = { flex: "1 1 0", minWidth: 0, ml: "4px", position: "relative" } as const;
const brandSx = {
  m: 0,
  letterSpacing: "0.12em",
  fontWeight: 700,
  color: "inherit",
  outline: "none",
  whiteSpace: "nowrap",
} as const;
const hiddenBrandSx = { ...brandSx, ...visuallyHidden } as const;
const packLineSx = {
  m: 0,
  color: "#A9DDE2",
  whiteSpace: "nowrap",
  "@media (max-width: 411.98px)": { display: "none" },
} as const;
const hiddenPackLineSx = { ...packLineSx, ...visuallyHidden } as const;
const moreSx = { width: 48, height: 48 } as const;

const packLineOfReading = currentReadingProvider.select((reading) =>
  reading === null ? null : packLine(reading),
);

/** The pack's nominal voltage and capacity; drawn again only when that text changes. */
function PackLine({ fits }: { fits: boolean }) {
  const line = useWatch(packLineOfReading);
  if (line === null) return null;
  return (
    <Typography
      data-testid="home_pack_line"
      variant="bodySmall"
      sx={fits ? packLineSx : hiddenPackLineSx}
    >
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
  const l10n = useL10n();
  const look = useWatchView(
    currentReadingProvider,
    (reading) => batteryBadgeLook(l10n, connected, reading),
    [l10n, connected],
  );
  return <BatteryBadgeView {...look} onPressed={onBadge} />;
}

interface TitleFit {
  readonly wordmark: boolean;
  readonly packLine: boolean;
}

/**
 * Whether the wordmark and the pack line fit the room the title box is left with. Each is
 * measured at its own width (a hidden one keeps it as its scroll width), so what no longer fits
 * gives way whole rather than being cut.
 */
function useTitleFit() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [fits, setFits] = useState<TitleFit>({ wordmark: true, packLine: true });
  const measure = useCallback(() => {
    const box = ref.current;
    if (box === null) return;
    const room = box.clientWidth;
    const need = (el: Element | null) => (el === null ? 0 : el.scrollWidth);
    const next = {
      wordmark: need(box.querySelector("h1")) <= room,
      packLine: need(box.querySelector("[data-testid=home_pack_line]")) <= room,
    };
    setFits((was) =>
      was.wordmark === next.wordmark && was.packLine === next.packLine ? was : next,
    );
  }, []);
  // After every draw (a new pack line, a new pill text) and whenever the room changes.
  useLayoutEffect(measure);
  useLayoutEffect(() => {
    const box = ref.current;
    if (box === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    void document.fonts?.ready.then(measure);
    return () => observer.disconnect();
  }, [measure]);
  return { ref, fits };
}
