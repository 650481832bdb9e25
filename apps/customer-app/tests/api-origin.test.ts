// @vitest-environment node
import type { ConfigEnv } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { buildApiOrigin, isLoopbackHost } from "../build/api-origin";
import viteConfig from "../vite.config";

const production: ConfigEnv = { command: "build", mode: "production" };

describe("the backend origin a build is given", () => {
  // The config reads its settings through loadEnv, which picks up VITE_ variables from
  // process.env, so a value left behind would leak into later tests.
  afterEach(() => {
    delete process.env.VITE_API_ORIGIN;
  });

  it("refuses to make a production build whose API origin is plain http", () => {
    process.env.VITE_API_ORIGIN = "http://api.veltrano.in";
    // The config function checks the origin before it returns, so calling it is enough to see the
    // error; no build has to run.
    expect(() => viteConfig(production)).toThrow(/must be https/);
    process.env.VITE_API_ORIGIN = "https://api.veltrano.in";
    expect(() => viteConfig(production)).not.toThrow();
  });

  it.each([
    ["https://api.veltrano.in", "production", "https://api.veltrano.in"],
    ["http://127.0.0.1:8787", "production", "http://127.0.0.1:8787"],
    ["http://127.4.5.6", "production", "http://127.4.5.6"],
    ["http://localhost:8787", "production", "http://localhost:8787"],
    ["http://[::1]:8787", "production", "http://[::1]:8787"],
    // Development and test builds talk to the stand-in on whatever host it runs.
    ["http://192.168.1.20:8787", "development", "http://192.168.1.20:8787"],
    ["", "production", null],
  ])("%j in a %s build gives %j", (setting, mode, origin) => {
    // An empty setting yields no origin object, which the fallback turns into the null the table
    // expects.
    expect(buildApiOrigin({ VITE_API_ORIGIN: setting }, mode)?.origin ?? null).toBe(origin);
  });

  it.each([
    "http://api.veltrano.in",
    "http://192.168.1.20:8787",
    // Names that only look like loopback.
    "http://127.0.0.1.nip.io",
    "http://localhost.veltrano.in",
    "http://[::ffff:7f00:1]",
  ])("refuses %j in a production build", (setting) => {
    expect(() => buildApiOrigin({ VITE_API_ORIGIN: setting }, "production")).toThrow(
      /must be https/,
    );
  });

  it("knows loopback hosts by name and address only", () => {
    expect(
      ["localhost", "LOCALHOST", "app.localhost", "127.0.0.1", "[::1]"].map(isLoopbackHost),
    ).toEqual([true, true, true, true, true]);
    // An IPv6 host counts only in brackets, the form a parsed URL's hostname has, so a bare ::1 is
    // not recognised.
    expect(["localhostx", "128.0.0.1", "0.0.0.0", "::1"].map(isLoopbackHost)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
