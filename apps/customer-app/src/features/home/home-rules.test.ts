/*
 * Checks the texts and choices of home-rules by feeding made-up readings, estimates and identities
 * to its pure functions and comparing the results with the English strings. Nothing is rendered
 * and no provider is involved; the single fake adapter only stands for a pack being held. Most
 * cases are tables that sit on the edges of a rule, such as the last good cell spread and the
 * first one past it, or numbers that are not finite. A reworded English text therefore fails here
 * as well as a changed rule.
 */
import { describe, expect, it } from "vitest";
import { BackupEstimate } from "../../domain/backup-time";
import { ChargeEstimate } from "../../domain/charge-time";
import { Duration } from "../../domain/duration";
import { RangeEstimate } from "../../domain/range";
import { reading } from "../../domain/reading-fixture.test-support";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import { identity } from "../battery/battery-identity.test-support";
import { FakeBmsAdapter } from "../battery/fake-bms-adapter.test-support";
import {
  backupCardModel,
  backupText,
  balanceLine,
  batteryHeaderModel,
  chargeText,
  fullEnergyCaption,
  homeBodyFor,
  menuEntries,
  packLine,
  powerLine,
  rangeCardModel,
  registerPromptKeys,
  statTiles,
  statusBlockLines,
} from "./home-rules";

const l10n = AppLocalizationsEn.create();
/**
 * The third cell stands at 3310 mV, so cells(0) runs from 3300 to 3310 mV, a spread of 10 mV that
 * still reads as good balance.
 */
const cells = (spreadMv: number) => [3300, 3300 + spreadMv, 3310];

describe("status block lines", () => {
  it.each([
    ["charging at 52.1 V and 20 A", { voltageV: 52.1, currentA: 20 }, "1.04 kW in"],
    ["charging at 2 A", { voltageV: 52, currentA: 2 }, "104 W in"],
    ["discharging", { voltageV: 52, currentA: -10 }, "520 W out"],
    ["idle at the threshold", { voltageV: 52, currentA: -0.5 }, null],
    ["a current that is no number", { voltageV: 52, currentA: Number.NaN }, null],
  ])("power line while %s", (_name, fields, line) => {
    // The expected texts are voltage times current: 52.1 V at 20 A is 1042 W, shown as 1.04 kW,
    // while 52 V at 2 A is 104 W and stays in watts. At -10 A the product is -520, yet the line
    // shows 520 with the word out and no minus sign.
    expect(powerLine(l10n, reading(fields))).toBe(line);
  });

  it.each([
    [50, "Cell balance good"],
    [51, "Cells slightly unbalanced"],
    [100, "Cells slightly unbalanced"],
    [101, "Cells unbalanced"],
  ])("a spread of %s mV reads %s", (spread, text) => {
    // The four spreads lie on both sides of the two limits: 50 is still good and 51 is not, 100 is
    // still slight and 101 is not.
    expect(balanceLine(l10n, reading({ cellsMv: [3300, 3300 + spread] }))).toBe(text);
  });

  it("has no balance line without cells", () => {
    expect(balanceLine(l10n, reading({ cellsMv: [] }))).toBeNull();
  });

  it("carries the time to full only for a charging vehicle", () => {
    const charging = reading({ currentA: 20, voltageV: 52, cellsMv: cells(0) });
    // 6300 s is 1 h 45 min, which is already a round figure, so the expected text does not depend
    // on how the estimate rounds.
    const charge = ChargeEstimate.available(Duration.ofSeconds(6300), 1040);
    const texts = (useCase: "vehicle" | "inverter") =>
      statusBlockLines(l10n, charging, charge, useCase).lines.map((line) => line.text);
    expect(texts("vehicle")).toEqual([
      "Full in about 1 h 45 min",
      "1.04 kW in",
      "Cell balance good",
    ]);
    // The same reading and estimate give one line fewer here, because for an inverter the time to
    // full belongs to the estimate card and not to the status block.
    expect(texts("inverter")).toEqual(["1.04 kW in", "Cell balance good"]);
    expect(statusBlockLines(l10n, charging, ChargeEstimate.full, "vehicle").lines[0]?.text).toBe(
      "Fully charged",
    );
    // A current of 0.4 A lies below the threshold, so the headline is idle even though the
    // estimate handed in still says that a charge time is available.
    expect(statusBlockLines(l10n, reading({ currentA: 0.4 }), charge, "vehicle").headline).toBe(
      "Idle",
    );
  });
});

describe("duration texts", () => {
  it.each([
    [0, "About 0 min at current load", "Full in about 0 min"],
    [45 * 60, "About 45 min at current load", "Full in about 45 min"],
    [2 * 3600, "About 2 h at current load", "Full in about 2 h"],
    [6300, "About 1 h 45 min at current load", "Full in about 1 h 45 min"],
  ])("%s s", (seconds, backup, charge) => {
    // The rows cover each branch of the two functions: no hours, whole hours, and hours with
    // minutes. Zero seconds has neither, and has to read as 0 min and not as 0 h.
    expect(backupText(l10n, Duration.ofSeconds(seconds))).toBe(backup);
    expect(chargeText(l10n, Duration.ofSeconds(seconds))).toBe(charge);
  });
});

describe("estimate card", () => {
  // Sixteen cells have a nominal voltage of 51.2 V, and with 50 Ah left that makes the 2560 Wh
  // expected in the solar captions and in the range basis.
  const r = reading({ cellsMv: Array(16).fill(3300), remainingAh: 50 });
  const card = (
    useCase: "inverter" | "solarEss" | "vehicle",
    backup: BackupEstimate,
    charge: ChargeEstimate,
  ) => {
    // The icon and the spoken text are left out of the compared list, so a change in either of
    // those does not fail the table below.
    const m = backupCardModel(l10n, useCase, backup, charge, r);
    return [m.testId, m.label, m.value, m.emphasised, m.caption];
  };
  const twoHours = BackupEstimate.available(Duration.ofSeconds(7200));

  it.each([
    [
      "time to full while charging",
      "inverter",
      twoHours,
      ChargeEstimate.available(Duration.ofSeconds(6300), 1040),
      ["home_time_to_full", "Time to full", "Full in about 1 h 45 min", true, "1040 W going in"],
    ],
    [
      "full, with the stored energy for solar",
      "solarEss",
      twoHours,
      ChargeEstimate.full,
      ["home_time_to_full", "Time to full", "Fully charged", true, "2560 Wh banked"],
    ],
    [
      "backup once not charging",
      "inverter",
      twoHours,
      ChargeEstimate.notCharging,
      [
        "home_backup_time",
        "Backup time",
        "About 2 h at current load",
        true,
        "Estimate at the present load, not a guarantee.",
      ],
    ],
    [
      "estimating backup is not emphasised",
      "solarEss",
      BackupEstimate.estimating,
      ChargeEstimate.estimating,
      ["home_backup_time", "Backup time", "Estimating…", false, "2560 Wh banked"],
    ],
    [
      "backup while charging",
      "inverter",
      BackupEstimate.charging,
      ChargeEstimate.notCharging,
      [
        "home_backup_time",
        "Backup time",
        "Charging — backup time shows when the battery is in use",
        false,
        "Estimate at the present load, not a guarantee.",
      ],
    ],
    [
      "no load",
      "inverter",
      BackupEstimate.noLoad,
      ChargeEstimate.notCharging,
      [
        "home_backup_time",
        "Backup time",
        "No load detected",
        false,
        "Estimate at the present load, not a guarantee.",
      ],
    ],
  ] as const)("%s", (_name, useCase, backup, charge, expected) => {
    expect(card(useCase, backup, charge)).toEqual(expected);
  });

  it("range: estimating has no spoken text; available words the basis, and charging says it grows", () => {
    // Without an available range the caption falls back to the gear setting, and the spoken text
    // stays undefined so that the card composes its own.
    const estimating = rangeCardModel(l10n, RangeEstimate.estimating("whPerKm"), r);
    expect([estimating.value, estimating.caption, estimating.spokenText]).toEqual([
      "Estimating…",
      "Based on your gear setting, not measured distance.",
      undefined,
    ]);
    // The figures agree with each other: 2560 Wh at 28.5 Wh/km is about 89.8 km, which the card
    // shows as 90 km.
    const range = RangeEstimate.available("whPerKm", {
      km: 89.8,
      whPerKm: 28.5,
      aPerKm: 0.5566,
      remainingWh: 2560,
      remainingAh: 50,
    });
    const live = rangeCardModel(l10n, range, r);
    expect([live.value, live.caption, live.spokenText]).toEqual([
      "90 km",
      "At 28.5 Wh/km · 2560 Wh left",
      "Range. 90 km. At 28.5 Wh/km · 2560 Wh left",
    ]);
    // Charging at 3 A replaces only the visible caption. The spoken text still carries the
    // consumption and the remaining energy.
    const charging = rangeCardModel(l10n, range, reading({ currentA: 3 }));
    expect([charging.caption, charging.spokenText]).toEqual([
      "Charging — range grows as it fills",
      "Range. 90 km. At 28.5 Wh/km · 2560 Wh left",
    ]);
  });
});

describe("home frame", () => {
  it("picks the body: none, connecting, live, and stale once the link is not connected", () => {
    // The first case passes "connected" without an adapter and the second without a reading, which
    // shows that the connection state matters only once both are there.
    const adapter = new FakeBmsAdapter();
    expect(homeBodyFor(null, true, "connected")).toEqual({ body: "none", stale: false });
    expect(homeBodyFor(adapter, false, "connected")).toEqual({ body: "connecting", stale: false });
    expect(homeBodyFor(adapter, true, "connected")).toEqual({ body: "live", stale: false });
    expect(homeBodyFor(adapter, true, "reconnecting")).toEqual({ body: "live", stale: true });
  });

  it("offers two menu entries without a pack and three with one, leaving out pages that do not exist", () => {
    const all = () => true;
    expect(menuEntries(l10n, false, all).map((e) => e.text)).toEqual([
      "Scan battery QR code",
      "Connect battery",
    ]);
    expect(menuEntries(l10n, true, all).map((e) => e.value)).toEqual([
      "qr",
      "connect",
      "disconnect",
    ]);
    // The availability check is applied after the pack check, so with a pack held and only the
    // disconnect page available a single entry remains.
    expect(menuEntries(l10n, true, (v) => v === "disconnect").map((e) => e.value)).toEqual([
      "disconnect",
    ]);
  });

  it.each([
    ["16 cells of 100 Ah", { cellsMv: Array(16).fill(3300), fullAh: 100 }, "51.2 V · 100 Ah"],
    ["15 cells", { cellsMv: Array(15).fill(3300), fullAh: 100 }, "48 V · 100 Ah"],
    ["no cells, no voltage", { cellsMv: [], voltageV: 0, fullAh: 100 }, "100 Ah"],
    [
      "a capacity that is no number",
      { cellsMv: Array(4).fill(3300), fullAh: Number.NaN },
      "12.8 V · — Ah",
    ],
  ])("pack line for %s", (_name, fields, line) => {
    // The nominal voltage follows the cell count at 3.2 V a cell: 16 give 51.2, 15 give 48 and 4
    // give 12.8. Without cells or voltage that part is dropped with its separator, whereas an
    // unknown capacity keeps its place as a dash.
    expect(packLine(reading(fields))).toBe(line);
  });

  it("stat tiles: no sign on the current, a dash without sensors even with a MOS temperature, no NaN", () => {
    const tiles = statTiles(
      l10n,
      reading({ voltageV: 52.14, currentA: -12.46, tempsC: [], mosTempC: 40, cycles: 7 }),
    );
    // The current of -12.46 A loses its sign and rounds to 12.5. The MOS temperature of 40 is not
    // used in place of a missing sensor, and a tile showing a dash has no spoken value.
    expect(tiles.map((t) => [t.label, t.value, t.semanticValue])).toEqual([
      ["Voltage", "52.1", "52.1 volts"],
      ["Current", "12.5", "12.5 amperes"],
      ["Temp", "—", undefined],
      ["Cycles", "7", "7 charge cycles"],
    ]);
    const broken = statTiles(
      l10n,
      reading({
        voltageV: Number.NaN,
        currentA: Number.POSITIVE_INFINITY,
        tempsC: [-0.3],
        cycles: Number.NaN,
      }),
    );
    // A temperature of -0.3 rounds to zero and must read "0", not "-0".
    expect(broken.map((t) => t.value)).toEqual(["—", "—", "0", "—"]);
    expect(fullEnergyCaption(l10n, reading({ cellsMv: Array(16).fill(3300), fullAh: 100 }))).toBe(
      "of 5.12 kWh",
    );
  });
});

describe("a pack's claim in the header and the register prompt", () => {
  // One identity has a record id beside its hardware address, the other only the address. That
  // difference decides whether a refused claim is read as another account's pack.
  const mine = identity({ id: "bat-1", bmsMac: "AA:BB:CC:DD:EE:01" });
  const liveOnly = identity({ bmsMac: "AA:BB:CC:DD:EE:01" });
  it.each([
    ["unclaimed", liveOnly, null, "Not registered", ["AA:BB:CC:DD:EE:01"]],
    ["still linking", liveOnly, "linking", "Not registered", null],
    ["another account's", liveOnly, "takenByAnotherAccount", "Registered to another account", null],
    ["of another family", liveOnly, "identityMismatch", "Registered to another account", null],
    [
      "refused but a record of ours",
      mine,
      "takenByAnotherAccount",
      "Not registered",
      ["bat-1", "AA:BB:CC:DD:EE:01"],
    ],
  ] as const)("%s", (_name, pack, claim, status, keys) => {
    // The header and the prompt are checked on the same pack and claim because they have to agree:
    // a pack shown as another account's is never asked to register.
    expect(batteryHeaderModel(l10n, pack, claim).status).toBe(status);
    expect(registerPromptKeys(pack, claim)).toEqual(keys);
  });
});
