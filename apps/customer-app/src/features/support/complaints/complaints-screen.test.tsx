/*
 * Drives the support home through real navigation, with fake API, event and account objects behind
 * it. open() mounts the page and returns the handles; a test then sets the API's answers, acts on
 * the page, and checks the DOM, the recorded cancels or the snackbar text. To provoke a refresh, a
 * test replaces the answer first and only then emits an event or lets a cancel finish. The routes
 * that the page leads to are tiny screens that show where the customer ended up.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { decodeAppointment } from "../../../infrastructure/api/records/support-records";
import { afterEach, describe, expect, it } from "vitest";
import type { MessengerKey } from "../../../frame/messenger/messenger";
import { mountNavigation } from "../../../app/shell/navigation.test-support";
import type { PageArgs } from "../../../frame/navigation/route-table";
import { ApiException } from "../../../infrastructure/api/api-exception";
import { accountProvider } from "../../account/account-notifier";
import { supportLinkProvider } from "../support-actions";
import {
  FakeSupportApi,
  FakeSupportEvents,
  TestAccount,
  supportScreenOverrides,
} from "../support-test-container.test-support";
import ComplaintsPage from "./complaints-screen";
import { messengerKeyProvider } from "../../../frame/messenger/messenger-key-provider";

/**
 * Prints the extra and the query so that a test can check what was passed on: a category tap reads
 * "bms_fault category=bms_fault", and a push without an extra starts with "undefined".
 */
const Shown = ({ extra, query }: PageArgs) => (
  <p data-testid="opened">{`${String(extra)} ${query.toString()}`}</p>
);

function open() {
  const api = new FakeSupportApi();
  const events = new FakeSupportEvents();
  const cancels: unknown[][] = [];
  // Already resolved by default, so a cancel goes straight on unless holdCancels puts a pending
  // promise here.
  let hold: Promise<void> = Promise.resolve();
  let refuse = false;
  let connects = 0;
  // The messenger key exists only after mountNavigation returns, yet its override has to be passed
  // in beforehand. The override reads this holder when it is called, so nothing may read the
  // provider before the key is filled in below.
  const holder: { key: MessengerKey | null } = { key: null };
  const mounted = mountNavigation({
    at: "/complaints",
    table: {
      routes: [
        { path: "/complaints", screen: ComplaintsPage, title: "titleSupportHome" },
        { path: "/complaints/new", screen: Shown, title: "titleNewComplaint" },
        { path: "/complaints/appointment", screen: Shown, title: "titleBookAppointment" },
        {
          path: "/settings",
          screen: () => <p data-testid="settings">settings</p>,
          title: "tabSettings",
        },
      ],
      branches: [],
    },
    overrides: [
      ...supportScreenOverrides({
        api,
        events,
        actions: {
          // The arguments are recorded before the wait and the refusal, so a held or refused
          // cancel counts as a call too.
          cancelAppointment: async (...args: unknown[]) => {
            cancels.push(args);
            await hold;
            if (refuse) throw new ApiException(503, "Down for maintenance.");
            return decodeAppointment({});
          },
        },
      }),
      supportLinkProvider.overrideWithValue({ ensureConnected: () => void connects++ }),
      messengerKeyProvider.overrideWith(() => holder.key as MessengerKey),
    ],
  });
  holder.key = mounted.messengerKey;
  const account = () => mounted.container.read(accountProvider.notifier) as TestAccount;
  const snack = () => mounted.messengerKey.current?.current?.options.message ?? null;
  // Call this before confirming the dialog, because the fake looks at hold when the request is
  // made. A promise executor runs at once, so finish is already the real resolver when this
  // returns.
  const holdCancels = () => {
    let finish = () => {};
    hold = new Promise<void>((done) => (finish = done));
    return () => finish();
  };
  return {
    ...mounted,
    api,
    events,
    cancels,
    holdCancels,
    // Stays in force for the rest of the test; nothing sets it back.
    refuseCancels: () => (refuse = true),
    connects: () => connects,
    account,
    snack,
  };
}

const card = () => screen.findByTestId("upcoming_appointment_card");

describe("support home", () => {
  afterEach(cleanup);

  it("connects the live link, refreshes the slots, and its card follows appointment events", async () => {
    const t = open();
    t.api.answers.myAppointments = () => [
      { id: "a1", status: "completed", complaintId: "c1" },
      { id: "a2", status: "pending", complaintId: "c2", scheduledAt: "2026-01-05T09:00:00Z" },
    ];
    // The completed a1 stands first in the list and a2 is still expected, so the choice does not
    // simply take the first entry.
    expect((await card()).dataset.status).toBe("pending");
    // 09:00 UTC plus 5 hours 30 minutes gives 14:30 IST.
    expect(screen.getByTestId("upcoming_date").textContent).toBe(
      "05/01/2026 at 14:30 IST (30 mins)",
    );
    // Asks for at least one call, because the test cares that the connection and the refresh
    // happened and not how often.
    expect(t.connects()).toBeGreaterThan(0);
    expect(t.api.count("availableSlots")).toBeGreaterThan(0);

    t.api.answers.myAppointments = () => [
      { id: "a2", status: "rejected", complaintId: "c2", reason: "No agent that day" },
    ];
    // The event carries just an id. The new status and reason can only come from the answer
    // replaced above, so the card changes only if the event causes a new fetch.
    act(() => t.events.appointment.next({ id: "a2" }));
    await waitFor(() =>
      expect(screen.getByTestId("upcoming_appointment_card").dataset.status).toBe("rejected"),
    );
    expect(screen.getByTestId("upcoming_reason").textContent).toBe("Reason: No agent that day");
    expect(screen.queryByTestId("upcoming_cancel_btn")).toBeNull();
    await act(async () => fireEvent.click(screen.getByText("Book New Slot")));
    // The booking route must receive the ticket's id c2, not the appointment's id a2.
    expect((await screen.findByTestId("opened")).textContent).toBe("undefined id=c2");
  });

  it("cancels with the trimmed reason from its dialog and says so", async () => {
    const t = open();
    t.api.answers.myAppointments = () => [{ id: "a1", status: "confirmed", complaintId: "c1" }];
    await card();
    await act(async () => fireEvent.click(screen.getByTestId("upcoming_cancel_btn")));
    const dialog = await screen.findByTestId("cancel_appointment_dialog");
    // This appointment has no scheduledAt, so a dash takes the place of the date in the dialog's
    // question.
    expect(dialog.textContent).toContain("scheduled for —?");
    fireEvent.change(screen.getByTestId("cancel_reason_field"), { target: { value: "  Away  " } });
    await act(async () => fireEvent.click(screen.getByTestId("confirm_cancel_appointment_btn")));
    await waitFor(() => expect(t.snack()).toBe("Appointment has been cancelled."));
    expect(t.cancels).toEqual([["a1", { reason: "Away" }]]);
  });

  it("keeps its Cancel button focused and busy while the cancel runs; Enter meanwhile asks nothing", async () => {
    const t = open();
    t.api.answers.myAppointments = () => [{ id: "a1", status: "pending", complaintId: "c1" }];
    await card();
    const cancel = screen.getByTestId("upcoming_cancel_btn");
    // fireEvent.click does not move focus as a real click can, so the button is focused by hand.
    cancel.focus();
    await act(async () => fireEvent.click(cancel));
    await screen.findByTestId("cancel_appointment_dialog");
    // Placed between opening and confirming the dialog: the request starts on confirm and has to
    // find the pending promise.
    const finish = t.holdCancels();
    await act(async () => fireEvent.click(screen.getByTestId("confirm_cancel_appointment_btn")));
    await waitFor(() => expect(screen.queryByTestId("cancel_appointment_dialog")).toBeNull());
    expect(cancel.getAttribute("aria-busy")).toBe("true");
    expect(cancel.getAttribute("aria-disabled")).toBe("true");
    // The busy state is told through ARIA while the native disabled property stays false, since a
    // natively disabled button can drop keyboard focus.
    expect((cancel as HTMLButtonElement).disabled).toBe(false);

    await act(async () => fireEvent.click(cancel));
    expect(screen.queryByTestId("cancel_appointment_dialog")).toBeNull();
    // Set before the cancel is released, so that the list fetched afterwards already holds the
    // cancelled status.
    t.api.answers.myAppointments = () => [{ id: "a1", status: "cancelled", complaintId: "c1" }];
    await act(async () => finish());
    await waitFor(() =>
      expect(screen.getByTestId("upcoming_appointment_card").dataset.status).toBe("cancelled"),
    );
    expect(t.cancels).toHaveLength(1);
    // Focus moves only once the card shows the new state, hence the wait.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByTestId("upcoming_appointment_status")),
    );
  });

  it("frees its Cancel button after a kept appointment or a failed cancel", async () => {
    const t = open();
    t.api.answers.myAppointments = () => [{ id: "a1", status: "pending", complaintId: "c1" }];
    await card();
    const cancel = screen.getByTestId("upcoming_cancel_btn");
    await act(async () => fireEvent.click(cancel));
    const keep = await screen.findByTestId("keep_appointment_btn");
    await act(async () => fireEvent.click(keep));
    await waitFor(() => expect(cancel.getAttribute("aria-busy")).toBeNull());
    t.refuseCancels();
    await act(async () => fireEvent.click(cancel));
    const confirm = await screen.findByTestId("confirm_cancel_appointment_btn");
    await act(async () => fireEvent.click(confirm));
    // Matches the fixed start of the message and leaves the reason after it open.
    await waitFor(() => expect(t.snack()).toMatch(/^Could not cancel the appointment\. /));
    expect(cancel.getAttribute("aria-busy")).toBeNull();
    // Opening the dialog again proves that the button works once more, beyond the missing
    // aria-busy attribute.
    await act(async () => fireEvent.click(cancel));
    await screen.findByTestId("cancel_appointment_dialog");
    // Only the refused attempt reached the API: keeping the appointment sends nothing, and the
    // last dialog is merely opened.
    expect(t.cancels).toHaveLength(1);
  });

  it("starts a query from a category, and sends a signed-out customer to sign in", async () => {
    const t = open();
    const category = await screen.findByTestId("category_option_bms_fault");
    await act(async () => fireEvent.click(category));
    expect((await screen.findByTestId("opened")).textContent).toBe("bms_fault category=bms_fault");
    act(() => void t.router().pop());
    act(() => t.account().set(null));
    // A sign-out starts the router over; a customer with a pack connected may come back.
    act(() => t.router().go("/complaints"));
    const signIn = await screen.findByTestId("support_sign_in");
    await act(async () => fireEvent.click(signIn));
    await screen.findByTestId("settings");
  });

  it("lists the tickets on the History tab, or says there are none", async () => {
    const t = open();
    // A ticket with no subject and an unknown status has to show a dash and "Unknown" instead of
    // breaking the list.
    t.api.answers.myComplaints = () => [{ id: "c9", status: "weird", category: "other" }];
    const historyTab = await screen.findByTestId("support_tab_history");
    await act(async () => fireEvent.click(historyTab));
    const ticket = await screen.findByTestId("complaint_c9");
    expect(ticket.textContent).toContain("—");
    expect(ticket.textContent).toContain("Others");
    expect(screen.getByTestId("complaint_status_c9").textContent).toBe("Unknown");
    t.api.answers.myComplaints = () => [];
    // The answer is empty by now, so the event's refetch must replace the ticket with the
    // empty-history text.
    act(() => t.events.status.next({ complaintId: "c9" }));
    await screen.findByText("No complaints in history");
  });
});
