/*
 * Checks that `useStore` renders a component again only for the part it picked, and keeps to the
 * right store. Render counters, text on the screen and a count of open subscriptions serve as
 * evidence. Stores are changed inside `act`, so React has finished rendering before each check.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createStore } from "../store.js";
import { useStore } from "./index.js";

afterEach(cleanup);

interface Form {
  phone: string;
  busy: boolean;
  errors: readonly string[];
}

describe("useStore", () => {
  it("re-renders a view only when the part it picked changes", () => {
    const store = createStore<Form>({ phone: "", busy: false, errors: [] });
    const renders = { phone: 0, busy: 0, errors: 0 };
    function Phone() {
      renders.phone++;
      return <p>{`phone ${useStore(store, (s) => s.phone)}`}</p>;
    }
    function Busy() {
      renders.busy++;
      return <p>{`busy ${String(useStore(store, (s) => s.busy))}`}</p>;
    }
    function Errors() {
      renders.errors++;
      // A fresh array every call: content equality keeps it from rendering on every change.
      const shown = useStore(
        store,
        (s) => s.errors.map((e) => e.toUpperCase()),
        (a, b) => a.length === b.length && a.every((e, i) => e === b[i]),
      );
      return <p>{`errors ${shown.join(",")}`}</p>;
    }
    render(
      <StrictMode>
        <Phone />
        <Busy />
        <Errors />
      </StrictMode>,
    );
    // Counts are compared with this copy rather than fixed numbers, because StrictMode renders
    // components an extra time.
    const before = { ...renders };
    act(() => store.set((s) => ({ ...s, phone: "98" })));
    // The copied array is a new object with equal content. The selector runs again, `equal`
    // accepts the result, and the earlier array is handed back, so React sees no change.
    act(() => store.set((s) => ({ ...s, errors: [...s.errors] })));
    expect(screen.getByText("phone 98")).toBeTruthy();
    expect(renders.phone).toBeGreaterThan(before.phone);
    expect(renders.busy).toBe(before.busy);
    expect(renders.errors).toBe(before.errors);
    act(() => store.set((s) => ({ ...s, busy: true, errors: ["late"] })));
    expect(screen.getByText("busy true")).toBeTruthy();
    expect(screen.getByText("errors LATE")).toBeTruthy();
  });

  it("follows a selector that depends on props, and a store swapped for another", () => {
    const a = createStore({ left: 1, right: 2 });
    const b = createStore({ left: 10, right: 20 });
    // `Side` assigns both on render, which lets the test change its state from outside.
    let pick: (side: "left" | "right") => void = () => undefined;
    let swap: () => void = () => undefined;
    function Side() {
      const [side, setSide] = useState<"left" | "right">("left");
      const [store, setStore] = useState(() => a);
      pick = setSide;
      swap = () => setStore(() => b);
      return <p>{`value ${useStore(store, (s) => s[side])}`}</p>;
    }
    render(<Side />);
    expect(screen.getByText("value 1")).toBeTruthy();
    // The store's state is the same object here; only the selector is new. The cached pick must be
    // passed over for that reason alone, turning 1 into 2.
    act(() => pick("right"));
    expect(screen.getByText("value 2")).toBeTruthy();
    act(() => swap());
    expect(screen.getByText("value 20")).toBeTruthy();
    // The component reads `b` by now, so zeros in `a` must not show; the change to `b` below must.
    act(() => a.set({ left: 0, right: 0 }));
    expect(screen.getByText("value 20")).toBeTruthy();
    act(() => b.set((s) => ({ ...s, right: 21 })));
    expect(screen.getByText("value 21")).toBeTruthy();
  });

  it("leaves no listener behind on unmount", () => {
    const store = createStore(0);
    let subscribed = 0;
    // Wraps the store to count open subscriptions: one up on subscribing, one down on stopping.
    const counted = {
      get: store.get,
      subscribe(listener: () => void) {
        subscribed++;
        const stop = store.subscribe(listener);
        return () => {
          subscribed--;
          stop();
        };
      },
    };
    function View() {
      return <p>{`n ${useStore(counted)}`}</p>;
    }
    const { unmount } = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    // StrictMode subscribes, stops and subscribes again, so 1 - 1 + 1 leaves one.
    expect(subscribed).toBe(1);
    unmount();
    expect(subscribed).toBe(0);
  });
});
