/*
 * Checks that the two hooks hold back redraws when a provider gives a new object that would look
 * the same on screen. Small components use the hooks inside a ProviderScope and record their
 * renders, while the tests set new voltages through the notifier.
 */
import { Notifier, createContainer, notifierProvider, provider } from "@veltrano/state";
import { ProviderScope } from "@veltrano/state/react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useWatchKept, useWatchView } from "./watch-view";

interface Volts {
  readonly volts: number;
}
/**
 * Each set makes a new object, so comparing by identity would treat even an equal voltage as a
 * change.
 */
class Value extends Notifier<Volts> {
  build(): Volts {
    return { volts: 52 };
  }
  set(volts: number) {
    this.state = { volts };
  }
}
const valueProvider = notifierProvider<Value, Volts>(() => new Value());
const voltsProvider = provider((ref) => ref.watch(valueProvider));

afterEach(cleanup);

describe("useWatchView", () => {
  it("derives a view once per value and draws again only when the view changes", () => {
    const container = createContainer();
    let derived = 0;
    let drawn = 0;
    function VoltsLine() {
      const view = useWatchView(
        voltsProvider,
        (value) => {
          derived++;
          return { text: `${Math.round(value.volts)} V` };
        },
        [],
      );
      drawn++;
      return <p data-testid="volts">{view.text}</p>;
    }
    render(
      <ProviderScope container={container}>
        <VoltsLine />
      </ProviderScope>,
    );
    // Counts are taken relative to the first drawing, so the number of renders mounting needs does
    // not matter.
    const start = { derived, drawn };

    // 52.2 rounds to 52, so the view is derived again but its text is equal and nothing is drawn.
    act(() => container.read(valueProvider.notifier).set(52.2));
    expect(screen.getByTestId("volts").textContent).toBe("52 V");
    expect({ derived: derived - start.derived, drawn: drawn - start.drawn }).toEqual({
      derived: 1,
      drawn: 0,
    });

    act(() => container.read(valueProvider.notifier).set(53));
    expect(screen.getByTestId("volts").textContent).toBe("53 V");
    expect({ derived: derived - start.derived, drawn: drawn - start.drawn }).toEqual({
      derived: 2,
      drawn: 1,
    });
    container.dispose();
  });

  it("keeps a value made afresh while it shows the same, and takes the next one that does not", () => {
    const container = createContainer();
    const shown: number[] = [];
    const sameVolt = (a: Volts, b: Volts) => Math.round(a.volts) === Math.round(b.volts);
    function Kept() {
      const value = useWatchKept(voltsProvider, sameVolt);
      shown.push(value.volts);
      return null;
    }
    render(
      <ProviderScope container={container}>
        <Kept />
      </ProviderScope>,
    );
    const notifier = container.read(valueProvider.notifier);
    // 52.2 and 51.9 round to 52 like the kept value, so 52 stays. 53.1 replaces it, and 52.9 also
    // rounds to 53, so 53.1 stays.
    for (const volts of [52.2, 51.9, 53.1, 52.9]) act(() => notifier.set(volts));
    expect(shown).toEqual([52, 53.1]);
    container.dispose();
  });
});
