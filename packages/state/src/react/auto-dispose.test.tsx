import { act, cleanup, render } from "@testing-library/react";
import { type ReactNode, StrictMode, Suspense, use, useLayoutEffect, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createContainer, futureProvider } from "../index.js";
import { ProviderScope, useWatch } from "./index.js";
import { RENDER_HOLD_MS } from "./render-hold.js";

function screenFixture() {
  const counts = { builds: 0, disposals: 0 };
  const screenProvider = futureProvider(
    async (ref) => {
      counts.builds++;
      ref.onDispose(() => counts.disposals++);
      return "ready";
    },
    { autoDispose: true, name: "screen" },
  );
  function Screen({ label = "" }: { label?: string }) {
    return <span>{`${label}${useWatch(screenProvider).status}`}</span>;
  }
  return { counts, Screen };
}

/**
 * Runs the timers due now once the tree has committed but before React's passive effects
 * subscribe: the order a browser may choose when it paints between the two tasks.
 */
function TimersBeforeSubscribe() {
  // Once: StrictMode's simulated remount runs in the same task, where no timer can fire.
  const fired = useRef(false);
  useLayoutEffect(() => {
    if (fired.current) return;
    fired.current = true;
    vi.advanceTimersByTime(0);
  }, []);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("useWatch and auto-dispose providers", () => {
  it.each([{ strict: false }, { strict: true }])(
    "a mounted screen is built once and disposed after the turn that unmounts it (StrictMode: $strict)",
    async ({ strict }) => {
      const { counts, Screen } = screenFixture();
      const container = createContainer();
      const tree = (label: string) => {
        const scope = (
          <ProviderScope container={container}>
            <Screen label={label} />
            <TimersBeforeSubscribe />
          </ProviderScope>
        );
        return strict ? <StrictMode>{scope}</StrictMode> : scope;
      };
      const view = render(tree("a:"));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(view.container.textContent).toBe("a:data");
      // Later renders of a subscribed screen take no hold of their own that could outlive it.
      view.rerender(tree("b:"));
      expect(view.container.textContent).toBe("b:data");
      expect(counts).toEqual({ builds: 1, disposals: 0 });

      view.unmount();
      vi.advanceTimersByTime(0);
      expect(counts).toEqual({ builds: 1, disposals: 1 });
    },
  );

  it("a screen under a suspended sibling is built once; a render never committed lets go after the grace", async () => {
    const { counts, Screen } = screenFixture();
    let release = (): void => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let open = false;
    void gate.then(() => {
      open = true;
    });
    function Slow(): ReactNode {
      // A thrown promise is how a component suspends.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      if (!open) throw gate;
      return null;
    }
    const view = render(
      <ProviderScope container={createContainer()}>
        <Suspense fallback="wait">
          <Screen />
          <Slow />
        </Suspense>
      </ProviderScope>,
    );
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(view.container.textContent).toBe("wait");
    await act(async () => {
      release();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(view.container.textContent).toBe("data");
    expect(counts.builds).toBe(1);
    cleanup();

    const never = screenFixture();
    const forever = new Promise<void>(() => {});
    function Stuck(): ReactNode {
      use(forever);
      return null;
    }
    render(
      <ProviderScope container={createContainer()}>
        <Suspense fallback="wait">
          <never.Screen />
          <Stuck />
        </Suspense>
      </ProviderScope>,
    );
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(never.counts).toEqual({ builds: 1, disposals: 0 });
    // React may render the suspended tree again meanwhile, and each render restarts the grace.
    await act(() => vi.advanceTimersByTimeAsync(2 * RENDER_HOLD_MS));
    expect(never.counts).toEqual({ builds: 1, disposals: 1 });
  });
});
