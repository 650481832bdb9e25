/*
 * Checks the search and the row state rules against the real built-in English table, so a change
 * to the question texts can fail these tests as well as a change to the logic. A small helper
 * reduces search results to topic keys and questions, which keeps the comparisons short.
 */
import { describe, expect, it } from "vitest";
import { isRowOpen, searchFaq } from "./faq";
import { faqTopics } from "./faq-table";

/**
 * Pairs each found topic's key with its matching questions, leaving out answers and icons.
 */
const shape = (query: string) =>
  searchFaq(query, faqTopics).map((t) => [t.key, t.items.map((i) => i.question)] as const);

describe("searchFaq", () => {
  it("holds seven topics of four items each", () => {
    expect(faqTopics.map((t) => [t.key, t.items.length])).toEqual([
      ["charging", 4],
      ["voltage", 4],
      ["bms", 4],
      ["bluetooth", 4],
      ["protection", 4],
      ["warranty", 4],
      ["maintenance", 4],
    ]);
  });

  it.each([
    { name: "blanks only", query: "   " },
    { name: "empty", query: "" },
  ])("$name gives the table itself", ({ query }) => {
    // toBe compares references: a query without words must return the very same array, not an
    // equal copy.
    expect(searchFaq(query, faqTopics)).toBe(faqTopics);
  });

  it("finds the same items whatever the letter case, topics in table order", () => {
    const upper = shape("BMS");
    expect(upper).toEqual(shape("bms"));
    // Filtering the table by the found keys yields those keys in table order, so equality proves
    // the search did not reorder them.
    expect(upper.map(([key]) => key)).toEqual(
      faqTopics.filter((t) => upper.some(([k]) => k === t.key)).map((t) => t.key),
    );
    expect(upper.find(([k]) => k === "bms")?.[1]).toHaveLength(4);
  });

  it("matches fragments and needs every word", () => {
    const charg = shape("charg").flatMap(([, q]) => q);
    expect(charg).toContain("Why is my battery not charging?");
    expect(charg).toContain("How do I know if my battery is charging or discharging?");
    // The double space checks that a run of blanks separates words without producing an empty one.
    const both = shape("jk  serial").flatMap(([, q]) => q);
    const items = faqTopics.flatMap((t) => t.items);
    const expected = items
      .filter((i) => {
        const text = `${i.question} ${i.answer}`.toLowerCase();
        return text.includes("jk") && text.includes("serial");
      })
      .map((i) => i.question);
    expect(both).toEqual(expected);
    // Fewer hits than "serial" alone shows that "jk" really narrowed the result.
    expect(both.length).toBeLessThan(shape("serial").flatMap(([, q]) => q).length);
  });

  it.each([
    { name: "regex characters", query: "(.*[" },
    { name: "very long text", query: "battery ".repeat(5_000) + "zzz" },
    { name: "no match", query: "xylophone" },
  ])("$name finds nothing and never throws", ({ query }) => {
    expect(searchFaq(query, faqTopics)).toEqual([]);
  });

  it("treats brackets as plain text", () => {
    expect(shape("(soc)").flatMap(([, q]) => q)).toEqual(["What is state of charge (SOC)?"]);
  });
});

describe("row states", () => {
  it("starts by mode and keeps browsing and searching choices apart", () => {
    const remembered = new Map([["bms:What is a BMS?:false", true]]);
    expect(isRowOpen(remembered, "bms", "What is a BMS?", false)).toBe(true);
    // The lookup uses the key ending in ":true", which is absent here, so the answer is the
    // searching default.
    expect(isRowOpen(remembered, "bms", "What is a BMS?", true)).toBe(true);
    expect(
      isRowOpen(new Map([["bms:What is a BMS?:true", false]]), "bms", "What is a BMS?", true),
    ).toBe(false);
    expect(isRowOpen(new Map(), "bms", "What is a BMS?", false)).toBe(false);
  });
});
