/*
 * Measures the colours the browser really paints in page bars and compares them with what the
 * pages need or declare. The first test walks a list of pages in both themes, reaches each bar's
 * icon buttons by keyboard, and collects every contrast below 3:1. The second compares the
 * declared theme colours with the bar on the sign-in page. Both read computed styles, so a page
 * must be the top one and at rest in its theme before it is measured.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { closeBrowser, openPage } from "./support/browser";
import { contrastRatio } from "./support/contrast";
import { switchScheme } from "./support/a11y";
import { settled } from "./support/look";
import { freshNumber, signInOnPage, standInControl } from "./support/sign-in";

afterAll(closeBrowser);

beforeEach(async () => {
  await standInControl("reset");
});

interface BarPaint {
  readonly bar: string;
  /**
   * A `ring` of null means the focused button draws no outline.
   */
  readonly icons: readonly { name: string; colour: string; ring: string | null }[];
  readonly own: number;
}

/**
 * The top page's bar: its background, and each icon button's colour and the focus ring the
 * keyboard gives it (reached with Tab, as a keyboard user reaches it). `own` counts the bars the
 * page drew outside the kit's page bar.
 */
async function barPaint(page: Page): Promise<BarPaint | null> {
  // The first pass finds the bar, its background and the number of buttons to expect. It also sets
  // the focus that the Tab presses below continue from.
  const bar = await page.evaluate(() => {
    const top = document.querySelector<HTMLElement>('[data-vt-top="true"]');
    // Tab goes on from where focus is: from the page's landmark it reaches the bar first.
    top?.querySelector<HTMLElement>("main")?.focus();
    const header = top?.querySelector<HTMLElement>("header.MuiAppBar-root");
    if (!top || !header) return null;
    // White stands in when neither the header nor anything around it paints a background.
    let bg = "rgb(255, 255, 255)";
    // A transparent header shows what lies behind it, so the search climbs to the nearest ancestor
    // with a colour. "rgba(0, 0, 0, 0)" is skipped, while "rgba(0, 0, 0, 0.5)" is taken as it
    // stands.
    for (let node: HTMLElement | null = header; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== "transparent" && !/rgba\(.*,\s*0\)$/.test(colour)) {
        bg = colour;
        break;
      }
    }
    const own = top.querySelectorAll("header.MuiAppBar-root:not([data-vt-page-bar])").length;
    // Disabled buttons are left out because Tab passes over them; counting them would keep the
    // loop below pressing for buttons it cannot reach.
    const count = header.querySelectorAll(".MuiIconButton-root:not(.Mui-disabled)").length;
    return { bg, own, count };
  });
  if (bar === null) return null;
  const icons: { name: string; colour: string; ring: string | null }[] = [];
  // Stops once all the counted buttons are found, or after 12 presses, so that a bar whose buttons
  // cannot be reached does not loop for ever.
  for (let i = 0; i < 12 && icons.length < bar.count; i++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const header = document.querySelector('[data-vt-top="true"] header.MuiAppBar-root');
      // A press that lands outside the bar, or on something in it other than an icon button, uses
      // up a turn but records nothing.
      if (!el || !header?.contains(el) || !el.classList.contains("MuiIconButton-root")) return null;
      const style = getComputedStyle(el);
      const ring = style.outlineStyle === "none" ? null : style.outlineColor;
      return { name: el.getAttribute("aria-label") ?? "?", colour: style.color, ring };
    });
    if (focused !== null) icons.push(focused);
  }
  return { bar: bar.bg, icons, own: bar.own };
}

test("every page bar's icons and focus rings stand out from the bar by 3:1, in both themes", async () => {
  const { page, errors, context } = await openPage("/login", {
    context: { viewport: { width: 412, height: 915 } },
  });
  const digits = freshNumber();
  await signInOnPage(page, digits);
  await page.getByTestId("account_signed_in").waitFor();
  // The chat and appointment pages take a ticket id in their address, so one is created for this
  // customer first.
  const seeded = await standInControl("complaints", {
    phone: `+91${digits}`,
    subject: "Pack shuts off at 40%",
    category: "battery_charge_discharge_issue",
  });
  const ticket = ((await seeded.json()) as { id: string }).id;
  const pages = [
    "/support/faq",
    "/warranty",
    "/complaints",
    "/complaints/new",
    `/complaints/chat?id=${ticket}`,
    `/complaints/appointment?id=${ticket}`,
    "/support/history",
    "/support/appointments",
    "/notifications",
    "/scan",
    "/params",
    "/inspector",
    "/trips/history",
  ];
  // Faults are gathered and compared once at the end, so a single run names every page and theme
  // that falls short instead of stopping at the first.
  const problems: string[] = [];
  for (const path of pages) {
    await page.goto(new URL(path, page.url()).href);
    await page.locator('[data-vt-top="true"] header.MuiAppBar-root').first().waitFor();
    await page.locator('[data-vt-top="true"] h1').first().waitFor();
    for (const scheme of ["light", "dark"] as const) {
      await switchScheme(page, scheme);
      // Colours read during the theme change would be in-between values.
      await settled(page);
      const paint = await barPaint(page);
      if (paint === null) {
        problems.push(`${path} (${scheme}): no page bar`);
        continue;
      }
      if (paint.own > 0) problems.push(`${path}: draws a bar of its own`);
      if (paint.icons.length === 0) problems.push(`${path}: no back arrow`);
      for (const icon of paint.icons) {
        const ratio = contrastRatio(icon.colour, paint.bar);
        if (ratio < 3)
          problems.push(`${path} (${scheme}) ${icon.name}: icon ${ratio.toFixed(2)}:1`);
        // A missing ring counts as 0, which is below any real contrast ratio (the lowest is 1), so
        // it is reported like a faint one.
        const ring = icon.ring === null ? 0 : contrastRatio(icon.ring, paint.bar);
        if (ring < 3)
          problems.push(`${path} (${scheme}) ${icon.name}: focus ring ${ring.toFixed(2)}:1`);
      }
    }
    await page.emulateMedia({ colorScheme: "light" });
  }
  expect(problems).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test("the page is named before its script runs, and its theme-color is the bar's own colour", async () => {
  const { page, errors, context } = await openPage("/login");
  // Fetched by the test itself and not by the browser, so this is the HTML as served, with no
  // script having touched the title.
  const raw = await (await fetch(new URL("/", page.url()))).text();
  expect(/<title>([^<]*)<\/title>/.exec(raw)?.[1]).toBe("Veltrano Battery");
  const colours = await page.evaluate(async () => {
    const meta = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const manifest = link
      ? ((await (await fetch(link.href)).json()) as { theme_color: string })
      : null;
    const probe = document.createElement("div");
    const bar = document.querySelector<HTMLElement>("header.MuiAppBar-root");
    // Turns any CSS colour into the browser's computed form, so "#ffffff" and "white" both become
    // "rgb(255, 255, 255)" and can be compared as text. The probe has to be in the document while
    // its style is read.
    const paint = (colour: string) => {
      probe.style.color = colour;
      document.body.append(probe);
      const rgb = getComputedStyle(probe).color;
      probe.remove();
      return rgb;
    };
    return {
      metas: meta.map((m) => paint(m.content)),
      manifest: manifest === null ? null : paint(manifest.theme_color),
      bar: bar === null ? null : getComputedStyle(bar).backgroundColor,
    };
  });
  // Comparing whole arrays also demands exactly one theme-color tag; none, or a second one, would
  // fail.
  expect(colours.metas).toEqual([colours.bar]);
  expect(colours.manifest).toBe(colours.bar);
  expect(errors).toEqual([]);
  await context.close();
});
