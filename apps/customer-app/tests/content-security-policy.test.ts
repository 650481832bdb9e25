/*
 * Checks the content security policy generated from the build settings and its insertion into the
 * page's HTML. Most cases turn the policy text into a map with directives(), then compare the
 * sources of single directives as settings are added. The last case passes plain HTML strings
 * through withPolicy and checks where the meta tag lands.
 */
import { describe, expect, it } from "vitest";
import {
  type BuildSettings,
  contentSecurityPolicy,
  withPolicy,
} from "../build/content-security-policy";

/** The policy as a map from directive to its sources. */
function directives(settings: BuildSettings): Record<string, string[]> {
  return Object.fromEntries(
    contentSecurityPolicy(settings)
      .split("; ")
      .map((part) => {
        const [name, ...sources] = part.split(" ");
        return [name, sources];
      }),
  );
}

const firebase = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
  "https://fcm.googleapis.com",
];

describe("content security policy", () => {
  it("without settings allows only the app itself, WebAssembly, inline styles and the map tiles", () => {
    // Compares the whole map, so an added or dropped directive fails here as well as a changed
    // source.
    expect(directives({})).toEqual({
      "default-src": ["'self'"],
      "script-src": ["'self'", "'wasm-unsafe-eval'"],
      "style-src": ["'self'", "'unsafe-inline'"],
      "font-src": ["'self'", "data:"],
      "img-src": ["'self'", "blob:", "data:", "https://tile.openstreetmap.org"],
      "connect-src": ["'self'"],
      "object-src": ["'none'"],
      "base-uri": ["'self'"],
      "form-action": ["'self'"],
    });
  });

  // The settings carry a trailing slash or outer spaces on purpose: the policy must hold the bare
  // origin, with https paired with wss and http with ws.
  it.each([
    ["https://api.veltrano.in/", "https://api.veltrano.in", "wss://api.veltrano.in"],
    [" http://10.0.2.2:8787 ", "http://10.0.2.2:8787", "ws://10.0.2.2:8787"],
  ])("an API origin %j adds it and its socket to connections and images", (setting, http, ws) => {
    const policy = directives({ VITE_API_ORIGIN: setting });
    expect(policy["connect-src"]).toEqual(["'self'", http, ws]);
    expect(policy["img-src"]).toContain(http);
    // An API origin may be connected to, but must not become a source of scripts.
    expect(policy["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it.each(["api.veltrano.in", "ftp://api.veltrano.in", "javascript:alert(1)"])(
    "a build with the API origin %j fails instead of shipping a broken policy",
    (setting) => {
      expect(() => contentSecurityPolicy({ VITE_API_ORIGIN: setting })).toThrow(/VITE_API_ORIGIN/);
    },
  );

  it("opens the Firebase endpoints only when a Firebase setting carries a value", () => {
    expect(directives({ VITE_FIREBASE_PROJECT_ID: "veltrano" })["connect-src"]).toEqual([
      "'self'",
      ...firebase,
    ]);
    // A blank value counts as unset, and a name without the VITE_ prefix is ignored.
    expect(directives({ VITE_FIREBASE_PROJECT_ID: " " })["connect-src"]).toEqual(["'self'"]);
    expect(directives({ FIREBASE_PROJECT_ID: "veltrano" })["connect-src"]).toEqual(["'self'"]);
  });

  it("goes into the page right after the charset, ahead of every script", () => {
    const html = `<!doctype html><html><head>\n<meta charset="UTF-8" />\n<script type="module" src="/a.js"></script></head></html>`;
    const out = withPolicy(html, "default-src 'self'");
    const meta = out.indexOf(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`,
    );
    // The policy governs only what the parser meets after the tag, so it has to come before the
    // first script.
    expect(meta).toBeGreaterThan(out.indexOf("charset"));
    expect(meta).toBeLessThan(out.indexOf("<script"));
    // Without a charset tag the policy goes directly after the opening head tag.
    expect(withPolicy("<html><head><title>x</title></head></html>", "a")).toMatch(
      /<head>\n\s*<meta http-equiv="Content-Security-Policy" content="a" \/><title>/,
    );
    expect(() => withPolicy("<p>no head</p>", "a")).toThrow(/no <head>/);
  });
});
