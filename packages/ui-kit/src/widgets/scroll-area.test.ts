/*
 * Runs the two scroll helpers on small trees written into the body, one with a scrolling ancestor
 * and one without.
 */
import { afterEach, describe, expect, it } from "vitest";
import { atScrollTop, scrollAreaOf } from "./scroll-area";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the scroll area of a list", () => {
  it("is the nearest layer that scrolls, whatever the document's own position", () => {
    document.body.innerHTML = `
      <div id="layer" style="overflow-y: auto; height: 100px">
        <div style="overflow-y: hidden"><ul id="list"><li>trip</li></ul></div>
      </div>`;
    const layer = document.getElementById("layer")!;
    const list = document.getElementById("list")!;
    // The inner div's "hidden" is not a scrolling value, so the walk passes it and stops at the
    // layer.
    expect(scrollAreaOf(list)).toBe(layer);
    expect(atScrollTop(list)).toBe(true);
    layer.scrollTop = 300;
    expect(atScrollTop(list)).toBe(false);
  });

  it("is the document's when no layer scrolls", () => {
    document.body.innerHTML = `<ul id="list"><li>trip</li></ul>`;
    // On null, atScrollTop falls back to the document's scrolling element, counting a missing one
    // as 0.
    expect(scrollAreaOf(document.getElementById("list"))).toBeNull();
    expect(atScrollTop(document.getElementById("list"))).toBe(true);
  });
});
