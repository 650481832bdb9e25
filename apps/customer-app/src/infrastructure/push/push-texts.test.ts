/*
 * Checks that clipText measures in code points, not UTF-16 code units, and that the ellipsis
 * counts towards the limit.
 */
import { describe, expect, it } from "vitest";
import { clipText, PUSH_BODY_MAX, PUSH_TITLE_MAX } from "./push-texts";

/**
 * Spreading walks a string by code points, so an emoji counts as one where length gives two.
 */
const points = (text: string) => [...text].length;

describe("clipText", () => {
  it.each([
    ["a text that fits", "abc", 5, "abc"],
    ["exactly the limit", "abcde", 5, "abcde"],
    ["one over", "abcdef", 5, "abcd…"],
    // Five code points in ten code units: it fits as it is.
    ["astral characters that fit", "😀😀😀😀😀", 5, "😀😀😀😀😀"],
    ["astral characters cut whole", "😀😀😀😀😀😀", 5, "😀😀😀😀…"],
    ["a pair at the cut", "abc😀de", 5, "abc😀…"],
    ["an empty text", "", 5, ""],
  ])("%s", (_name, text, max, clipped) => {
    expect(clipText(text, max)).toBe(clipped);
  });

  it("keeps the push limits: 100 for a title, 500 for a body, never a lone surrogate", () => {
    const title = clipText("😀".repeat(300), PUSH_TITLE_MAX);
    expect(points(title)).toBe(100);
    // The cut keeps 99 emoji, 198 code units, and the ellipsis is the hundredth character.
    expect(title.endsWith("😀…")).toBe(true);
    expect(points(clipText("x".repeat(10_000), PUSH_BODY_MAX))).toBe(500);
  });
});
