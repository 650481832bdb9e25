/*
 * Checks the English catalogue, the choice of locale and the React context that hands texts to
 * screens. The first group calls message functions on one shared catalogue and compares whole
 * sentences, so a changed word, space or separator fails a row. The second feeds locale tags to
 * the lookup functions. The last renders a small component inside and outside the provider, which
 * covers the path from phone languages to displayed text.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AppLocalizationsEn,
  isSupportedLocale,
  lookupAppLocalizations,
  resolveAppLocale,
} from "./app-localizations";
import { L10nProvider, useL10n } from "./l10n-context";

// Unmounts what a test rendered, so that a heading left in the document can't be found by the next
// test's getByRole query.
afterEach(cleanup);

/**
 * Created while the module loads, because the it.each table below calls its messages before any
 * test runs. Sharing it is fine since create() freezes the object.
 */
const en = AppLocalizationsEn.create();

describe("English catalogue", () => {
  // Each row is spread into (actual, expected), and "%s" takes the first value, so the finished
  // sentence names the test.
  it.each([
    [en.homeCellsTitle(16), "Cells · 16 in series"],
    [en.cellsSummary(16, 12), "16 cells · Δ 12 mV"],
    [en.rangeBasis("28.5 Wh/km", "2560 Wh left"), "At 28.5 Wh/km · 2560 Wh left"],
    [en.staleSince("9:41 PM"), "Last reading 9:41 PM"],
    [en.cellsScaleNote("2.80", "3.60"), "Bars scale between 2.80 V and 3.60 V"],
    [en.chargeFullIn(1, 45), "Full in about 1 h 45 min"],
    [en.chargeFullInHours(2), "Full in about 2 h"],
    [en.chargeFullInMinutes(30), "Full in about 30 min"],
    [en.homePowerOut("1.04 kW"), "1.04 kW out"],
    [en.homePowerIn("104 W"), "104 W in"],
    [en.eventAlarmCleared("Cell over-voltage"), "Cell over-voltage cleared"],
    [en.a11yCycles(1234), "1234 charge cycles"],
    [en.homeFullEnergy("5.12"), "of 5.12 kWh"],
    [en.backupAbout(1, 15), "About 1 h 15 min at current load"],
    [en.backupAboutHours(2), "About 2 h at current load"],
    [en.backupAboutMinutes(0), "About 0 min at current load"],
    [en.chargeInputPower(1040), "1040 W going in"],
    [en.storedWh("2560"), "2560 Wh banked"],
    [en.rangeKm(125), "125 km"],
    [en.settingsScopeFor("Van (S)"), "For Van (S). Each battery keeps its own."],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // 12000 is large enough for a locale formatter to add a separator. -0.2 rounds to zero, where
  // toFixed(0) would give "-0", and 89.5 pins halves rounding up to 90.
  it("writes whole numbers as plain digits, never grouped and never -0", () => {
    expect(en.a11yCycles(12000)).toBe("12000 charge cycles");
    expect(en.chargeInputPower(-0.2)).toBe("0 W going in");
    expect(en.rangeKm(89.5)).toBe("90 km");
  });

  it("holds the application title", () => {
    expect(en.appTitle).toBe("Veltrano Battery");
  });
});

describe("locales", () => {
  // Only the part before the first "-" or "_" counts, in lower case: "en-Latn-IN" and "EN-gb" both
  // become "en". The catalogue reports "en", not the tag it was asked for.
  it.each(["en", "en-IN", "en_US", "EN-gb", "en-Latn-IN"])("%s is English", (tag) => {
    expect(isSupportedLocale(tag)).toBe(true);
    expect(lookupAppLocalizations(tag).localeName).toBe("en");
  });

  // "iw" is first mapped to "he", which is unsupported too. The error must quote the tag as it was
  // passed in, so the message shows "iw" and not the mapped code.
  it.each(["hi-IN", "ta", "iw", ""])("%s is not supported and cannot be looked up", (tag) => {
    expect(isSupportedLocale(tag)).toBe(false);
    expect(() => lookupAppLocalizations(tag)).toThrow(`"${tag}"`);
  });

  // With no supported language in the list, or no list entries, the fallback gives "en"; in the
  // last case "ta" is passed over and "en-GB" is reduced to "en".
  it("whatever the phone's languages, the app resolves to English", () => {
    expect(resolveAppLocale(["hi-IN", "ta-IN"])).toBe("en");
    expect(resolveAppLocale([])).toBe("en");
    expect(resolveAppLocale(["ta", "en-GB"])).toBe("en");
  });
});

function Title() {
  const l10n = useL10n();
  return <h1>{l10n.appTitle}</h1>;
}

describe("looked up from the tree", () => {
  it("a screen under the provider gets the English catalogue for a Hindi phone", () => {
    render(
      <L10nProvider languages={["hi-IN"]}>
        <Title />
      </L10nProvider>,
    );
    expect(screen.getByRole("heading").textContent).toBe("Veltrano Battery");
  });

  // React reports a render error on console.error as well as throwing it, so the spy keeps the
  // expected failure out of the test output until it is restored.
  it("a screen outside any provider fails at once", () => {
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow(/outside an <L10nProvider>/);
    quiet.mockRestore();
  });
});
