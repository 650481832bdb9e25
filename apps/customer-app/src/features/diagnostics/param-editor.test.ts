/*
 * Tests how pack parameters are sorted, printed and read. The first groups feed literal maps and
 * readings to the rules; the last drives the controller with an adapter whose answers are held
 * back, so that a second read, a pack change or a close can fall between a request and its answer.
 */
import { AlarmCode, AlarmMask, BmsException, JbdParams, JkParams } from "@veltrano/bms-protocol";
import { describe, expect, it } from "vitest";
import { reading } from "../../domain/reading-fixture.test-support";
import { FakeBmsAdapter } from "../battery/fake-bms-adapter.test-support";
import { NO_PACK_ERROR, ParamEditorController } from "./param-editor-controller";
import { paramRows, paramSections, protectionCard, sectionOf } from "./param-editor-rules";

const allOf = (keys: readonly string[], value = 1) =>
  Object.fromEntries(keys.map((k) => [k, value])) as Record<string, number>;

/**
 * Empty sections are missing from the result instead of counting 0, so an exact comparison also
 * proves which sections are absent.
 */
const counts = (family: "jbd" | "jk", params: Record<string, number>) =>
  Object.fromEntries(
    paramSections(paramRows(family), params).map((s) => [s.section, s.rows.length]),
  );

describe("parameter sections", () => {
  it("sorts every JK key into its section", () => {
    const params = allOf(JkParams.all.map((p) => p.key));
    // Each row lands in exactly one section, so the counts add up to the table's 37 rows; adding a
    // parameter to the table changes one of them.
    expect(counts("jk", params)).toEqual({
      switches: 2,
      protection: 17,
      temperature: 8,
      capacity: 6,
      balance: 4,
    });
  });

  it("gives a JBD pack no switches section, though its map holds the switches", () => {
    // Rows come from the JBD table, not from the map, and it has no entry for these two keys, so
    // their values are passed over.
    const params = { ...allOf(JbdParams.all.map((p) => p.key)), charge_mos: 1, discharge_mos: 1 };
    expect(counts("jbd", params)).toEqual({
      protection: 10,
      temperature: 8,
      capacity: 7,
      balance: 2,
    });
  });

  // Covers the order of the checks: cell_count starts with cell_ but is excluded there and falls
  // through to capacity, while function_config and smart_sleep_mv match no rule and take the same
  // default.
  it.each([
    ["charge_mos", "switches"],
    ["cell_count", "capacity"],
    ["cell_rcv_mv", "protection"],
    ["dis_ocp2_enabled", "protection"],
    ["scp_delay_us", "protection"],
    ["mos_ot_protect_c", "temperature"],
    ["balance_current_max_a", "balance"],
    ["function_config", "capacity"],
    ["smart_sleep_mv", "capacity"],
  ])("%s belongs to %s", (key, section) => {
    expect(sectionOf(key)).toBe(section);
  });

  it("leaves out keys missing from the map, and values that are not numbers", () => {
    const sections = paramSections(paramRows("jk"), { cell_count: 16, capacity_ah: Number.NaN });
    expect(sections.map((s) => s.rows.map((r) => r.row.key))).toEqual([["cell_count"]]);
  });

  it("lists nothing for a pack of another kind", () => {
    expect(paramRows(null)).toEqual([]);
  });
});

describe("printing by the row", () => {
  const row = (family: "jbd" | "jk", key: string) => {
    const found = paramRows(family).find((r) => r.key === key);
    if (found === undefined) throw new Error(key);
    return found;
  };

  // JK bounds are decoded and printed in the row's own scale, giving -40.0, while JBD bounds print
  // as integers, giving -40, though a value of 65 prints as 65.0 for both.
  it.each([
    ["jk", "chg_ot_protect_c", 65, "65.0", "-40.0", "100.0"],
    ["jk", "chg_oc_protect_a", 60, "60.0", "1.0", "600.0"],
    ["jk", "cell_ov_protect_mv", 3650, "3650", "1200", "4400"],
    ["jbd", "chg_ot_protect_c", 65, "65.0", "-40", "100"],
    ["jbd", "capacity_ah", 100, "100.0", "1", "1000"],
    ["jbd", "cell_ov_protect_mv", 3650, "3650", "1200", "4350"],
  ] as const)("%s %s: %s prints %s within %s – %s", (family, key, value, text, min, max) => {
    const r = row(family, key);
    expect(r.format(value)).toBe(text);
    expect(r.range).toEqual({ min, max });
  });

  it("gives the JBD function_config row no range", () => {
    expect(row("jbd", "function_config").range).toBeNull();
  });
});

describe("protection card", () => {
  it("names only the protections when alarms and protections are both up", () => {
    // Protections are checked before alarms and fill the body alone, so the cell over-voltage
    // alarm isn't named.
    const card = protectionCard(
      reading({
        alarms: AlarmMask.of(AlarmCode.cellOv, AlarmCode.chgOt),
        protections: AlarmMask.of(AlarmCode.chgOt),
      }),
    );
    expect(card).toEqual({
      level: "protection",
      title: "Protection Level 2 Active",
      body: "Active protections (MOS cut): Charge over-temperature",
    });
  });

  it("lists every alarm for a warning, and reads normal with none", () => {
    const warning = protectionCard(
      reading({ alarms: AlarmMask.of(AlarmCode.cellOv, AlarmCode.cellUv) }),
    );
    expect(warning.body).toBe("Active warnings: Cell over-voltage, Cell under-voltage");
    expect(protectionCard(reading()).level).toBe("normal");
  });
});

/** An adapter whose parameter read the test answers. */
class ParamsAdapter extends FakeBmsAdapter {
  answers: { resolve(v: Record<string, number>): void; reject(e: unknown): void }[] = [];
  override readParams(): Promise<Record<string, number>> {
    // The executor runs synchronously, so a test finds the entry in answers as soon as read() has
    // returned its promise; the index is the order of the calls.
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }
}

function viewer(initial: ParamsAdapter | null) {
  let held = initial;
  const c = new ParamEditorController({
    adapter: () => held,
    describeError: (e) => `friendly: ${e instanceof Error ? e.message : String(e)}`,
  });
  return {
    c,
    // Does both parts of a pack change: later reads get the new adapter, and the controller is
    // told of it as the screen's effect would tell it.
    hold(next: ParamsAdapter | null) {
      held = next;
      c.packChanged(next);
    },
  };
}

describe("parameter reads", () => {
  it("says to connect when no JBD or JK pack is held", async () => {
    const { c } = viewer(null);
    await c.read();
    expect(c.state).toEqual({ params: null, error: NO_PACK_ERROR, loading: false });
  });

  it("runs one read at a time and keeps the last values after a failure", async () => {
    const a = new ParamsAdapter();
    const { c } = viewer(a);
    const first = c.read();
    // Returns at once because loading is already set, so the adapter is asked a single time.
    void c.read();
    expect(a.answers).toHaveLength(1);
    expect(c.state.loading).toBe(true);
    a.answers[0]?.resolve({ cell_count: 16 });
    await first;
    expect(c.state).toEqual({ params: { cell_count: 16 }, error: null, loading: false });
    const second = c.read();
    a.answers[1]?.reject(new BmsException("notConnected", "Not connected"));
    await second;
    expect(c.state).toEqual({
      params: { cell_count: 16 },
      error: "friendly: Not connected",
      loading: false,
    });
  });

  it("clears the values on a pack change and drops the old pack's late answer", async () => {
    const a = new ParamsAdapter();
    const b = new ParamsAdapter();
    const { c, hold } = viewer(a);
    const first = c.read();
    a.answers[0]?.resolve({ cell_count: 16 });
    await first;
    const late = c.read();
    // The owner is now the second adapter while the pending read still belongs to the first, so
    // its answer of 4 is dropped when it comes.
    hold(b);
    expect(c.state.params).toBeNull();
    a.answers[1]?.resolve({ cell_count: 4 });
    await late;
    expect(c.state.params).toBeNull();
  });

  it("stores nothing once closed", async () => {
    const a = new ParamsAdapter();
    const { c } = viewer(a);
    const pending = c.read();
    // Closing resets the state; the pending read then finds itself no longer live and touches
    // neither the values nor the loading flag.
    c.close();
    a.answers[0]?.resolve({ cell_count: 16 });
    await pending;
    expect(c.state.params).toBeNull();
  });
});
