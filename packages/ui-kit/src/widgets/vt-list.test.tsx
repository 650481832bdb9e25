/*
 * Renders the list with different props and checks which of its parts are on screen, then drives
 * pull to refresh with synthetic touches, and last checks the error panel's roles, texts and
 * colours. The state cases go through `list`, which fills the slots with test ids, and `shown`,
 * which reads back the ids present. Queries search the whole document, so the cleanup after each
 * test keeps one tree from being found by the next.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { background, foreground, renderIn } from "../../tests/render";
import { ErrorPanel } from "./error-panel";
import { PULL_TO_REFRESH_PX, VtList, type VtListProps } from "./vt-list";

afterEach(cleanup);

/**
 * The defaults describe an idle, empty list, and `props` is spread last, so a case names only what
 * it changes. Without an `onRefresh` the list attaches no touch handlers, so the pull tests have
 * to pass one.
 */
function list(props: Partial<VtListProps<string>>) {
  return renderIn(
    "light",
    <VtList<string>
      testId="list"
      items={[]}
      itemKey={(s) => s}
      renderItem={(s) => <span data-testid={`row_${s}`}>{s}</span>}
      loading={false}
      loadingLabel="Loading"
      loadingTestId="spinner"
      loadingMoreTestId="more_spinner"
      error={null}
      empty={<p data-testid="empty">Nothing yet</p>}
      footer={<p data-testid="footer">That is everything.</p>}
      {...props}
    />,
  );
}

const failure = <p data-testid="error">Could not load</p>;

/**
 * Ids come back in the order of this array, not of the page, so the expected lists below must
 * follow it. An equal result proves what is present and what is absent, but not where it is drawn.
 */
const shown = () =>
  ["spinner", "error", "empty", "row_a", "more_spinner", "footer"].filter(
    (id) => screen.queryByTestId(id) !== null,
  );

describe("the kit's list", () => {
  it.each<[string, Partial<VtListProps<string>>, string[]]>([
    ["a spinner while the first page loads", { loading: true }, ["spinner"]],
    [
      "the failure over the spinner with nothing listed",
      { loading: true, error: failure },
      ["error"],
    ],
    ["the empty view when nothing loads or failed", {}, ["empty"]],
    ["the empty view when the failure is written as false", { error: false }, ["empty"]],
    ["the rows and the footer once listed", { items: ["a"] }, ["row_a", "footer"]],
    [
      "the rows, not the failure, while listed",
      { items: ["a"], loading: true, error: failure },
      ["row_a", "footer"],
    ],
    [
      "a small spinner after the rows for a further page",
      { items: ["a"], loadingMore: true },
      ["row_a", "more_spinner", "footer"],
    ],
  ])("draws %s", (_name, props, ids) => {
    list(props);
    expect(shown()).toEqual(ids);
  });

  it("puts the rows in one list of its own, each an item", () => {
    list({ items: ["a", "b"] });
    const rows = screen.getAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual(["a", "b"]);
    expect(rows[0]?.parentElement?.tagName).toBe("UL");
  });
});

describe("pull to refresh", () => {
  // One whole gesture. The start is at 100, so a `dy` of 72 moves the finger to 172 and the list
  // takes 172 - 100 = 72 as the pull. Each `fireEvent` is flushed before the next, so the release
  // reads the distance the move has set.
  const drag = (el: Element, dy: number) => {
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
    fireEvent.touchEnd(el, { touches: [] });
  };

  it("refreshes once for a pull past the mark at the top, and spins until the refresh settles", async () => {
    // Replaced by the promise's own resolver when `onRefresh` runs, which holds the refresh open
    // until the test ends it.
    let settle = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((done) => (settle = done)));
    list({ items: ["a"], onRefresh });
    const area = screen.getByTestId("list");
    // 71 px falls one short of the mark, and letting go also sets the pull back to 0, so nothing
    // carries over to the next drag.
    drag(area, PULL_TO_REFRESH_PX - 1);
    expect(onRefresh).not.toHaveBeenCalled();
    drag(area, PULL_TO_REFRESH_PX);
    // The first refresh is still pending here, so the list is busy and ignores this second full
    // pull.
    drag(area, PULL_TO_REFRESH_PX);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(area.dataset.refreshing).toBe("true");
    // The async `act` lets the list's `finally` run and render before the attribute is read.
    await act(async () => settle());
    expect(area.dataset.refreshing).toBeUndefined();
  });

  it("is no pull while the area it scrolls in is scrolled down, nor a refresh that failed", async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error("down")));
    const { container } = renderIn(
      "light",
      <div data-testid="layer" style={{ overflowY: "auto", height: "100px" }}>
        <VtList<string>
          testId="list"
          items={["a"]}
          itemKey={(s) => s}
          renderItem={(s) => s}
          loading={false}
          loadingLabel="Loading"
          onRefresh={onRefresh}
        />
      </div>,
    );
    const layer = screen.getByTestId("layer");
    layer.scrollTop = 200;
    // Touch start stores null while the layer is scrolled down, so the move returns early and the
    // pull is still 0 on release, however far the finger went.
    drag(screen.getByTestId("list"), 200);
    expect(onRefresh).not.toHaveBeenCalled();
    layer.scrollTop = 0;
    drag(screen.getByTestId("list"), 200);
    // Gives the rejection time to pass through the list's `catch` and `finally`; checked sooner,
    // the list would still be marked as refreshing.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(container.querySelector("[data-refreshing]")).toBeNull();
  });
});

describe("the error panel", () => {
  it("says what failed and asks again from its retry", () => {
    const onClick = vi.fn();
    renderIn(
      "dark",
      <ErrorPanel
        testId="failed"
        title="Could not load your history"
        text="Check your connection and try again."
        alert
        retry={{ label: "Try again", onClick, testId: "retry" }}
      />,
    );
    // `textContent` joins the pieces without a space, so this one string also fixes their order
    // and shows that the retry sits inside the alert.
    expect(screen.getByRole("alert").textContent).toBe(
      "Could not load your historyCheck your connection and try again.Try again",
    );
    fireEvent.click(screen.getByTestId("retry"));
    expect(onClick).toHaveBeenCalledOnce();
  });

  it("as a banner is a status in the theme's tint, or an alert in the colours it is given", () => {
    renderIn("light", <ErrorPanel banner testId="themed" text="Could not register." />);
    expect(screen.getByTestId("themed").getAttribute("role")).toBe("status");
    cleanup();
    renderIn(
      "dark",
      <ErrorPanel
        banner={{ fill: "#FFEBEE", outline: "#EF9A9A", text: "#B71C1C" }}
        alert
        testId="fixed"
        text="This slot has just been taken."
      />,
    );
    const fixed = screen.getByTestId("fixed");
    expect(fixed.getAttribute("role")).toBe("alert");
    expect([background(fixed), foreground(fixed)]).toEqual(["#FFEBEE", "#B71C1C"]);
  });
});
