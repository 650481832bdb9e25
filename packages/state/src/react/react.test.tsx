/*
 * Runs the React hooks against real containers and checks what reaches the screen. The shared
 * counter holds two fields, so a change to one shows whether a component watching the other stays
 * still. Clicks and direct notifier calls go through the container, whose listeners then make
 * React read again. The remaining cases follow a scope's own container through StrictMode and
 * unmounting, and a failed build up to an error boundary.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Component, type ReactNode, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Notifier, createContainer, notifierProvider, provider } from "../index.js";
import { holder } from "../test-support.js";
import { ProviderScope, useContainer, useListen, useWatch } from "./index.js";

class Counter extends Notifier<{ count: number; label: string }> {
  build() {
    return { count: 0, label: "zero" };
  }
  increment(): void {
    this.state = { ...this.state, count: this.state.count + 1 };
  }
  rename(label: string): void {
    // Makes a new state object but leaves `count` as it was, so a selection of `count` still
    // compares equal.
    this.state = { ...this.state, label };
  }
}

const counter = notifierProvider(() => new Counter());

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so a timer it sets or clears belongs to the
  // fake clock.
  cleanup();
  vi.useRealTimers();
});

function Count() {
  const count = useWatch(counter.select((s) => s.count));
  const container = useContainer();
  renders++;
  return (
    <button type="button" onClick={() => container.read(counter.notifier).increment()}>
      {`count ${count}`}
    </button>
  );
}
/**
 * Grows on each render of `Count`; the test that uses it sets it to zero and compares readings
 * before and after a change.
 */
let renders = 0;

class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  /**
   * Keeps only the message, which `render` then shows in place of the children, so a test can find
   * the failure as plain text.
   */
  static getDerivedStateFromError(e: Error) {
    return { error: e.message };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

describe("React binding", () => {
  it("useWatch renders the value and again only when the selected part changes", () => {
    renders = 0;
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <Count />
      </ProviderScope>,
    );
    expect(screen.getByRole("button").textContent).toBe("count 0");
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("count 1");
    const before = renders;
    act(() => container.read(counter.notifier).rename("one"));
    expect(renders).toBe(before);
  });

  it("useListen sees each change; an owned container is disposed on unmount, also under StrictMode", async () => {
    const disposed = vi.fn();
    const tracked = provider((ref) => {
      ref.onDispose(disposed);
      return "tracked";
    });
    const heard: number[] = [];
    function Listener() {
      useWatch(tracked);
      useListen(counter, (_prev, next) => heard.push(next.count));
      const container = useContainer();
      return (
        <button type="button" onClick={() => container.read(counter.notifier).increment()}>
          add
        </button>
      );
    }
    const view = render(
      <StrictMode>
        <ProviderScope>
          <Listener />
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode's simulated unmount has queued a disposal for mount 1. Waiting lets that
    // microtask run; the scope is at mount 2 by then, so the numbers differ and the container
    // stays.
    await act(async () => {
      await Promise.resolve();
    });
    expect(disposed).not.toHaveBeenCalled();
    act(() => screen.getByRole("button").click());
    act(() => screen.getByRole("button").click());
    // Two clicks give two entries, not four: the listener from StrictMode's first effect run was
    // stopped before the second one started.
    expect(heard).toEqual([1, 2]);
    view.unmount();
    await act(async () => {
      await Promise.resolve();
    });
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it("overrides of an owned container apply; a failed build reaches the error boundary", () => {
    const broken = provider<string>(() => {
      throw new Error("no store");
    });
    function Show() {
      return <span>{useWatch(broken)}</span>;
    }
    vi.spyOn(console, "error").mockImplementation(() => {});
    const first = render(
      <ProviderScope overrides={[broken.overrideWithValue("bound")]}>
        <Show />
      </ProviderScope>,
    );
    expect(first.container.textContent).toBe("bound");
    // Removes the bound screen; the next scope creates a container without the override, so the
    // real build runs and throws.
    cleanup();
    render(
      <ProviderScope>
        <Boundary>
          <Show />
        </Boundary>
      </ProviderScope>,
    );
    expect(screen.getByText("no store")).toBeTruthy();
  });

  it("a build that fails after the screen mounted renders the error boundary", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const lost = holder(false, "lost");
    const store = provider((ref) => {
      if (ref.watch(lost)) throw new Error("store lost");
      return "store ready";
    });
    function Show() {
      return <span>{useWatch(store)}</span>;
    }
    const container = createContainer();
    const view = render(
      <ProviderScope container={container}>
        <Boundary>
          <Show />
        </Boundary>
      </ProviderScope>,
    );
    expect(view.container.textContent).toBe("store ready");
    // Setting `lost` rebuilds `store`, which now throws. `useWatch` passes its change callback as
    // `onError` too, so React reads again, the read rethrows and the boundary catches it.
    act(() => {
      container.read(lost.notifier).state = true;
    });
    expect(view.container.textContent).toBe("store lost");
  });

  it("useContainer outside a scope is a clear error", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    function Orphan() {
      useContainer();
      return null;
    }
    // No boundary stands above `Orphan`, so the error thrown while rendering comes out of `render`
    // itself.
    expect(() => render(<Orphan />)).toThrow(/ProviderScope/);
  });
});
