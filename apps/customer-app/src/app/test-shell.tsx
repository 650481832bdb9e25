/*
 * Builds a route table of counting test pages and offers it as a container override, so the real
 * navigator and shell run on known screens. One page component serves each tab's root and its
 * deeper pages, working out from its own address where the next push goes. The plain page lies
 * outside the tabs and leads back by `pop` or across to another tab by `go`. Pages reach each
 * other only through the navigator.
 */
import { Box, Button, Typography } from "@mui/material";
import type { Override } from "@veltrano/state";
import { useContainer } from "@veltrano/state/react";
import { useState } from "react";
import { NotFoundPage } from "../frame/navigation/not-found-page";
import { showSupportPopup } from "../features/support/support-popup";
import { messengerKeyProvider } from "../frame/messenger/messenger-key-provider";
import { useNavigator, usePage } from "../frame/navigation/page-context";
import { routerConfigProvider } from "../frame/navigation/router-providers";
import type { PageArgs, RouteTable, ShellBranch } from "../frame/navigation/route-table";

/**
 * A shell of test screens for the browser tests of development and test builds (never in
 * production): three tabs whose pages push deeper pages into their own tab, and a plain page
 * over the whole shell. Each page counts its own taps, so a page that was rebuilt shows 0 again.
 */
function TestPage({ params }: PageArgs) {
  const container = useContainer();
  const { page } = usePage();
  const navigator = useNavigator();
  const [taps, setTaps] = useState(0);
  // Keeps the tab's root and drops the depth: "/test-shell/a/2" splits into "", "test-shell", "a",
  // "2", and the first three join to "/test-shell/a". With depth 2 the next push goes to
  // "/test-shell/a/3", inside the same tab.
  const base = page.location?.path.split("/").slice(0, 3).join("/") ?? "/test-shell";
  // A tab's root has no `depth` parameter and counts as 0, so its first push opens "/1".
  const depth = Number.parseInt(params["depth"] ?? "0", 10);
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }} data-testid="test_page">
      <Typography variant="headlineSmall" component="h1" data-testid="test_page_title">
        {`${page.location?.path ?? "?"}`}
      </Typography>
      <Button variant="outlined" data-testid="test_tap" onClick={() => setTaps((n) => n + 1)}>
        {`Taps: ${taps}`}
      </Button>
      <Button
        variant="contained"
        data-testid="test_push"
        onClick={() => void navigator.push(`${base}/${depth + 1}`)}
      >
        Push a page into this tab
      </Button>
      <Button
        variant="outlined"
        data-testid="test_snack"
        onClick={() =>
          showSupportPopup(
            { kind: "message" },
            () => void navigator.push("/test-shell-plain"),
            {
              title: null,
              body: "Your technician will arrive between 10:00 and 12:00 tomorrow. Please keep the battery switched on so the team can read it before they come.",
            },
            container.read(messengerKeyProvider),
          )
        }
      >
        Show a pop-up
      </Button>
      <Button
        variant="outlined"
        data-testid="test_push_plain"
        onClick={() => void navigator.push("/test-shell-plain")}
      >
        Push a page over the shell
      </Button>
    </Box>
  );
}

/**
 * `pop` uncovers the page that was beneath, with its tap count intact if it stayed mounted; `go`
 * names an address in tab "b", whichever tab the page was opened from.
 */
function PlainTestPage() {
  const navigator = useNavigator();
  return (
    <Box sx={{ p: 3 }} data-testid="test_plain_page">
      <Typography variant="headlineSmall" component="h1">
        Over the shell
      </Typography>
      <Button data-testid="test_pop" onClick={() => navigator.pop()}>
        Back
      </Button>
      <Button data-testid="test_go" onClick={() => navigator.go("/test-shell/b/1")}>
        Go to a page of the second tab
      </Button>
    </Box>
  );
}

/**
 * The root and the `:depth` route share a screen and a title, so pages of one tab differ by
 * address and tap count alone.
 */
const branch = (
  index: number,
  name: string,
  label: ShellBranch["label"],
  icon: number,
): ShellBranch => ({
  index,
  path: `/test-shell/${name}`,
  screen: TestPage,
  title: label,
  label,
  icon,
  routes: [{ path: `/test-shell/${name}/:depth`, screen: TestPage, title: label }],
});

/**
 * The third branch has index 4, so an index here is not a position in the list. The plain page
 * stands in the top-level `routes`, not in a branch, which is what puts it over the shell.
 */
const testTable: RouteTable = {
  routes: [{ path: "/test-shell-plain", screen: PlainTestPage, title: "titleNotFound" }],
  branches: [
    branch(0, "a", "tabHome", 0xe9b2),
    branch(1, "b", "tabCells", 0xe8ec),
    branch(4, "c", "tabSettings", 0xe8b8),
  ],
};

/** The container overrides that mount the test shell in place of the app's table. */
export function testShellOverrides(): Override[] {
  // Passed to `startUp` as `extra`, this override makes it leave out its own binding of the same
  // provider, so the two tables are never bound together.
  return [
    routerConfigProvider.overrideWithValue({
      table: testTable,
      notFound: { path: "*", screen: NotFoundPage, title: "titleNotFound" },
      // Null means no redirect: this table sends no test address elsewhere.
      redirect: () => null,
    }),
  ];
}
