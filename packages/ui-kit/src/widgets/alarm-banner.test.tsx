/*
 * Renders AlarmBanner and checks both what is drawn and what a screen reader is given. The cases
 * follow the banner from an empty code list to its first alarm, then cover the merging of equal
 * labels, their order, the tap and the two tones. Lines are found by test id because they sit in
 * an aria-hidden box; the spoken text is checked through the button's accessible name instead.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { background, foreground, hex, renderIn } from "../../tests/render";
import { VtTheme } from "../vt-theme";
import { AlarmBanner } from "./alarm-banner";

afterEach(cleanup);

/**
 * Some cases also return this from labelOf, so title and line read the same and the accessible
 * name holds the text twice.
 */
const title = "Battery needs attention";

describe("AlarmBanner", () => {
  it("without codes draws nothing, yet its live region is already in the page", () => {
    const { rerender } = renderIn(
      "light",
      <AlarmBanner codes={[]} labelOf={String} onTap={() => {}} title={title} />,
    );
    const region = screen.getByTestId("alarm_banner_region");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.childElementCount).toBe(0);
    // Absolute positioning takes the empty region out of the flow, so it leaves no gap in the
    // page.
    expect(getComputedStyle(region).position).toBe("absolute");
    expect(screen.queryByRole("button")).toBeNull();

    // The first alarm lands in the same region node, so it is announced as a change.
    rerender(
      <ThemeProvider theme={VtTheme.light}>
        <AlarmBanner codes={["x"]} labelOf={() => title} onTap={() => {}} title={title} />
      </ThemeProvider>,
    );
    // toBe compares node identity, so this fails if React mounted a new region instead of filling
    // the existing one.
    expect(screen.getByTestId("alarm_banner_region")).toBe(region);
    expect(region.contains(screen.getByRole("button", { name: `${title}. ${title}` }))).toBe(true);
    // Once there is a line to show, the region must return to the normal flow and take up space.
    expect(getComputedStyle(region).position).not.toBe("absolute");
  });

  it("draws one line for codes with the same label and speaks title and line once", () => {
    renderIn(
      "light",
      <AlarmBanner
        codes={["cell_ov", "chg_oc", "soc_low"]}
        labelOf={() => title}
        onTap={() => {}}
        title={title}
      />,
    );
    // Three codes map to one label, and alarmLines keeps a single copy of it.
    expect(screen.getAllByTestId("alarm_banner_line").map((l) => l.textContent)).toEqual([title]);
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe(`${title}. ${title}`);
  });

  it("lists distinct labels in the order they first occur and reports a tap", () => {
    const onTap = vi.fn();
    const labels: Record<string, string> = { a: "Cell over-voltage", b: "Low charge" };
    renderIn(
      "dark",
      <AlarmBanner
        codes={["b", "a", "b"]}
        labelOf={(c) => labels[c] ?? c}
        onTap={onTap}
        title={title}
      />,
    );
    // The codes b, a, b give "Low charge", "Cell over-voltage", "Low charge". The set drops the
    // repeat and keeps first-seen order, so b's label leads although a sorts first.
    expect(screen.getAllByTestId("alarm_banner_line").map((l) => l.textContent)).toEqual([
      "Low charge",
      "Cell over-voltage",
    ]);
    const banner = screen.getByRole("button", { name: `${title}. Low charge. Cell over-voltage` });
    // Warning glyph at the icon size, 12 px before the lines, then the chevron.
    const [warning, chevron] = [...banner.querySelectorAll<HTMLElement>(".vt-icon")];
    expect(warning?.dataset.codePoint).toBe("f083");
    // The panel passes no size for this glyph, so this pins the size VtIcon uses by default.
    expect(warning?.style.fontSize).toBe("24px");
    // The margin belongs to the box around the lines, hence the step up to the parent.
    const lines = screen.getAllByTestId("alarm_banner_line")[0]?.parentElement;
    expect(getComputedStyle(lines!).marginLeft).toBe("12px");
    expect(chevron?.dataset.codePoint).toBe("e5cc");
    fireEvent.click(banner);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["light", "warning"],
    ["dark", "warning"],
    ["light", "protection"],
    ["dark", "protection"],
  ] as const)("%s theme, %s look", (variant, tone) => {
    renderIn(
      variant,
      <AlarmBanner
        codes={["x"]}
        labelOf={() => "Short circuit"}
        onTap={() => {}}
        title={title}
        tone={tone}
      />,
    );
    const { status, scheme } = VtTheme[variant].vt;
    // Expected colours come from the theme, so this tests which pair a tone picks, not the shades.
    // In dark, `protection` must give errorContainer #161D1D behind onErrorContainer #F0685E.
    const expected =
      tone === "warning"
        ? { bg: status.attentionBackground, fg: status.attention }
        : { bg: scheme.errorContainer, fg: scheme.onErrorContainer };
    const banner = screen.getByRole("button");
    expect(banner.dataset.tone).toBe(tone);
    expect(background(banner)).toBe(hex(expected.bg));
    expect(foreground(screen.getByTestId("alarm_banner_line"))).toBe(hex(expected.fg));
  });
});
