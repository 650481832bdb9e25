/*
 * Tests the router through its public calls and reads the result from its stack, its current
 * location and the history port. Most tests use a small route table; those about going back after
 * a reload use the app's own table, because the parents they expect are real paths. A push returns
 * a promise that settles when the pushed page goes, so many tests hold on to it and await it after
 * later navigation. Redirects, pages carried to a new router, and the pure helpers for matching
 * and tabs are covered as well.
 */
import { describe, expect, it } from "vitest";
import { AppRouter, type Redirect } from "./app-router";
import { appRouteTable } from "../../app/app-routes";
import { MemoryHistory } from "./history-port";
import { parseLocation } from "./route-location";
import {
  type PageScreen,
  type RouteTable,
  matchLocation,
  selectedTab,
  shellTabs,
  tabTap,
} from "./route-table";

const screen: PageScreen = () => null;
/**
 * The tab indexes are 0, 1 and 4, so a tab's index differs from its place in this list: settings
 * is third but has index 4.
 */
const table: RouteTable = {
  routes: [
    { path: "/sign-in-required", screen, title: "titleSignInRequired", transition: "none" },
    { path: "/login", screen, title: "titleSignIn" },
    { path: "/scan", screen, title: "titleNotFound" },
    { path: "/qr-scan", screen, title: "titleNotFound" },
    { path: "/trips/detail/:id", screen, title: "titleNotFound" },
    { path: "/complaints/chat", screen, title: "titleNotFound" },
  ],
  branches: [
    { index: 0, path: "/home", screen, title: "tabHome", label: "tabHome", icon: 1 },
    { index: 1, path: "/cells", screen, title: "tabCells", label: "tabCells", icon: 2 },
    {
      index: 4,
      path: "/settings",
      screen,
      title: "tabSettings",
      label: "tabSettings",
      icon: 3,
      routes: [{ path: "/settings/about", screen, title: "tabSettings" }],
    },
  ],
};
/**
 * Kept as one object outside the table so that a test can check by identity that this route was
 * chosen.
 */
const notFound = { path: "*", screen, title: "titleNotFound" } as const;

function routerAt(initialLocation: string, redirect?: Redirect) {
  const history = new MemoryHistory();
  const router = new AppRouter({
    table,
    notFound,
    initialLocation,
    history,
    ...(redirect ? { redirect } : {}),
  });
  return { router, history };
}

/** The stack as location texts: "[shell tab:/a /b]" for the shell, then the plain pages. */
function describeStack(router: AppRouter): string[] {
  // Only the shown tab's pages are printed, such as "[4:/settings /settings/about]". A page
  // without a location appears as its title in parentheses.
  return router.entries.map((e) =>
    e.kind === "page"
      ? (e.page.location?.text ?? `(${e.page.title})`)
      : `[${e.shell.current}:${(e.shell.branches.get(e.shell.current) ?? []).map((p) => p.location?.text).join(" ")}]`,
  );
}

describe("navigator operations", () => {
  it("a pushed page's pop result comes back to the pusher; the page underneath stays", async () => {
    const { router, history } = routerAt("/home");
    // Kept to prove that the pop uncovers the same page object and does not build a new one.
    const home = router.topPage;
    const result = router.push<string>("/qr-scan");
    expect(describeStack(router)).toEqual(["[0:/home]", "/qr-scan"]);
    expect(history.location).toBe("/qr-scan");
    expect(router.pop("AA:BB")).toBe(true);
    await expect(result).resolves.toBe("AA:BB");
    expect(router.topPage).toBe(home);
    expect(history.location).toBe("/home");
  });

  it("go replaces the stack: pages above go, their pushers get undefined, other tabs stay", async () => {
    const { router } = routerAt("/settings");
    router.goBranch(1);
    void router.push("/settings/about");
    const scan = router.push("/scan");
    router.go("/home");
    await expect(scan).resolves.toBeUndefined();
    expect(describeStack(router)).toEqual(["[0:/home]"]);
    const shell = router.entries[0];
    // A Map lists its keys in the order they were added: settings from the start, cells from
    // goBranch, home from go. The hidden tabs are thus still held though only home is shown.
    expect(shell?.kind === "shell" && [...shell.shell.branches.keys()]).toEqual([4, 1, 0]);
    // Going to a plain page drops the shell with its tabs, and a single plain page has nothing
    // underneath to pop to.
    router.go("/scan");
    expect(describeStack(router)).toEqual(["/scan"]);
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
  });

  it("an extra is the same object after the page above it is popped", () => {
    const { router } = routerAt("/home");
    // The object holds a function, which a copy made through JSON would lose; the check below asks
    // for the very same object.
    const session = { id: "trip-1", points: [1, 2], resume: () => "kept" };
    void router.push("/scan", session);
    void router.push("/qr-scan");
    router.pop();
    expect(router.topPage?.args.extra).toBe(session);
  });

  it("replace hands the pusher's wait to the new page", async () => {
    const { router } = routerAt("/home");
    const result = router.push("/qr-scan");
    // The second argument is the new page's extra, not a result for the pusher. The promise from
    // the first push stays open until /scan is popped with true.
    router.replace("/scan", "AA:BB");
    expect(describeStack(router)).toEqual(["[0:/home]", "/scan"]);
    expect(router.topPage?.args.extra).toBe("AA:BB");
    router.pop(true);
    await expect(result).resolves.toBe(true);
  });

  it("a page without a route sits over the stack and leaves the address bar as it was", async () => {
    const { router, history } = routerAt("/home");
    // Pushing a route object instead of a path makes a page with no location, so the address comes
    // from the nearest page below that has one.
    const page = router.push<boolean>({ screen, title: "titleSignIn" });
    expect(describeStack(router)).toEqual(["[0:/home]", "(titleSignIn)"]);
    expect(history.location).toBe("/home");
    const key = router.topPage?.key ?? "";
    expect(router.close(key, true)).toBe(true);
    await expect(page).resolves.toBe(true);
  });

  it("pages of a tab join that tab's stack and come back after switching tabs", () => {
    const { router } = routerAt("/settings");
    // This route is nested under the settings tab, so the page lands inside tab 4 and not as a
    // plain page above the shell.
    void router.push("/settings/about");
    const about = router.topPage;
    router.goBranch(1);
    expect(describeStack(router)).toEqual(["[1:/cells]"]);
    router.goBranch(4);
    expect(router.topPage).toBe(about);
    expect(router.canPop()).toBe(true);
    // With reset, the tab is cut back to its first page; without it, the call above brought back
    // the same page object.
    router.goBranch(4, { reset: true });
    expect(describeStack(router)).toEqual(["[4:/settings]"]);
  });

  it("reads path parameters and the query; a location without a route shows the not-found page", () => {
    const { router } = routerAt("/trips/detail/a%20b?x=1");
    expect(router.topPage?.args.params).toEqual({ id: "a b" });
    router.go("/complaints/chat?complaintId=42");
    expect(router.topPage?.args.query.get("complaintId")).toBe("42");
    // From a full address only the path is kept: host and fragment are dropped, which leaves
    // /nowhere, and no route matches that.
    router.go("https://evil.example/nowhere#x");
    expect(router.topPage?.route).toBe(notFound);
    expect(router.location?.text).toBe("/nowhere");
  });
});

describe("redirect inside the router", () => {
  it("runs before every navigation and again on refresh", async () => {
    let signedIn = false;
    // The flag is read at each call, so changing it alters later answers. Signed out, /home leads
    // to /sign-in-required, which then redirects to itself; a redirect to the same path ends the
    // chain.
    const redirect: Redirect = (l) =>
      !signedIn && l.path !== "/login" ? "/sign-in-required" : null;
    const { router } = routerAt("/home", redirect);
    expect(describeStack(router)).toEqual(["/sign-in-required"]);
    // A push that the redirect turns away is a go, never a page over the current one.
    await expect(router.push("/scan")).resolves.toBeUndefined();
    expect(describeStack(router)).toEqual(["/sign-in-required"]);
    router.go("/login");
    expect(describeStack(router)).toEqual(["/login"]);
    signedIn = true;
    router.go("/home");
    void router.push("/scan");
    // Changing the flag moves nothing by itself; the refresh runs the redirect again and both open
    // pages give way.
    signedIn = false;
    router.refresh();
    expect(describeStack(router)).toEqual(["/sign-in-required"]);
  });

  it("a redirect loop ends instead of hanging", () => {
    // The chain is cut after five redirects: /a goes to /b, /a, /b, /a and ends on /b.
    const { router } = routerAt("/a", (l) => (l.path === "/a" ? "/b" : "/a"));
    expect(router.location).not.toBeNull();
  });
});

describe("carrying pages to a rebuilt router", () => {
  it("takes the pages without a route with their pushers' waits", async () => {
    const first = routerAt("/home").router;
    const signIn = first.push<boolean>({ screen, title: "titleSignIn" });
    // Detach has to come before dispose: dispose settles the waits the router still holds with
    // undefined, and the sign-in push would lose its answer.
    const carried = first.detachRouteless();
    first.dispose();
    const second = new AppRouter({ table, notFound, initialLocation: "/home", carried });
    expect(describeStack(second)).toEqual(["[0:/home]", "(titleSignIn)"]);
    second.pop(true);
    await expect(signIn).resolves.toBe(true);
  });

  it("a disposed router lets everyone still waiting go with undefined", async () => {
    const { router } = routerAt("/home");
    const scan = router.push("/scan");
    router.dispose();
    await expect(scan).resolves.toBeUndefined();
    // Navigation after dispose is ignored, so the stack stays as it was.
    router.go("/cells");
    expect(describeStack(router)).toEqual(["[0:/home]", "/scan"]);
  });
});

describe("route table", () => {
  // A trailing slash is ignored, but /trips/detail/ then lacks its id and matches nothing. The
  // kind "none" stands for a null match.
  it.each([
    ["/login", "plain", "/login"],
    ["/login/", "plain", "/login"],
    ["/trips/detail/7", "plain", "/trips/detail/:id"],
    ["/trips/detail/", "none", ""],
    ["/settings/about", "branch", "/settings/about"],
    ["/cells", "branch", "/cells"],
    ["/nowhere", "none", ""],
  ])("%s matches %s %s", (text, kind, path) => {
    const match = matchLocation(table, parseLocation(text));
    expect(match?.kind ?? "none").toBe(kind);
    if (match?.kind === "plain") expect(match.page.route.path).toBe(path);
    if (match?.kind === "branch") expect(match.stack.at(-1)?.route.path).toBe(path);
  });

  it("the bar: four tabs unless vehicle; Home marked while Trips is shown without its tab", () => {
    expect(shellTabs(true)).toEqual([0, 1, 2, 3, 4]);
    expect(shellTabs(false)).toEqual([0, 1, 3, 4]);
    // The result is a position in the bar, not a tab index. In [0, 1, 3, 4] index 3 sits at
    // position 2, while index 2 is absent and falls back to position 0.
    expect(selectedTab(shellTabs(false), 2)).toBe(0);
    expect(selectedTab(shellTabs(false), 3)).toBe(2);
  });

  // The numbers are the current tab's index and the tapped position. In the last case position 3
  // of [0, 1, 3, 4] is index 4, which is not the current 0, so it is not reset.
  it.each([
    ["Home is always reset", 4, 0, { index: 0, reset: true }],
    ["the tab already shown is reset", 1, 1, { index: 1, reset: true }],
    ["another tab comes back as it was left", 0, 3, { index: 4, reset: false }],
  ])("tapping a tab: %s", (_name, current, position, expected) => {
    expect(tabTap(shellTabs(false), current, position)).toEqual(expected);
  });
});

describe("back with nothing underneath (after a reload)", () => {
  // A new router holds just the pages its first location gives, which is the state after a reload:
  // nothing was pushed, so back has to find a parent.
  const reloadedAt = (location: string, redirect?: Redirect) =>
    new AppRouter({
      table: appRouteTable,
      notFound,
      initialLocation: location,
      history: new MemoryHistory(),
      ...(redirect ? { redirect } : {}),
    });

  it.each([
    ["/support/faq", "/help"],
    ["/warranty", "/help"],
    ["/complaints/chat?id=42", "/complaints"],
    ["/complaints/appointment?id=42", "/complaints"],
    ["/complaints", "/help"],
    ["/trips/detail/t1", "/trips"],
    ["/trips/local?id=c1", "/trips"],
    ["/trips/history", "/trips"],
    ["/params", "/home"],
    ["/inspector", "/home"],
    ["/inspector/device", "/inspector"],
    ["/scan", "/home"],
    ["/no-such-page", "/home"],
  ])("back from %s goes to %s, for the browser's back and the page's own arrow", (at, parent) => {
    const viaGesture = reloadedAt(at);
    expect(viaGesture.handleBack()).toBe(true);
    expect(viaGesture.location?.text).toBe(parent);
    // A second router is needed because the first has already moved to the parent.
    const viaArrow = reloadedAt(at);
    expect(viaArrow.back()).toBe(true);
    expect(viaArrow.location?.text).toBe(parent);
  });

  it("walks up to the branch root, where back lets the browser leave", () => {
    // The steps are chat to /complaints, then to /help. The third back returns false and leaves
    // the location alone.
    const router = reloadedAt("/complaints/chat?id=7");
    expect(router.handleBack()).toBe(true);
    expect(router.handleBack()).toBe(true);
    expect(router.location?.text).toBe("/help");
    expect(router.handleBack()).toBe(false);
    expect(router.location?.text).toBe("/help");
  });

  it("a pushed page still pops to the page it was opened from, not to its parent", () => {
    const router = reloadedAt("/home");
    void router.push("/notifications");
    void router.push("/complaints/chat?id=7");
    // The chat page's parent is /complaints, as the table above shows, but a page lying underneath
    // comes first.
    expect(router.back()).toBe(true);
    expect(router.location?.text).toBe("/notifications");
  });

  it("a parent the redirect turns back into the same page is no way back", () => {
    // Any path but these two becomes /sign-in-required. From that page a parent leads straight
    // back to it, so back reports false; from /login the same redirect is a real move, once.
    const gate: Redirect = (l) =>
      l.path === "/sign-in-required" || l.path === "/login" ? null : "/sign-in-required";
    const router = reloadedAt("/sign-in-required", gate);
    expect(router.handleBack()).toBe(false);
    const login = reloadedAt("/login", gate);
    expect(login.handleBack()).toBe(true);
    expect(login.location?.text).toBe("/sign-in-required");
    expect(login.handleBack()).toBe(false);
  });
});
