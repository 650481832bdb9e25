import type { Page, Redirect, ShellState, StackEntry } from "./page-stack";
import { parseLocation, type RouteLocation } from "./route-location";
import type { MatchedPage, PageArgs } from "./route-table";

/** Redirects followed for one navigation at most; a longer chain lands where it got to. */
const MAX_REDIRECTS = 5;

/** The page on top: the last plain page, or the top of the shown tab. */
export function topPageOf(stack: readonly StackEntry[]): Page | null {
  const top = stack.at(-1);
  if (top === undefined) return null;
  if (top.kind === "page") return top.page;
  return top.shell.branches.get(top.shell.current)?.at(-1) ?? null;
}

/** The location of the topmost page that has one (what the address bar shows). */
export function locationOf(stack: readonly StackEntry[]): RouteLocation | null {
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i];
    if (entry === undefined) continue;
    if (entry.kind === "page") {
      if (entry.page.location !== null) return entry.page.location;
      continue;
    }
    return entry.shell.branches.get(entry.shell.current)?.at(-1)?.location ?? null;
  }
  return null;
}

export function shellOf(stack: readonly StackEntry[]): ShellState | null {
  const entry = stack.find((e) => e.kind === "shell");
  return entry?.kind === "shell" ? entry.shell : null;
}

/** Every page of the stack, the tabs' pages included. */
export function pagesOf(stack: readonly StackEntry[]): Page[] {
  return stack.flatMap((e) =>
    e.kind === "page" ? [e.page] : [...e.shell.branches.values()].flat(),
  );
}

/** Whether a pop has a page underneath to show. */
export function canPopOf(stack: readonly StackEntry[]): boolean {
  const top = stack.at(-1);
  if (top === undefined) return false;
  if (top.kind === "page") return stack.length > 1;
  return (top.shell.branches.get(top.shell.current)?.length ?? 0) > 1;
}

/**
 * The stack without this page wherever it is; null when it is not there or is a root page (the
 * only entry, or the first page of a tab).
 */
export function withoutPage(
  stack: readonly StackEntry[],
  key: string,
): readonly StackEntry[] | null {
  const index = stack.findIndex((e) => e.kind === "page" && e.page.key === key);
  if (index >= 0) {
    if (stack.length === 1) return null;
    return stack.filter((_, i) => i !== index);
  }
  const entry = stack.find((e) => e.kind === "shell");
  if (entry?.kind !== "shell") return null;
  const found = [...entry.shell.branches].find(([, pages]) =>
    pages.some((p, i) => i > 0 && p.key === key),
  );
  if (found === undefined) return null;
  const branches = new Map(entry.shell.branches);
  branches.set(
    found[0],
    found[1].filter((p) => p.key !== key),
  );
  return stack.map((e) =>
    e === entry ? { kind: "shell", shell: { ...entry.shell, branches } } : e,
  );
}

/** Where `location` leads through the redirect; a redirect to the same path ends the chain. */
export function redirectedLocation(
  location: string,
  redirect: Redirect | undefined,
): RouteLocation {
  let target = parseLocation(location);
  for (let i = 0; i < MAX_REDIRECTS; i++) {
    const next = redirect?.(target) ?? null;
    if (next === null) break;
    const parsed = parseLocation(next);
    if (parsed.path === target.path) break;
    target = parsed;
  }
  return target;
}

export function argsOf(match: MatchedPage, extra: unknown): PageArgs {
  return { params: match.params, query: match.location.query, extra };
}
