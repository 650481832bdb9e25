/*
 * Runs published fault texts through the client's decoder and the map builder together, then
 * checks which alarms become cards and what those cards say. The decoding cases start from one
 * valid entry and change a field or two, so each shows the effect of that change. The card cases
 * use readings with chosen alarm masks, and the text cases use the default English texts.
 */
import { AlarmCode, AlarmMask } from "@veltrano/bms-protocol";
import { describe, expect, it } from "vitest";
import { reading } from "../../domain/reading-fixture.test-support";
import { decodeFaultContents } from "../../infrastructure/api/records/support-records";
import * as faults from "./fault-content";
import { BUILT_IN_STEPS, faultCardText, faultCardsOf } from "./fault-content";

// The map is built from the answer as the client decodes it.
const faultContentMap = (answer: unknown) => faults.faultContentMap(decodeFaultContents(answer));

/**
 * A valid entry whose title and meaning carry outer blanks to show trimming. `fields` is spread
 * last, so passing undefined for a field overrides the valid value.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  code: "cell_ov",
  published: true,
  title: " High cell ",
  meaning: " Too high ",
  steps: ["Unplug."],
  ...fields,
});

// Each case looks up "cell_ov" alone; a `want` of undefined means the entry did not reach the map.
describe("faultContentMap", () => {
  it.each([
    {
      name: "a published entry, trimmed",
      answer: [entry()],
      want: { title: "High cell", meaning: "Too high", steps: ["Unplug."] },
    },
    {
      name: 'published as the text "true"',
      answer: [entry({ published: "true" })],
      want: undefined,
    },
    { name: "a blank title", answer: [entry({ title: "  " })], want: undefined },
    { name: "no meaning", answer: [entry({ meaning: undefined })], want: undefined },
    {
      name: "steps with blanks, an empty text and a number",
      answer: [entry({ steps: ["  Rest it.  ", "", 3] })],
      want: { title: "High cell", meaning: "Too high", steps: ["Rest it."] },
    },
    {
      name: "steps absent",
      answer: [entry({ steps: undefined })],
      want: { title: "High cell", meaning: "Too high", steps: [] },
    },
    {
      name: "the later of two entries wins",
      answer: [entry(), entry({ title: "Second" })],
      want: { title: "Second", meaning: "Too high", steps: ["Unplug."] },
    },
  ])("$name", ({ answer, want }) => {
    expect(faultContentMap(answer).get("cell_ov")).toEqual(want);
  });

  // Most of these lists also hold a well-formed entry, so a size of zero shows that one malformed
  // entry discards its valid neighbours too.
  it.each([
    {
      name: "an entry without a code",
      answer: [entry(), { published: true, title: "x", meaning: "y" }],
    },
    { name: "a title that is not text", answer: [entry({ code: "cell_uv" }), entry({ title: 5 })] },
    {
      name: "steps that are not a list",
      answer: [entry({ code: "cell_uv" }), entry({ steps: "Unplug" })],
    },
    { name: "an entry that is not an object", answer: [entry(), "cell_ov"] },
    { name: "a reply that is not a list", answer: { items: [entry()] } },
  ])("$name empties the whole map", ({ answer }) => {
    expect(faultContentMap(answer).size).toBe(0);
  });
});

describe("fault cards", () => {
  it("follows the alarm mask, a code in both masks being one protection card", () => {
    // cellOv is in both masks and gives one protection card, socLow is only an alarm and gives a
    // warning, and disOc is only in the protections, so it gives no card.
    const r = reading({
      alarms: AlarmMask.of(AlarmCode.cellOv, AlarmCode.socLow),
      protections: AlarmMask.of(AlarmCode.cellOv, AlarmCode.disOc),
    });
    expect(faultCardsOf(r).map((c) => [c.code.code, c.protection])).toEqual([
      ["cell_ov", true],
      ["soc_low", false],
    ]);
    // No reading means no cards, not an error.
    expect(faultCardsOf(null)).toEqual([]);
  });

  it("keeps only known bits of a mask with stray high bits", () => {
    // 0xffe_0001 has bit 0 set together with bits 17 to 27; only bit 0 yields a card here, that of
    // cell_ov.
    const r = reading({ alarms: AlarmMask.fromBits(0xffe_0001), protections: AlarmMask.none });
    expect(faultCardsOf(r).map((c) => c.code.code)).toEqual(["cell_ov"]);
  });

  it.each([
    {
      name: "protection without content",
      protection: true,
      content: null,
      want: {
        title: "Cell over-voltage",
        level: "Protection active",
        chip: "Protection (Level 2)",
        meaning:
          "A Level 2 protection threshold was reached. The BMS has cut the circuit to safeguard the battery.",
        steps: BUILT_IN_STEPS.map((s, i) => `${i + 1}. ${s}`),
      },
    },
    {
      name: "warning with content whose steps are empty",
      protection: false,
      content: { title: "Hot", meaning: "It is hot.", steps: [] },
      want: {
        title: "Hot",
        level: "Warning",
        chip: "Warning (Level 1)",
        meaning: "It is hot.",
        steps: BUILT_IN_STEPS.map((s, i) => `${i + 1}. ${s}`),
      },
    },
    {
      name: "warning with its own steps",
      protection: false,
      content: { title: "Hot", meaning: "It is hot.", steps: ["Cool it.", "Wait."] },
      want: {
        title: "Hot",
        level: "Warning",
        chip: "Warning (Level 1)",
        meaning: "It is hot.",
        steps: ["1. Cool it.", "2. Wait."],
      },
    },
  ])("texts: $name", ({ protection, content, want }) => {
    // No texts are passed, so the English defaults apply. An empty step list falls back to the
    // built-in steps while the published title and meaning stay, and numbering starts at 1 in both
    // cases.
    expect(faultCardText({ code: AlarmCode.cellOv, protection }, content)).toEqual(want);
  });
});
