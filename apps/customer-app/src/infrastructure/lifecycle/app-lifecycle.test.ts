/*
 * Drives the browser lifecycle through a real `EventTarget` whose visibility the test controls,
 * checking the states a subscriber receives.
 */
import { describe, expect, it } from "vitest";
import { browserAppLifecycle } from "./app-lifecycle";

describe("browser lifecycle", () => {
  it("is paused while the page is hidden and resumed when it shows again, once per change", () => {
    let visibility: DocumentVisibilityState = "visible";
    const target = new EventTarget();
    // A getter, so each event reads the present value of `visibility`.
    Object.defineProperty(target, "visibilityState", { get: () => visibility });
    const doc = target as unknown as Document;
    const lifecycle = browserAppLifecycle(doc);
    const seen: string[] = [];
    const off = lifecycle.subscribe((state) => seen.push(state));
    const change = (next: DocumentVisibilityState) => {
      visibility = next;
      doc.dispatchEvent(new Event("visibilitychange"));
    };
    change("hidden");
    // Still hidden, so the state stays "paused" and nobody is told again.
    change("hidden");
    change("visible");
    expect(seen).toEqual(["paused", "resumed"]);
    expect(lifecycle.state).toBe("resumed");
    off();
    change("hidden");
    expect(seen).toHaveLength(2);
  });
});
