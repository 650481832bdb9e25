import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, Suspense, useState } from "react";
import { useL10n } from "../../l10n/l10n-context";
import type { Page } from "./app-router";
import { PageDrawnMark } from "./first-page";
import { PageContext } from "./page-context";
import { retryFailedScreens } from "./lazy-screen";
import { PageErrorBoundary } from "./page-error-boundary";

export interface PageLayerProps {
  readonly page: Page;
  readonly isTop: boolean;
  /** Play the page's enter transition (not for the first page of the run). */
  readonly animate: boolean;
}

/** One page: its own scroll area with the page's `main` landmark; hidden and inert under another. */
export function PageLayer({ page, isTop, animate }: PageLayerProps) {
  const [enter] = useState(() => animate && page.transition === "default");
  // A page opened anew asks again for code that failed to load for an earlier one.
  useState(retryFailedScreens);
  const Screen = page.screen;
  const context = { page, isTop };
  return (
    <Box
      data-vt-page={page.key}
      data-vt-top={isTop ? "true" : undefined}
      inert={!isTop}
      // Out of the accessibility tree at once, while it stays in sight under a page sliding in.
      aria-hidden={isTop ? undefined : true}
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        bgcolor: "background.default",
        visibility: isTop ? "visible" : "hidden",
        // The page underneath stays visible while the new one slides over it.
        transition: isTop ? "none" : "visibility 0s linear 300ms",
        ...(enter
          ? {
              animation: "vt-page-in 250ms cubic-bezier(0.2, 0, 0, 1)",
              "@keyframes vt-page-in": {
                from: { transform: "translateX(12%)", opacity: 0 },
                to: { transform: "none", opacity: 1 },
              },
              "@media (prefers-reduced-motion: reduce)": { animation: "none" },
            }
          : {}),
      }}
    >
      <PageContext.Provider value={context}>
        <Box component="main" tabIndex={-1} sx={{ minHeight: "100%", outline: "none" }}>
          <PageFailure>
            <Suspense fallback={<PageLoading />}>
              <Screen {...page.args} />
              <PageDrawnMark />
            </Suspense>
          </PageFailure>
        </Box>
      </PageContext.Provider>
    </Box>
  );
}

function PageFailure({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  return (
    <PageErrorBoundary
      sentence={l10n.pageLoadFailed}
      retryLabel={l10n.pageLoadRetry}
      onRetry={retryFailedScreens}
    >
      {children}
    </PageErrorBoundary>
  );
}

function PageLoading() {
  const l10n = useL10n();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
      <CircularProgress size={28} aria-label={l10n.pageLoading} />
    </Box>
  );
}
