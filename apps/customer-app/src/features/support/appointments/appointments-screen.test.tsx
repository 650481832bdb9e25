/*
 * Drives the real appointments screen through mounted navigation, with a fake support API
 * supplying the lists and a scripted cancel call. One helper builds that setup and returns handles
 * to set list answers, make cancelling fail, and read the recorded calls and the current snack
 * message. Each test sets its answers right after mounting, then waits for the elements they
 * produce. The cases cover the signed-out view, a failed and then a successful cancellation, and
 * choosing a ticket to book for.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { decodeAppointment } from "../../../infrastructure/api/records/support-records";
import { afterEach, describe, expect, it } from "vitest";
import type { MessengerKey } from "../../../frame/messenger/messenger";
import { mountNavigation } from "../../../app/shell/navigation.test-support";
import type { PageArgs } from "../../../frame/navigation/route-table";
import { ApiException } from "../../../infrastructure/api/api-exception";
import type { Account } from "../../account/account";
import {
  ALICE,
  FakeSupportApi,
  supportScreenOverrides,
} from "../support-test-container.test-support";
import AppointmentsScreen from "./appointments-screen";
import { messengerKeyProvider } from "../../../frame/messenger/messenger-key-provider";

/**
 * Stands in for the booking screen and prints the id from the query, so a test can tell which
 * ticket the navigation carried.
 */
const Shown = ({ query }: PageArgs) => <p data-testid="opened">{query.get("id")}</p>;

function open(account: Account | null = ALICE) {
  const api = new FakeSupportApi();
  let failCancel = false;
  const cancels: unknown[][] = [];
  // The messenger key exists only once navigation is mounted, yet the overrides are passed in
  // before that. The override therefore reads this holder when it is called, not when it is
  // declared.
  const holder: { key: MessengerKey | null } = { key: null };
  const mounted = mountNavigation({
    at: "/support/appointments",
    table: {
      routes: [
        { path: "/support/appointments", screen: AppointmentsScreen, title: "titleAppointments" },
        { path: "/complaints/appointment", screen: Shown, title: "titleBookAppointment" },
      ],
      branches: [],
    },
    overrides: [
      ...supportScreenOverrides({
        account,
        api,
        actions: {
          cancelAppointment: async (...args: unknown[]) => {
            // Recorded before the possible throw, so failed attempts are counted too.
            cancels.push(args);
            if (failCancel) throw new ApiException(500, "boom");
            return decodeAppointment({});
          },
        },
      }),
      messengerKeyProvider.overrideWith(() => holder.key as MessengerKey),
    ],
  });
  holder.key = mounted.messengerKey;
  return {
    api,
    cancels,
    failNextCancels: (fail = true) => {
      failCancel = fail;
    },
    snack: () => mounted.messengerKey.current?.current?.options.message ?? null,
  };
}

describe("appointments list", () => {
  afterEach(cleanup);

  it("shows only the sign-in block while signed out", async () => {
    open(null);
    await screen.findByText("Sign in to book appointments");
    expect(screen.queryByTestId("book_appointment")).toBeNull();
  });

  it("cancels an open appointment at once, and says so only when that fails", async () => {
    const t = open();
    // The answer below reads this variable on each call, so changing it later alters what the next
    // fetch returns.
    let status = "pending";
    t.api.answers.myAppointments = () => [
      { id: "a1", status, scheduledAt: "2026-01-06T03:30:00Z" },
      { id: "a2", status: "no_show" },
    ];
    await screen.findByTestId("appointment_a1");
    // no_show is not one of the four states the list names, so the raw value appears; it is not
    // open either, hence no cancel button.
    expect(screen.getByTestId("appointment_status_a2").textContent).toBe("no_show");
    expect(screen.queryByTestId("cancel_a2")).toBeNull();

    t.failNextCancels();
    await act(async () => fireEvent.click(screen.getByTestId("cancel_a1")));
    await waitFor(() => expect(t.snack()).toBe("Could not cancel. Try again."));
    expect(t.cancels).toEqual([["a1"]]);
    // A failed cancel does not refetch, so the card keeps its old status and its button for
    // another try.
    expect(screen.getByTestId("appointment_status_a1").textContent).toBe("Pending");

    t.failNextCancels(false);
    status = "cancelled";
    // fireEvent.click does not move focus. The button must hold it here, so that its removal loses
    // the focus which the card then hands to the status.
    screen.getByTestId("cancel_a1").focus();
    await act(async () => fireEvent.click(screen.getByTestId("cancel_a1")));
    await waitFor(() =>
      expect(screen.getByTestId("appointment_status_a1").textContent).toBe("Cancelled"),
    );
    expect(screen.queryByTestId("cancel_a1")).toBeNull();
    // No message on screen, but the change is spoken and focus stays on the changed card.
    expect(screen.getByTestId("appointments_spoken").textContent).toBe("Appointment cancelled.");
    expect(document.activeElement).toBe(screen.getByTestId("appointment_status_a1"));
  });

  it("asks which open ticket to book for and opens that ticket's booking", async () => {
    const t = open();
    t.api.answers.myComplaints = () => [
      { id: "c1", status: "open", subject: "Drain" },
      { id: "c2", status: "closed" },
      { id: "c3", battery: { id: "b1", serial: "VT-9" } },
    ];
    const book = await screen.findByTestId("book_appointment");
    await act(async () => fireEvent.click(book));
    await screen.findByText("Which ticket is the appointment for?");
    // c2 is closed and drops out, while c3 has no status and counts as open. Two tickets remain,
    // so the sheet opens instead of going straight to a booking.
    expect(screen.queryByTestId("book_for_c2")).toBeNull();
    // textContent joins both lines without a gap: the fallback for the missing subject, then the
    // battery line.
    expect(screen.getByTestId("book_for_c3").textContent).toBe("Support queryVT-9");
    await act(async () => fireEvent.click(screen.getByTestId("book_for_c3")));
    expect((await screen.findByTestId("opened")).textContent).toBe("c3");
  });
});
