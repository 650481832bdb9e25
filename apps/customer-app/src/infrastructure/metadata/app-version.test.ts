/*
 * Checks that the version shown to the user is the build's own, trimmed, and that blank or
 * non-string values fall back to "0.1.0+1".
 */
import { describe, expect, it } from "vitest";
import { readPackageVersion } from "./app-version";

describe("readPackageVersion", () => {
  it("shows the build's version from the package manifest", () => {
    expect(readPackageVersion()).toBe("0.1.0");
  });

  it.each([
    [" 1.4.2+7 ", "1.4.2+7"],
    ["", "0.1.0+1"],
    ["   ", "0.1.0+1"],
    [null, "0.1.0+1"],
  ])("%j gives %j", (value, shown) => {
    expect(readPackageVersion(value)).toBe(shown);
  });
});
