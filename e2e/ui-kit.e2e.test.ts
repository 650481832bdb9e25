/*
 * Renders the showcase page in Chromium and checks what the browser really computed: colours,
 * typefaces, focus rings, touch sizes, motion and text scaling. Tests open a page through
 * `openPage` and close its context, while the browser itself is shared and closed once at the end.
 * Appearance goes through `looks`, which collects one variant's computed styles into a plain
 * object. The contrast tests hand a selector to `paintOf` and feed the colours it reports to
 * `contrastRatio`.
 */
import { afterAll, describe, expect, test } from "vitest";
import { appUrl, closeBrowser, openPage } from "./support/browser";
import { contrastRatio, paintOf } from "./support/contrast";

afterAll(closeBrowser);

/**
 * Computed colours are compared as whole strings, so these keep the browser's `rgb(r, g, b)`
 * spelling; the same colour written in hex would not match.
 */
const teal = "rgb(3, 64, 71)";
const green = "rgb(53, 189, 56)";
const white = "rgb(255, 255, 255)";

/** What the showcase shows for one theme variant, read from the rendered page. */
async function looks(page: import("playwright-core").Page, variant: "light" | "dark") {
  // The callback runs inside the page, where nothing from this module is in scope. That is why the
  // variant is passed in as `v`, the helpers are defined inside, and only plain strings come back.
  return page.evaluate((v) => {
    const byId = (id: string) => {
      const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      // Fails with the missing test id in the message, rather than with a null error somewhere in
      // the style reads below.
      if (!el) throw new Error(`missing ${id}`);
      return el;
    };
    const style = (el: Element) => getComputedStyle(el);
    const root = byId(`showcase_${v}`);
    const nav = byId(`${v}_nav_bar`);
    // The object below reads action 0 as the selected tab and action 1 as an unselected one, so
    // the showcase has to keep its first tab selected.
    const actions = nav.querySelectorAll(".MuiBottomNavigationAction-root");
    const card = byId(`${v}_cells_card`);
    // `textContent` includes descendants, so if nested divs hold just this text the outermost is
    // found first. With no match `monoFont` becomes "none", which fails the typeface check instead
    // of throwing here.
    const voltage = [...card.querySelectorAll<HTMLElement>("div")].find(
      (d) => d.textContent === "3.410 V",
    );
    return {
      page: style(root).backgroundColor,
      appBar: style(byId(`${v}_app_bar`)).backgroundColor,
      appBarTitle: style(byId(`${v}_app_bar_title`)).color,
      appBarTitleFont: `${style(byId(`${v}_app_bar_title`)).fontSize} ${style(byId(`${v}_app_bar_title`)).fontWeight}`,
      nav: style(nav).backgroundColor,
      navSelected: style(actions[0]!).color,
      navUnselected: style(actions[1]!).color,
      cardBorder: `${style(card).borderTopWidth} ${style(card).borderTopColor}`,
      cardRadius: style(card).borderTopLeftRadius,
      banner: style(byId(`${v}_alarm_banner`)).backgroundColor,
      protection: style(byId(`${v}_protection_banner`)).backgroundColor,
      bodyFont: style(root).fontFamily,
      monoFont: voltage ? style(voltage).fontFamily : "none",
    };
  }, variant);
}

describe("UI kit in Chromium", () => {
  test("each variant applies its colours and the kit's typefaces", async () => {
    const { page, errors, externalRequests, context } = await openPage("/showcase.html");
    // `looks` does not wait for elements, it throws when one is absent, so the page must have
    // rendered before the first read.
    await page.getByTestId("showcase_dark").waitFor();
    await page.evaluate(() => document.fonts.ready);

    const light = await looks(page, "light");
    // `toMatchObject` compares only the keys listed. The two font families are left to the loop
    // further down.
    expect(light).toMatchObject({
      page: "rgb(252, 252, 252)",
      appBar: teal,
      appBarTitle: white,
      appBarTitleFont: "16px 600",
      nav: teal,
      navSelected: green,
      navUnselected: "rgb(214, 236, 238)",
      cardBorder: "1px rgb(138, 143, 143)",
      cardRadius: "12px",
      banner: "rgb(255, 241, 214)",
      protection: "rgb(251, 228, 225)",
    });
    const dark = await looks(page, "dark");
    // Title font, card radius and protection banner are not compared for dark; a change to those
    // in the dark variant alone would pass here.
    expect(dark).toMatchObject({
      page: "rgb(6, 9, 9)",
      appBar: "rgb(12, 17, 17)",
      appBarTitle: white,
      nav: "rgb(12, 17, 17)",
      navSelected: green,
      navUnselected: "rgb(142, 153, 153)",
      cardBorder: "1px rgb(85, 112, 111)",
      banner: "rgb(43, 33, 16)",
    });
    // The computed family is the whole declared list, fallbacks included, hence `toContain`. It
    // shows which face is asked for, not that it loaded; the next test covers loading.
    for (const variant of [light, dark]) {
      expect(variant.bodyFont).toContain("IBM Plex Sans");
      expect(variant.monoFont).toContain("IBM Plex Mono");
    }
    expect(errors).toEqual([]);
    expect(externalRequests).toEqual([]);
    await context.close();
  });

  test("the fonts load from the app's own bundle and the icon font draws the glyphs", async () => {
    const { page, errors, externalRequests, context } = await openPage("/showcase.html");
    await page.getByTestId("showcase_light").waitFor();
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      // Chromium loads a face only once text needs it; make sure the icon face is asked for.
      await document.fonts.load('24px "Material Symbols Rounded"', "\ue5c4");
      // A family name may come back in quotes, so they are stripped. A variable face reports its
      // weight as a range, which gives entries such as "IBM Plex Sans 400 700".
      const loaded = [...document.fonts]
        .filter((f) => f.status === "loaded")
        .map((f) => `${f.family.replace(/"/g, "")} ${f.weight}`);
      // The canvas is never attached; it only measures. The face must already be loaded by now,
      // because a canvas measures with a fallback font otherwise. The later check accepts a
      // difference under 0.5 px, so 47.6 passes and 47.4 does not.
      const canvas = document.createElement("canvas").getContext("2d")!;
      canvas.font = '48px "Material Symbols Rounded"';
      const glyph = canvas.measureText("\ue5c4").width;
      // Resource entries are named by absolute URL. The pattern accepts `a.woff`, `a.woff2` and
      // `a.woff2?v=1`, but not `a.woff2.map`.
      const files = performance
        .getEntriesByType("resource")
        .map((entry) => entry.name)
        .filter((name) => /\.woff2?(\?|$)/.test(name));
      return { loaded, glyph, files };
    });
    expect(fonts.loaded).toEqual(
      expect.arrayContaining([
        // One variable face serves every weight.
        "IBM Plex Sans 400 700",
        "IBM Plex Mono 400",
        "Material Symbols Rounded 400",
      ]),
    );
    // Symbols are square: a 48 px glyph is 48 px wide, a fallback face's box would not be.
    expect(fonts.glyph).toBeCloseTo(48, 0);
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(fonts.files.length).toBeGreaterThan(0);
    for (const file of fonts.files) expect(file.startsWith(appUrl("/"))).toBe(true);
    expect(errors).toEqual([]);
    expect(externalRequests).toEqual([]);
    await context.close();
  });
});

describe("UI kit accessibility in Chromium", () => {
  test("app bar icons take the bar's foreground in both variants", async () => {
    const { page, context } = await openPage("/showcase.html");
    for (const variant of ["light", "dark"] as const) {
      const back = await paintOf(page, `[data-testid="${variant}_app_bar_back"]`);
      expect(back.color).toBe(white);
      // 4.5:1 is the WCAG AA minimum for normal text, stricter than the 3:1 asked of icons.
      expect(contrastRatio(back.color, back.behind)).toBeGreaterThanOrEqual(4.5);
    }
    await context.close();
  });

  test("every control shows a focus ring of at least 3:1 against what surrounds it", async () => {
    const { page, context } = await openPage("/showcase.html");
    await page.getByTestId("showcase_dark").waitFor();
    const seen: { id: string; outline: string; ratio: number }[] = [];
    // Walks the page as a keyboard user would, one Tab per turn. It normally ends when focus falls
    // back to the body; 60 is the cap that stops it if that never happens.
    for (let stop = 0; stop < 60; stop += 1) {
      await page.keyboard.press("Tab");
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        // `paintOf` takes a selector, so the focused element is marked with a temporary
        // `data-focus-probe` attribute to make it findable.
        el.dataset.focusProbe = "1";
        const label =
          el.dataset.testid ?? el.getAttribute("aria-label") ?? el.textContent?.slice(0, 30) ?? "";
        // The nearest enclosing showcase root prefixes the label, which the per-variant counts
        // rely on. A control outside both roots is labelled "undefined …": it counts for neither
        // variant but its ring is still checked.
        const variant = el.closest("[data-testid^=showcase_]")?.getAttribute("data-testid");
        return `${variant} ${label}`;
      });
      if (focused === null) break;
      const paint = await paintOf(page, "[data-focus-probe]");
      // The mark has to go before the next Tab, or the selector would also match controls visited
      // earlier.
      await page.evaluate(() => {
        for (const el of document.querySelectorAll<HTMLElement>("[data-focus-probe]")) {
          delete el.dataset.focusProbe;
        }
      });
      // An outline that is not solid or is thinner than 2 px scores 0, so a missing ring fails the
      // same `ratio < 3` filter as a faint one. A 1 px ring fails however strong its colour.
      seen.push({
        id: focused,
        outline: paint.outline,
        ratio:
          paint.outlineStyle === "solid" && paint.outlineWidth >= 2
            ? contrastRatio(paint.outlineColor, paint.behind)
            : 0,
      });
    }
    // Both variants' controls were reached: bar, banner, segments, options, buttons, tabs.
    expect(seen.filter((s) => s.id.startsWith("showcase_light")).length).toBeGreaterThan(8);
    expect(seen.filter((s) => s.id.startsWith("showcase_dark")).length).toBeGreaterThan(8);
    // Comparing the filtered list with an empty one makes a failure print the offending controls
    // with their outline and ratio.
    expect(seen.filter((s) => s.ratio < 3)).toEqual([]);
    await context.close();
  });

  test("icon buttons, text buttons and segments are at least 48 × 48 px", async () => {
    const { page, context } = await openPage("/showcase.html");
    // Only undersized controls are returned, so a failure names them with their sizes. A 48 × 40
    // button is listed, because either side falling short is enough.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("button, [role=button], [role=radio]")]
        .map((el) => {
          const box = el.getBoundingClientRect();
          return { what: el.dataset.testid ?? el.textContent, w: box.width, h: box.height };
        })
        .filter((b) => b.w < 48 || b.h < 48),
    );
    expect(small).toEqual([]);
    await context.close();
  });

  test("spinners stand still when the phone asks for less motion", async () => {
    // The motion preference belongs to the browser context, so each setting opens its own page.
    const animation = async (reducedMotion: "reduce" | "no-preference") => {
      const { page, context } = await openPage("/showcase.html", { context: { reducedMotion } });
      const name = await page
        .getByTestId("light_spinner")
        .evaluate((el) => getComputedStyle(el).animationName);
      await context.close();
      return name;
    };
    expect(await animation("reduce")).toBe("none");
    // The control case: it shows the spinner does animate by default, so "none" above is due to
    // the preference and not to a missing animation.
    expect(await animation("no-preference")).not.toBe("none");
  });

  test("text follows the browser's font size", async () => {
    const { page, context } = await openPage("/showcase.html");
    // A function, because the size is read again after the root font changes. `first()` is there
    // because Playwright refuses to evaluate a locator that matches several elements.
    const size = () =>
      page
        .locator('[data-testid="appearance_hint"]')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize);
    // With the default 16 px root, 12 px is 0.75 rem; at a 24 px root that gives 0.75 × 24 = 18
    // px. A size fixed in px would stay at 12.
    expect(await size()).toBe("12px");
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "24px";
    });
    expect(await size()).toBe("18px");
    await context.close();
  });
});
