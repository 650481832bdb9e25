/*
 * Checks opensAppShell path by path: reserved prefixes count only as whole segments, so /v1/me
 * goes to the network while /v1x/page opens the app, and a dot in the last segment marks a file.
 */
import { describe, expect, it } from "vitest";
import { opensAppShell } from "./app-shell";

describe("navigations the worker answers with the app", () => {
  it.each([
    ["/", true],
    ["/home", true],
    ["/trips/detail/42", true],
    ["/complaints/chat", true],
    ["/test-shell/b/1", true],
    ["/v1", false],
    ["/v1/me", false],
    ["/socket.io/", false],
    ["/__test/reset", false],
    ["/showcase.html", false],
    ["/map/index.html", false],
    ["/manifest.webmanifest", false],
    ["/v1x/page", true],
  ])("%s → %s", (path, expected) => {
    expect(opensAppShell(path)).toBe(expected);
  });
});
