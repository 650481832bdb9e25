/*
 * Checks how the backend origin is resolved: a blank setting gives the page's origin, and an
 * address is cut down to its origin.
 */
import { describe, expect, it } from "vitest";
import { resolveApiOrigin } from "./environment";

describe("resolveApiOrigin", () => {
  it.each([
    [undefined, "http://127.0.0.1:5173"],
    ["", "http://127.0.0.1:5173"],
    ["https://api.veltrano.in", "https://api.veltrano.in"],
    [" https://api.veltrano.in/ ", "https://api.veltrano.in"],
    ["https://api.veltrano.in/v1/", "https://api.veltrano.in"],
  ])("%j gives %j", (setting, origin) => {
    expect(resolveApiOrigin(setting, "http://127.0.0.1:5173")).toBe(origin);
  });

  // The first has no scheme, so parsing it throws; the second parses but fails the protocol check.
  it.each(["api.veltrano.in", "ftp://api.veltrano.in"])("refuses %j", (setting) => {
    expect(() => resolveApiOrigin(setting, "http://127.0.0.1:5173")).toThrow(/VITE_API_ORIGIN/);
  });
});
