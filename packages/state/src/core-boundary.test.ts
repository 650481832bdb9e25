/*
 * Scans the source text of the non-test .ts files beside it and fails if one has a from clause
 * naming react or react-dom.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

describe("the container core", () => {
  it("imports nothing of React (the binding lives in react/)", () => {
    const dir = new URL(".", import.meta.url).pathname;
    const core = readdirSync(dir).filter((f) => /\.ts$/.test(f) && !f.endsWith(".test.ts"));
    // An empty listing would otherwise pass unnoticed.
    expect(core.length).toBeGreaterThan(5);
    for (const file of core) {
      const text = readFileSync(join(dir, file), "utf8");
      expect(text, file).not.toMatch(/from\s+["'](react|react-dom)(\/[^"']*)?["']/);
    }
  });
});
