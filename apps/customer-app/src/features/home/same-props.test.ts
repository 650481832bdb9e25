/*
 * Fixes how deep sameProps looks into two props objects before it calls them different, one table
 * row per case.
 */
import { describe, expect, it } from "vitest";
import { sameProps } from "./same-props";

describe("sameProps", () => {
  const onOpen = () => {};
  // An extra key counts even when its value is undefined, because the numbers of keys are compared
  // first. NaN equals itself here since values are compared with Object.is, and functions match by
  // identity alone.
  it.each([
    ["equal primitives", { a: "1", b: 2 }, { a: "1", b: 2 }, true],
    ["a changed text", { a: "1" }, { a: "2" }, false],
    ["a key more", { a: "1" }, { a: "1", b: undefined }, false],
    ["lists of equal records", { l: [{ k: "x", t: "1" }] }, { l: [{ k: "x", t: "1" }] }, true],
    ["a record changed in a list", { l: [{ k: "x", t: "1" }] }, { l: [{ k: "x", t: "2" }] }, false],
    ["a list grown", { l: [{ k: "x" }] }, { l: [{ k: "x" }, { k: "y" }] }, false],
    ["equal model records", { m: { v: "3 h", n: NaN } }, { m: { v: "3 h", n: NaN } }, true],
    ["the same callback", { onOpen }, { onOpen }, true],
    ["a new callback", { onOpen }, { onOpen: () => {} }, false],
    // Only plain records are looked into: an instance may hide state its fields do not show.
    ["equal-looking instances", { d: new Date(0) }, { d: new Date(0) }, false],
  ])("%s", (_name, a, b, same) => {
    expect(sameProps(a as object, b as object)).toBe(same);
  });
});
