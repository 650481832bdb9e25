/*
 * Checks both theme variants mainly by what MUI components look like once rendered. renderIn
 * mounts stock components in the named variant, and the cases read computed styles off the
 * resulting elements, so component overrides and palette are tested together. The font-size cases
 * need no rendering and read the VtTheme objects directly. Expected bar colours are written out as
 * literals, so a changed value in the colour tables shows up here, while the dark border case
 * follows the scheme.
 */
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Button,
  Dialog,
  IconButton,
  Drawer,
  Menu,
  MenuItem,
  Toolbar,
} from "@mui/material";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { background, foreground, hex, renderIn } from "../tests/render";
import { VtTheme } from "./vt-theme";
import { VtIcon, VtIcons } from "./widgets/vt-icon";

// Unmounts the tree after a case; otherwise the document-wide queries would also match elements
// left by earlier cases.
afterEach(cleanup);

describe("bars", () => {
  it.each([
    ["light", "#034047", "#D6ECEE"],
    ["dark", "#0C1111", "#8E9999"],
  ] as const)(
    "%s: app bar and tab bar on %s, selected tab green, others %s",
    (variant, bar, idle) => {
      renderIn(
        variant,
        <>
          <AppBar data-testid="app_bar">
            <Toolbar>Home</Toolbar>
          </AppBar>
          <BottomNavigation value={0} showLabels data-testid="nav_bar">
            <BottomNavigationAction label="Home" icon={<VtIcon codePoint={0xe9b2} />} />
            <BottomNavigationAction label="Cells" icon={<VtIcon codePoint={0xe8ec} />} />
          </BottomNavigation>
        </>,
      );
      expect(background(screen.getByTestId("app_bar"))).toBe(bar);
      expect(foreground(screen.getByTestId("app_bar"))).toBe("#FFFFFF");
      expect(background(screen.getByTestId("nav_bar"))).toBe(bar);
      // The app bar holds only text, so the two tabs are the only buttons and come in document
      // order; value 0 makes the first one selected.
      const [selected, other] = screen.getAllByRole("button");
      expect(foreground(selected!)).toBe("#35BD38");
      expect(foreground(other!)).toBe(idle);
      // The font is read from the label element, because MUI styles it apart from the button
      // around it.
      const [on, off] = [selected!, other!].map((tab) =>
        getComputedStyle(tab.querySelector(".MuiBottomNavigationAction-label")!),
      );
      // MUI's stock label grows when selected. Here the size must stay 12px and only the weight
      // may change, 600 against 500.
      expect([on?.fontSize, on?.fontWeight, off?.fontSize, off?.fontWeight]).toEqual([
        "12px",
        "600",
        "12px",
        "500",
      ]);
    },
  );
});

/** Dialogs, bottom sheets and menus: a shadow and no border in light, the reverse in dark. */
describe("floating surfaces", () => {
  // Looks in the whole document, because MUI portals these surfaces to the body, outside the
  // render container. A surface that did not open comes back as null and makes the reading of its
  // style fail.
  function papers() {
    return {
      dialog: document.querySelector<HTMLElement>(".MuiDialog-paper"),
      sheet: document.querySelector<HTMLElement>(".MuiDrawer-anchorBottom .MuiDrawer-paper"),
      menu: document.querySelector<HTMLElement>(".MuiMenu-paper"),
    };
  }

  // Opens the three surfaces together, so one render serves a whole variant. The menu positions
  // itself against an element, hence the bare div placed in the document beforehand.
  function renderAll(variant: "light" | "dark") {
    const anchor = document.createElement("div");
    document.body.appendChild(anchor);
    renderIn(
      variant,
      <>
        <Dialog open>dialog</Dialog>
        <Drawer anchor="bottom" open>
          sheet
        </Drawer>
        <Menu open anchorEl={anchor}>
          <MenuItem>item</MenuItem>
        </Menu>
      </>,
    );
  }

  it("light: shadow, no border; corners 24, 24 on top only and 12", () => {
    renderAll("light");
    const { dialog, sheet, menu } = papers();
    for (const paper of [dialog, sheet, menu]) {
      const style = getComputedStyle(paper!);
      expect(style.boxShadow).toContain("rgba(26, 31, 31, 0.25)");
      // An unset border style may be reported as an empty string or as "none"; both mean that no
      // border is drawn.
      expect(style.borderTopStyle === "" || style.borderTopStyle === "none").toBe(true);
    }
    expect(getComputedStyle(dialog!).borderTopLeftRadius).toBe("24px");
    const sheetStyle = getComputedStyle(sheet!);
    expect([sheetStyle.borderTopLeftRadius, sheetStyle.borderTopRightRadius]).toEqual([
      "24px",
      "24px",
    ]);
    // A bottom sheet sits against the screen edge, so its lower corners must stay square; a radius
    // set for the paper as a whole would fail here.
    expect([sheetStyle.borderBottomLeftRadius, sheetStyle.borderBottomRightRadius]).toEqual([
      "0px",
      "0px",
    ]);
    expect(getComputedStyle(menu!).borderTopLeftRadius).toBe("12px");
  });

  it("dark: a 1 px outline-variant border and no shadow", () => {
    renderAll("dark");
    for (const paper of Object.values(papers())) {
      const style = getComputedStyle(paper!);
      expect(style.boxShadow).toBe("none");
      expect(style.borderTopWidth).toBe("1px");
      // Both sides pass through hex, so the computed colour and the scheme's string are compared
      // in the same notation.
      expect(hex(style.borderTopColor)).toBe(hex(VtTheme.dark.vt.scheme.outlineVariant));
    }
  });
});

describe("text follows the user's font size", () => {
  // The Part's sizes in px, held as rem so that the phone's text setting scales them.
  it.each([
    ["displayLarge", 40],
    ["displayMedium", 24],
    ["headlineMedium", 20],
    ["headlineSmall", 18],
    ["titleLarge", 16],
    ["titleMedium", 16],
    ["bodyLarge", 16],
    ["bodyMedium", 14],
    ["bodySmall", 12],
    ["labelLarge", 14],
    ["labelMedium", 13],
    ["labelSmall", 12],
  ] as const)("%s is %i px at the default root", (role, px) => {
    for (const theme of [VtTheme.light, VtTheme.dark]) {
      // The division is repeated here rather than taken from the rem helper, so a mistake there
      // would show. For displayLarge, 40 / 16 gives "2.5rem"; for labelMedium, 13 / 16 gives
      // "0.8125rem".
      expect(theme.typography[role].fontSize).toBe(`${px / 16}rem`);
    }
  });

  it("the shared figure style and the button label are rem too", () => {
    // 13 / 16 is 0.8125. The button variant spreads labelLarge, so its 14 px gives 14 / 16 =
    // 0.875.
    expect(VtTheme.mono.fontSize).toBe("0.8125rem");
    expect(VtTheme.light.typography.button.fontSize).toBe("0.875rem");
  });
});

describe("controls on the app bar", () => {
  it.each(["light", "dark"] as const)(
    "%s: icon and text buttons take the bar's white and are at least 48 px",
    (variant) => {
      // With `transparent` MUI does not apply its own contrast colour to the bar, and `small` is
      // its tightest icon button, so the white and the 48 px have to come from the theme.
      renderIn(
        variant,
        <AppBar color="transparent">
          <Toolbar>
            <IconButton aria-label="Back" size="small">
              <VtIcon codePoint={VtIcons.back} />
            </IconButton>
            <Button>Save</Button>
          </Toolbar>
        </AppBar>,
      );
      for (const control of [
        screen.getByRole("button", { name: "Back" }),
        screen.getByRole("button", { name: "Save" }),
      ]) {
        expect(foreground(control)).toBe("#FFFFFF");
        const style = getComputedStyle(control);
        // The declared minimum is read, which needs no layout. parseFloat turns "48px" into 48,
        // while an unset value gives NaN and fails the comparison.
        expect(Number.parseFloat(style.minHeight)).toBeGreaterThanOrEqual(48);
      }
      // Width is checked for the icon button alone, as a text button grows with its label.
      expect(
        Number.parseFloat(getComputedStyle(screen.getByRole("button", { name: "Back" })).minWidth),
      ).toBeGreaterThanOrEqual(48);
    },
  );
});
