/*
 * Runs a theme change against a fake host and compares the order of recorded steps, then pins the
 * duration and curve of the exported style.
 */
import { describe, expect, it } from "vitest";
import { changeTheme, themeChangeLook } from "./theme-change";

describe("a change of theme", () => {
  it.each([
    ["fades in a view transition", false, true, ["transition", "apply"]],
    ["is applied at once under reduced motion", true, true, ["apply"]],
    ["is applied at once without view transitions", false, false, ["apply"]],
  ])("%s", (_name, reducedMotion, hasTransitions, expected) => {
    const steps: string[] = [];
    const host = hasTransitions
      ? {
          startViewTransition: (update: () => void) => {
            steps.push("transition");
            update();
          },
        }
      : {};
    // The fake host calls its update synchronously, so both steps are recorded before the
    // assertion without any waiting.
    changeTheme(() => steps.push("apply"), host, reducedMotion);
    expect(steps).toEqual(expected);
  });

  it("lasts 200 ms with a linear curve", () => {
    expect(Object.values(themeChangeLook)).toEqual([
      { animationDuration: "200ms", animationTimingFunction: "linear" },
    ]);
  });
});
