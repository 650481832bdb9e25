import { BottomNavigation, BottomNavigationAction, Box } from "@mui/material";
import { useWatch } from "@veltrano/state/react";
import { VtIcon } from "@veltrano/ui-kit";
import { type ComponentType, type ReactNode, useEffect, useRef } from "react";
import { ParamChangeListener } from "../../features/commands/param-change-listener";
import { FirstRunPermissions } from "../first-run/first-run-permissions";
import { RecordsRefresh } from "../records-refresh/records-refresh-view";
import { useCaseProvider } from "../../features/settings/settings-notifiers";
import { useL10n } from "../../l10n/l10n-context";
import type { AppRouter, ShellState } from "../../frame/navigation/app-router";
import { PageLayer } from "../../frame/navigation/page-layer";
import { selectedTab, shellTabs, tabTap } from "../../frame/navigation/route-table";

/**
 * What the shell puts around its tabs, from the outside in: the parameter-change listener, the
 * records refresh (every 20 s), the first-run permission sheet.
 */
const shellWrappers: readonly ComponentType<{ children: ReactNode }>[] = [
  ParamChangeListener,
  RecordsRefresh,
  FirstRunPermissions,
];

export interface AppShellProps {
  readonly shell: ShellState;
  readonly router: AppRouter;
  /** No plain page covers the shell. */
  readonly isTop: boolean;
}

/**
 * The tab shell: each visited tab keeps its own stack, mounted and hidden while another tab is
 * shown (so its providers and timers go on), with the bottom navigation bar below.
 */
export function AppShell({ shell, router, isTop }: AppShellProps) {
  const l10n = useL10n();
  const useCase = useWatch(useCaseProvider);
  const branches = router.branches;
  const byIndex = new Map(branches.map((b) => [b.index, b]));
  const visible = shellTabs(useCase === "vehicle").filter((index) => byIndex.has(index));
  const selected = selectedTab(visible, shell.current);
  const started = useRef(false);
  useEffect(() => {
    started.current = true;
  }, []);

  const tap = (p: number) => {
    const target = tabTap(visible, shell.current, p);
    if (target !== null) router.goBranch(target.index, { reset: target.reset });
  };

  let content: ReactNode = [...shell.branches].map(([index, pages]) =>
    pages.map((page, i) => (
      <PageLayer
        key={page.key}
        page={page}
        isTop={isTop && index === shell.current && i === pages.length - 1}
        animate={started.current && i > 0}
      />
    )),
  );
  for (const Wrapper of [...shellWrappers].reverse()) content = <Wrapper>{content}</Wrapper>;

  return (
    <Box
      data-testid="app_shell"
      inert={!isTop}
      // Out of the accessibility tree at once, while it stays in sight under a page sliding in.
      aria-hidden={isTop ? undefined : true}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        visibility: isTop ? "visible" : "hidden",
        transition: isTop ? "none" : "visibility 0s linear 300ms",
      }}
    >
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>{content}</Box>
      <BottomNavigation
        component="nav"
        aria-label={l10n.tabBarLabel}
        data-vt-bar={isTop ? "shown" : "covered"}
        showLabels
        value={selected}
        onChange={(_event, p: number) => tap(p)}
        sx={{ flexShrink: 0, pb: "env(safe-area-inset-bottom)", boxSizing: "content-box" }}
      >
        {visible.map((index, p) => {
          const branch = byIndex.get(index);
          if (branch === undefined) return null;
          return (
            <BottomNavigationAction
              key={index}
              label={l10n[branch.label]}
              data-testid={`tab_${branch.path.slice(1).replace(/\//g, "_")}`}
              aria-current={p === selected ? "page" : undefined}
              icon={
                <VtIcon
                  codePoint={branch.icon}
                  filled={p === selected}
                  {...(branch.mirrorInRtl === true ? { mirrorInRtl: true } : {})}
                />
              }
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
