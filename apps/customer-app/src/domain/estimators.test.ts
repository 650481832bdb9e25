/*
 * Pins the figures and states that the backup, charge and range estimators give for hand-made
 * readings. The backup and charge cases each build a fresh estimator, feed it samples through add
 * and then ask estimate, so the samples build up and the last one added is the newest. The range
 * estimator is one shared object that takes a reading and the settings in a single call. States
 * without a figure are checked with toBe, which demands the same shared instance and not just an
 * equal one. Fields that a case leaves out come from the reading helper, and several sums rest on
 * its 50 Ah and 16 cells.
 */
import { describe, expect, it } from "vitest";
import { BackupEstimate, BackupTimeEstimator } from "./backup-time";
import { ChargeEstimate, ChargeTimeEstimator } from "./charge-time";
import { RangeEstimate, rangeEstimator } from "./range";
import { RANGE_SETTINGS_DEFAULTS, copyWith } from "./range-settings";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { reading } from "./reading-fixture.test-support";

describe("BackupTimeEstimator", () => {
  // 50 Ah / 10 A = 5 h, which is 18,000 s.
  it("gives 5 h for a −10 A draw with 50 Ah left", () => {
    const e = new BackupTimeEstimator();
    e.add(reading({ currentA: -10, remainingAh: 50 }));
    const est = e.estimate();
    expect(est.status).toBe("available");
    expect(est.duration?.seconds).toBe(18_000);
    expect(est.toString()).toBe("BackupEstimate(available, 5:00:00.000000)");
    // Whole hours read as Home words them, from the catalogue.
    expect(est.rounded?.minutesPart).toBe(0);
    // If rounded were undefined, the && would pass undefined on to toBe, so the case fails on the
    // comparison instead of throwing on hours.
    expect(est.rounded && AppLocalizationsEn.create().backupAboutHours(est.rounded.hours)).toBe(
      "About 5 h at current load",
    );
  });

  // The summed draw stays at 1 A while the divisor grows: 1 / 2 = 0.5 A, then 1 / 3 = 0.33 A. The
  // threshold itself still counts as a load.
  it("counts idle samples in the divisor, fading to noLoad", () => {
    const e = new BackupTimeEstimator();
    e.add(reading({ atS: 0, currentA: -1 }));
    e.add(reading({ atS: 1, currentA: 0 }));
    expect(e.estimate().status).toBe("available"); // mean 0.5 A: not below the threshold
    e.add(reading({ atS: 2, currentA: 0 }));
    expect(e.estimate()).toBe(BackupEstimate.noLoad); // mean 0.33 A
  });

  // The −20 A before it would keep the mean a clear draw, so the newest sample alone decides on
  // charging, and only above 0.5 A.
  it.each([
    [0.6, "charging"],
    [0.5, "available"],
  ])("a newest current of +%s A after discharging is %s", (a, status) => {
    const e = new BackupTimeEstimator();
    e.add(reading({ atS: 0, currentA: -20 }));
    e.add(reading({ atS: 1, currentA: a }));
    expect(e.estimate().status).toBe(status);
  });

  // A remaining charge of 0 or NaN falls back to capacity times state of charge: 40 % of 100 Ah is
  // 40 Ah, or 4 h at 10 A (14,400 s). A state of charge of 150 counts as 100, hence 36,000 s. In
  // the row with 30 Ah the fallback would have given 50 Ah and 18,000 s.
  it.each([
    // remainingAh, soc, fullAh → seconds at −10 A (undefined: estimating)
    [0, 40, 100, 14_400],
    [0, 0, 100, 0],
    [0, 40, 0, undefined],
    [0, 40, Number.NaN, undefined],
    [0, 150, 100, 36_000],
    [Number.NaN, 50, 100, 18_000],
    [Number.NaN, 0, 0, undefined],
    // The BMS's own remaining charge wins over the capacity at the state of charge.
    [30, 50, 100, 10_800],
    // A pack at 0 % with charge it cannot name is not empty: no estimate.
    [Number.NaN, 0, 100, undefined],
  ])("remaining %s Ah, soc %s, full %s Ah → %s s", (remainingAh, soc, fullAh, seconds) => {
    const e = new BackupTimeEstimator();
    e.add(reading({ currentA: -10, remainingAh, soc, fullAh }));
    const est = e.estimate();
    if (seconds === undefined) expect(est).toBe(BackupEstimate.estimating);
    else expect(est.duration?.seconds).toBe(seconds);
  });

  // The mean draw is 4 / 3 A, and 50 Ah at that rate last 37.5 h. Netting the 0.4 A against the
  // draws would leave 3.6 A and give 150,000 s.
  it("lets a charging sample between two draws lower no draw", () => {
    const e = new BackupTimeEstimator();
    // The array index serves as the time stamp, so the samples lie one second apart.
    [-2, 0.4, -2].forEach((currentA, atS) => e.add(reading({ atS, currentA })));
    // 4 A over 3 samples for the 50 Ah left.
    expect(e.estimate().duration?.seconds).toBe(135_000);
  });

  it("keeps non-finite currents out, and keeps a sample exactly 30 s old", () => {
    const e = new BackupTimeEstimator();
    e.add(reading({ atS: 0, currentA: -10 }));
    e.add(reading({ atS: 10, currentA: Number.NaN }));
    e.add(reading({ atS: 20, currentA: Number.NEGATIVE_INFINITY }));
    expect(e.samples).toHaveLength(1);
    // The first sample is now exactly 30 s old and still counts; the two non-finite ones were
    // never stored.
    e.add(reading({ atS: 30, currentA: -20 }));
    expect(e.samples).toHaveLength(2);
    // A thousandth of a second later the −10 A sample is past the window, which leaves the two −20
    // A samples.
    e.add(reading({ atS: 30.001, currentA: -20 }));
    expect(e.samples.map((s) => s.currentA)).toEqual([-20, -20]);
    e.reset();
    expect(e.estimate()).toBe(BackupEstimate.estimating);
  });

  // Comparisons with the NaN time of an invalid date are false, so such a sample could never be
  // found older than the window.
  it("drops readings without a valid time stamp instead of keeping them forever", () => {
    const e = new BackupTimeEstimator();
    e.add(reading({ currentA: -10, timestamp: new Date(Number.NaN) }));
    expect(e.samples).toHaveLength(0);
  });
});

describe("ChargeTimeEstimator", () => {
  it("gives 2 h for 40 Ah missing at 20 A, with 1040 W going in at 52 V", () => {
    const e = new ChargeTimeEstimator();
    // 100 − 60 = 40 Ah missing, and 40 Ah / 20 A = 2 h. The input power is 20 A × 52 V.
    e.add(reading({ currentA: 20, voltageV: 52, remainingAh: 60, fullAh: 100, soc: 60 }));
    const est = e.estimate();
    expect(est.status).toBe("available");
    expect(est.duration?.seconds).toBe(7200);
    expect(est.inputWatts).toBe(1040);
    expect(est.toString()).toBe("ChargeEstimate(available, 2:00:00.000000)");
  });

  // The rows also fix which rule wins: a pack at 99 % is full even with 80 A still flowing, and a
  // capacity that is NaN or infinite gives estimating, not a figure.
  it.each([
    ["soc 99 at high current", { soc: 99, currentA: 80 }, ChargeEstimate.full],
    [
      "full equal to remaining",
      { remainingAh: 100, fullAh: 100, currentA: 10 },
      ChargeEstimate.full,
    ],
    ["newest below 0.5 A", { currentA: 0.4 }, ChargeEstimate.notCharging],
    ["discharging", { currentA: -5 }, ChargeEstimate.notCharging],
    ["unknown capacity", { currentA: 10, fullAh: Number.NaN }, ChargeEstimate.estimating],
    [
      "endless capacity",
      { currentA: 10, fullAh: Number.POSITIVE_INFINITY },
      ChargeEstimate.estimating,
    ],
  ])("%s", (_name, fields, expected) => {
    const e = new ChargeTimeEstimator();
    e.add(reading(fields));
    expect(e.estimate()).toBe(expected);
  });

  // Only two samples count, so the mean is (0 + 0.8) / 2 = 0.4 A. Leaving out the idle one would
  // give 0.8 A and turn the state to available.
  it("averages over all samples and ignores a reading with a non-finite current", () => {
    const e = new ChargeTimeEstimator();
    e.add(reading({ atS: 0, currentA: 0 }));
    e.add(reading({ atS: 1, currentA: Number.NaN }));
    e.add(reading({ atS: 2, currentA: 0.8 }));
    expect(e.samples).toHaveLength(2);
    expect(e.estimate()).toBe(ChargeEstimate.notCharging); // mean 0.4 A
    // The mean is now 20.8 / 3, about 6.9 A. A stored NaN would have spread through the sum and
    // made the duration non-finite.
    e.add(reading({ atS: 3, currentA: 20, voltageV: 52 }));
    const est = e.estimate();
    expect(est.status).toBe("available");
    expect(Number.isFinite(est.duration?.seconds)).toBe(true);
  });

  // Both the newest current and the mean have to reach 0.5 A, and 0.5 A itself is enough. Netted,
  // −2 and 2 would average 0 A and read as not charging.
  it.each([
    ["exactly 0.5 A is charging", [0.5], "available"],
    ["a mean of exactly 0.5 A is charging", [0, 1], "available"],
    ["a discharge before the charge lowers no mean", [-2, 2], "available"],
  ] as const)("%s", (_n, currents, status) => {
    const e = new ChargeTimeEstimator();
    currents.forEach((currentA, atS) => e.add(reading({ atS, currentA })));
    expect(e.estimate().status).toBe(status);
  });

  it("averages current and input watts over every sample, idle ones included", () => {
    const e = new ChargeTimeEstimator();
    e.add(reading({ atS: 0, currentA: 0, voltageV: 51 }));
    e.add(reading({ atS: 1, currentA: 10, voltageV: 50 }));
    // The missing 40 Ah come from this newest reading, the only one here that names 60 and 100 Ah.
    e.add(reading({ atS: 2, currentA: 20, voltageV: 52, remainingAh: 60, fullAh: 100 }));
    const est = e.estimate();
    // 30 A over 3 samples: 10 A for the 40 Ah missing; (500 W + 1040 W) / 3.
    expect(est.duration?.seconds).toBe(14_400);
    // 1540 W / 3 is 513.33 W, given in whole watts.
    expect(est.inputWatts).toBe(513);
  });

  // The mean is still 150.4 / 6, about 25 A, so it is the newest reading that ends the estimate.
  it("is not charging once the newest reading stops, however strong the charge before it", () => {
    const e = new ChargeTimeEstimator();
    for (let s = 0; s < 5; s++) e.add(reading({ atS: s, currentA: 30 }));
    e.add(reading({ atS: 5, currentA: 0.4 }));
    expect(e.estimate()).toBe(ChargeEstimate.notCharging);
  });

  // The sample added before the reset would give a figure if any of it survived.
  it("starts empty, and empty again after a reset: estimating", () => {
    const e = new ChargeTimeEstimator();
    expect(e.estimate()).toBe(ChargeEstimate.estimating);
    e.add(reading({ currentA: 20 }));
    e.reset();
    expect(e.estimate()).toBe(ChargeEstimate.estimating);
  });
});

describe("RangeEstimator", () => {
  const gear2 = copyWith(RANGE_SETTINGS_DEFAULTS, { vehicle: "gear2" });

  it("gives 90 km for 16 cells, 50 Ah at 28.5 Wh/km, with both unit labels", () => {
    const est = rangeEstimator.estimate(reading({ remainingAh: 50 }), gear2);
    expect(est.status).toBe("available");
    // 50 Ah × 51.2 V = 2560 Wh, and 2560 / 28.5 = 89.82 km.
    expect(est.km).toBeCloseTo(89.82, 2);
    expect(est.roundedKm).toBe(90);
    expect(est.consumptionLabel).toBe("28.5 Wh/km");
    expect(est.remainingLabel).toBe("2560 Wh left");
    expect(est.toString()).toBe("RangeEstimate(available, 90km 28.5 Wh/km)");
    // 28.5 Wh/km / 51.2 V = 0.557 A/km, shown with two decimals.
    const amps = rangeEstimator.estimate(reading(), copyWith(gear2, { unit: "aPerKm" }));
    expect(amps.consumptionLabel).toBe("0.56 A/km");
    expect(amps.remainingLabel).toBe("50 Ah left");
  });

  // Consumption is held between 5 and 500 Wh/km before it is used, and the label shows the value
  // used, not the one configured.
  it.each([
    [600, 500],
    [2, 5],
    [28, 28],
  ])("a consumption of %s Wh/km is used as %s", (configured, used) => {
    const est = rangeEstimator.estimate(reading(), copyWith(gear2, { gear2WhPerKm: configured }));
    expect(est.whPerKm).toBe(used);
    expect(est.whPerKmLabel).toBe(String(used));
  });

  // The 12.8 V stands in only as the divisor for A/km. The remaining energy still uses the
  // measured 0 V, so the distance is 0 km.
  it("divides by 12.8 V for a pack without cells and no measured voltage", () => {
    const est = rangeEstimator.estimate(reading({ cellsMv: [], voltageV: 0 }), gear2);
    expect(est.aPerKm).toBeCloseTo(28.5 / 12.8, 10);
    expect(est.km).toBe(0);
  });

  // A charge that is not finite counts as 0 here, so no NaN or infinity reaches the distance, the
  // energy or the labels' figures.
  it.each([0, Number.NaN, Number.POSITIVE_INFINITY])(
    "a remaining charge of %s Ah gives available with 0 km",
    (remainingAh) => {
      const est = rangeEstimator.estimate(reading({ remainingAh }), gear2);
      expect(est.status).toBe("available");
      expect([est.km, est.remainingWh, est.remainingAh, est.roundedKm]).toEqual([0, 0, 0, 0]);
    },
  );

  // The caller can still word its labels in the chosen unit while there is nothing to show.
  it("is estimating without a reading, keeping the unit", () => {
    const est = rangeEstimator.estimate(undefined, copyWith(gear2, { unit: "aPerKm" }));
    expect(est.status).toBe("estimating");
    expect(est.unit).toBe("aPerKm");
    expect([est.km, est.whPerKm, est.roundedKm]).toEqual([undefined, undefined, undefined]);
  });

  it("rounds to 5 km steps from 100 km", () => {
    const km = (ah: number) =>
      rangeEstimator.estimate(reading({ remainingAh: ah }), copyWith(gear2, { gear2WhPerKm: 10 }));
    // 51.2 V × ah / 10 Wh/km
    expect(km(24.1).roundedKm).toBe(125); // 123.39 km
    // Below 100 km the figure keeps whole kilometres; a 5 km step would already read 100.
    expect(km(19.4).roundedKm).toBe(99); // 99.33 km
    expect(km(19.53125).roundedKm).toBe(100); // exactly 100 km
  });
});

describe("RangeEstimate labels", () => {
  // The two labels differ without values: consumption has no text, while the remaining energy
  // counts as 0.
  it("show the empty forms for an estimate without values", () => {
    const est = RangeEstimate.estimating("whPerKm");
    expect(est.whPerKmLabel).toBeUndefined();
    expect(est.remainingLabel).toBe("0 Wh left");
    expect(est.toString()).toBe("RangeEstimate(estimating)");
  });
});
