/*
 * Checks a paged list against answers that arrive late, out of order, failed or not at all. The
 * pager helper gives the list a fetch whose promises stay open and records each request, so a test
 * settles them by index in the order it wants. A table runs scripted steps and compares the
 * resulting state and the pages asked; separate tests cover merging, closing and reopening, and
 * subscriptions with edits.
 */
import { describe, expect, it } from "vitest";
import { PagedList, type PageRequest } from "./paged-list.js";

/** Pages answered by hand, so each case decides when (and in which order) answers come. */
function pager(pageSize = 3) {
  // Requests in the order made: the index is not the page number. After more, answer, more,
  // refresh, asked[1] is page 2 and asked[2] is page 1 again.
  const asked: {
    page: number;
    listed: readonly number[];
    answer(n: number[]): Promise<void>;
    fail(e: Error): Promise<void>;
  }[] = [];
  const list = new PagedList<number>({
    pageSize,
    fetch: (request: PageRequest<number>) =>
      new Promise((resolve, reject) => {
        asked.push({
          page: request.page,
          listed: request.listed,
          answer: async (n) => {
            // Settling the promise only queues the list's own callbacks; the two turns waited here
            // let them run before the test takes its next step.
            resolve(n);
            await Promise.resolve();
            await Promise.resolve();
          },
          fail: async (e: Error) => {
            reject(e);
            await Promise.resolve();
            await Promise.resolve();
          },
        });
      }),
  });
  return { asked, list };
}

describe("a paged list", () => {
  // Each step: an operation, or the answer to the request asked as `asked[index]`.
  type Step = ["more"] | ["refresh"] | ["reset"] | ["answer", number, number[]] | ["fail", number];
  // A flag left out of a row is not checked. With pages of three, [1, 2, 3] is a full page and
  // leaves the end open, while [4] or [] ends the list.
  it.each<
    [
      string,
      Step[],
      {
        items: number[];
        asked: number[];
        loading?: boolean;
        loadingMore?: boolean;
        endReached?: boolean;
        failedMore?: boolean;
        error?: boolean;
      },
    ]
  >([
    [
      "loads the first page, then the next",
      [["more"], ["answer", 0, [1, 2, 3]], ["more"], ["answer", 1, [4]]],
      { items: [1, 2, 3, 4], asked: [1, 2], endReached: true },
    ],
    [
      "asks one page at a time",
      [["more"], ["more"], ["answer", 0, [1, 2, 3]]],
      { items: [1, 2, 3], asked: [1], endReached: false },
    ],
    [
      "asks nothing once a short page ended it",
      [["more"], ["answer", 0, [1]], ["more"]],
      { items: [1], asked: [1], endReached: true },
    ],
    [
      "an empty first page ends it",
      [["more"], ["answer", 0, []]],
      { items: [], asked: [1], endReached: true, loading: false },
    ],
    [
      "a failed further page keeps the list and is asked again",
      [["more"], ["answer", 0, [1, 2, 3]], ["more"], ["fail", 1], ["more"]],
      { items: [1, 2, 3], asked: [1, 2, 2], loadingMore: true, error: false },
    ],
    [
      "a failed further page names itself",
      [["more"], ["answer", 0, [1, 2, 3]], ["more"], ["fail", 1]],
      { items: [1, 2, 3], asked: [1, 2], loadingMore: false, failedMore: true, error: true },
    ],
    [
      "a failed first page is the first page's failure",
      [["more"], ["fail", 0]],
      { items: [], asked: [1], loading: false, failedMore: false, error: true },
    ],
    [
      "a refresh keeps the rows until its page replaces them",
      [["more"], ["answer", 0, [1, 2, 3]], ["refresh"]],
      { items: [1, 2, 3], asked: [1, 1], loading: true },
    ],
    [
      "a further page asked before a refresh never lands after it",
      [
        ["more"],
        ["answer", 0, [1, 2, 3]],
        ["more"],
        ["refresh"],
        ["answer", 2, [7, 8, 9]],
        ["answer", 1, [4, 5, 6]],
      ],
      { items: [7, 8, 9], asked: [1, 2, 1], loading: false, loadingMore: false },
    ],
    [
      "an earlier refresh's answer never lands over a later one",
      [["refresh"], ["refresh"], ["answer", 1, [5]], ["answer", 0, [1, 2, 3]]],
      { items: [5], asked: [1, 1], endReached: true },
    ],
    [
      "an answer that fails after a refresh leaves no error",
      [["more"], ["refresh"], ["answer", 1, [1]], ["fail", 0]],
      { items: [1], asked: [1, 1], error: false },
    ],
    [
      "a reset empties at once and drops what is on its way",
      [["more"], ["answer", 0, [1, 2, 3]], ["more"], ["reset"], ["answer", 1, [4]]],
      { items: [], asked: [1, 2], loading: false, loadingMore: false, endReached: false },
    ],
    [
      "after a reset the first page is asked again",
      [["more"], ["answer", 0, [1]], ["reset"], ["more"], ["answer", 1, [2, 3, 4]]],
      { items: [2, 3, 4], asked: [1, 1], endReached: false },
    ],
  ])("%s", async (_name, steps, expected) => {
    const { asked, list } = pager();
    for (const step of steps) {
      // Not awaited: the request settles in a later answer or fail step, so waiting here would
      // never end.
      if (step[0] === "more") void list.loadMore();
      else if (step[0] === "refresh") void list.refresh();
      else if (step[0] === "reset") list.reset();
      else if (step[0] === "answer") await asked[step[1]]?.answer(step[2]);
      else await asked[step[1]]?.fail(new Error("down"));
    }
    // error is a yes or no here but an error or null in the state, so it is kept out of
    // toMatchObject; asked belongs to the pager, not the state.
    const { error, ...flags } = expected;
    const { items, asked: pages, ...rest } = flags;
    expect(list.state.items).toEqual(items);
    expect(asked.map((a) => a.page)).toEqual(pages);
    expect(list.state).toMatchObject(rest);
    if (error !== undefined) expect(list.state.error !== null).toBe(error);
  });

  it("asks a further page with the items listed, and merges it as told", async () => {
    const asked: PageRequest<number>[] = [];
    const list = new PagedList<number>({
      pageSize: 2,
      // Both answers fill a page of two, so the second loadMore still asks. The 2 comes twice and
      // merge keeps the listed one, giving [3, 2, 1].
      fetch: async (request) => {
        asked.push(request);
        return request.page === 1 ? [3, 2] : [2, 1];
      },
      merge: (listed, page) => [...listed, ...page.filter((n) => !listed.includes(n))],
    });
    await list.loadMore();
    await list.loadMore();
    // The first request still shows [] after its page landed, so its listed array was not filled
    // in place.
    expect(asked.map((r) => r.listed)).toEqual([[], [3, 2]]);
    expect(list.state.items).toEqual([3, 2, 1]);
    expect(list.state.pages).toBe(2);
  });

  it("drops answers while closed and takes them again once reopened", async () => {
    const { asked, list } = pager();
    void list.loadMore();
    // Closing comes while the request is open; its answer then arrives and must change nothing.
    list.close();
    await asked[0]?.answer([1]);
    expect(list.state.items).toEqual([]);
    list.reopen();
    void list.refresh();
    await asked[1]?.answer([2]);
    expect(list.state.items).toEqual([2]);
  });

  it("edits the listed rows in place and tells its subscribers of every change", async () => {
    const { asked, list } = pager();
    const seen: (readonly number[])[] = [];
    const stop = list.subscribe(() => seen.push(list.state.items));
    void list.loadMore();
    await asked[0]?.answer([1, 2, 3]);
    list.edit((items) => items.filter((n) => n !== 2));
    stop();
    list.reset();
    // The first entry is noted before the answer comes, the next two by the answer and the edit.
    // The reset follows stop, or there would be a fourth.
    expect(seen).toEqual([[], [1, 2, 3], [1, 3]]);
    // The same object, not an equal copy, so a comparison by identity holds across both ways of
    // reading.
    expect(list.store.get()).toBe(list.state);
  });
});
