/*
 * Runs the history page inside a mounted navigation frame, with page loads and batteries replaced
 * by fakes, and checks filtering, retrying, paging and the signed-out notice. The helper that
 * opens the screen records which page numbers and sizes were requested, and the tests compare
 * those records with what is on screen. Because the page may mount more than once, request counts
 * are taken from a mark set just before the press under test.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { mountNavigation } from "../../../app/shell/navigation.test-support";
import { ApiException } from "../../../infrastructure/api/api-exception";
import type { Account } from "../../account/account";
import {
  type AccountBattery,
  decodeAccountBattery,
} from "../../../infrastructure/api/records/account-records";
import { myBatteriesProvider } from "../../account/account-notifier";
import {
  type Complaint,
  decodeComplaint,
} from "../../../infrastructure/api/records/support-records";
import { ALICE, supportScreenOverrides } from "../support-test-container.test-support";
import type { ReactNode } from "react";
import SupportHistoryPage, { SupportHistoryScreen } from "./support-history-screen";

/**
 * The second battery has no model, so its filter option reads just "VT-2". No fake ticket belongs
 * to it, which makes it the choice that empties the list.
 */
const BATTERIES: AccountBattery[] = [
  { id: "b1", serial: "VT-1", model: "LFP-48" },
  { id: "b2", serial: "VT-2" },
].map(decodeAccountBattery);

/**
 * The returned arrays are live: they keep growing as the screen asks for pages, so a test can note
 * their length and later look only at what was added.
 */
function open(
  pages: (page: number) => Complaint[],
  account: Account | null = ALICE,
  page: () => ReactNode = SupportHistoryPage,
) {
  const asked: number[] = [];
  const sizes: (number | undefined)[] = [];
  mountNavigation({
    at: "/support/history",
    table: {
      routes: [{ path: "/support/history", screen: page, title: "titleSupportHistory" }],
      branches: [],
    },
    overrides: [
      ...supportScreenOverrides({
        account,
        actions: {
          myComplaintsPage: async (page: number, size?: number) => {
            asked.push(page);
            sizes.push(size);
            // Since the enclosing function is async, a throw from the test's callback reaches the
            // screen as a rejected page load.
            return pages(page);
          },
        },
      }),
      myBatteriesProvider.overrideWith(async () => BATTERIES),
    ],
  });
  return { asked, sizes };
}

/**
 * Ids run from t0, and up to ten tickets keep a single digit, which the test id pattern in the
 * filter test relies on.
 */
const ofB1 = (n: number): Complaint[] =>
  Array.from({ length: n }, (_, i) => decodeComplaint({ id: `t${i}`, battery: { id: "b1" } }));

async function chooseBattery(text: string) {
  // A Material UI select opens on mouse down, so a click event alone would not bring up its
  // options.
  fireEvent.mouseDown(within(screen.getByTestId("history_battery_filter")).getByRole("combobox"));
  const option = await screen.findByRole("option", { name: text });
  await act(async () => fireEvent.click(option));
}

describe("support history screen", () => {
  afterEach(cleanup);

  it("filters the loaded pages to one battery and words what the filter leaves", async () => {
    // Ten tickets fill the first page, so more are offered; the empty second page then ends the
    // list.
    const t = open((page) => (page === 1 ? ofB1(10) : []));
    await screen.findByTestId("history_load_more");
    // The anchored pattern counts the cards only, leaving out test ids such as ticket_status_t0
    // and ticket_battery_t0.
    expect(screen.getAllByTestId(/^ticket_t\d$/)).toHaveLength(10);

    await chooseBattery("VT-2");
    // With the end not yet reached, the line speaks only of the pages loaded so far; after the
    // last page it speaks of the battery without that limit.
    expect(screen.getByTestId("history_filter_empty").textContent).toBe(
      "No complaints for this battery on the pages loaded so far.",
    );
    expect(screen.queryByTestId("ticket_t0")).toBeNull();
    // The frame may mount the page again while the account settles; each mount asks page 1.
    const before = t.asked.length;
    await act(async () => fireEvent.click(screen.getByTestId("history_load_more")));
    await screen.findByText("That is everything.");
    expect(screen.getByTestId("history_filter_empty").textContent).toBe(
      "No complaints for this battery.",
    );
    await chooseBattery("All batteries");
    expect(screen.getAllByTestId(/^ticket_t\d$/)).toHaveLength(10);
    // Exactly one request since the mark shows that changing the filter works on the loaded
    // tickets and fetches nothing.
    expect(t.asked.slice(before)).toEqual([2]);
  });

  // A failed load does not advance the page number, so the retry asks for page 1 again, not page
  // 2.
  it("offers a retry of the same page when the first one fails", async () => {
    let fail = true;
    const t = open(() => {
      if (fail) throw new ApiException(503, "Down");
      return [{ id: "t1" }];
    });
    await screen.findByText("Could not load your history");
    fail = false;
    const before = t.asked.length;
    await act(async () => fireEvent.click(screen.getByTestId("history_retry")));
    await screen.findByTestId("ticket_t1");
    expect(screen.getByTestId("ticket_battery_t1").textContent).toContain("No battery recorded");
    expect(t.asked.slice(before)).toEqual([1]);
  });

  // Page 1 gives t0 to t3, a full page of 4. Page 2 takes seven tickets and skips four, leaving t4
  // to t6, and three being fewer than 4 ends the list.
  it("asks each page with the screen's own page size and ends on a short page of that size", async () => {
    const t = open(
      (page) => ofB1(page === 1 ? 4 : 7).slice(page === 1 ? 0 : 4),
      ALICE,
      () => <SupportHistoryScreen pageSize={4} />,
    );
    await act(async () => fireEvent.click(await screen.findByTestId("history_load_more")));
    await screen.findByText("That is everything.");
    // Compared as a set because the number of requests can vary with repeated mounts, while the
    // size must be 4 in each.
    expect(new Set(t.sizes)).toEqual(new Set([4]));
  });

  it("shows only the sign-in notice while signed out", async () => {
    // The fake would still serve three tickets, so the missing list comes from the null account
    // and not from an empty history.
    open(() => ofB1(3), null);
    await screen.findByText("Sign in to see your history");
    expect(screen.queryByTestId("history_list")).toBeNull();
  });
});
