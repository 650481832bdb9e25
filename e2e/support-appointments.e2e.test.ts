import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { closeBrowser } from "./support/browser";
import { go, signedInWithTicket } from "./support/ticket";
import { lookAt } from "./support/look";
import { standInControl } from "./support/sign-in";

afterAll(closeBrowser);

/** Screenshots for a look by eye; outside the repository, never compared pixel by pixel. */
const SHOTS = process.env.VT_SHOTS_DIR ?? "/tmp/shots/support-appointments";

beforeEach(async () => {
  await standInControl("reset");
});

/** Books the first slot of tomorrow for the ticket and answers the new appointment's id. */
async function bookTomorrow(
  page: Page,
  ticket: string,
  subject = "Backup lasts an hour",
): Promise<string> {
  await go(page, `/complaints/appointment?id=${ticket}`);
  await page.getByTestId("book_btn").waitFor();
  expect(await page.getByTestId("day_chip_0").textContent()).toMatch(/^Today/);
  // Tomorrow is already chosen when the screen opens, so the helper takes a slot without touching
  // the day chips.
  expect(await page.getByTestId("day_chip_1").getAttribute("aria-pressed")).toBe("true");
  // The prefix ends in an underscore, which keeps "slots_day" from matching. Slots arrive after
  // the screen does, hence the wait.
  const slot = page.locator('[data-testid^="slot_"]').first();
  await slot.waitFor();
  // Booking stays disabled until a slot is chosen; the summary appears after that choice.
  expect(await page.getByTestId("book_btn").isDisabled()).toBe(true);
  await slot.click();
  await page.getByTestId("booking_summary").waitFor();
  expect(await page.getByTestId("booking_summary").textContent()).toContain(`Query: ${subject}`);
  await lookAt(page, "booking-chosen", SHOTS);
  // A double click stands for an impatient tap: it must still make one appointment, which the
  // count of cards below confirms.
  await page.getByTestId("book_btn").dblclick();
  await page.getByTestId("booking_success_card").waitFor();
  expect(await page.getByTestId("booked_status").textContent()).toBe("Pending Approval");
  const card = page.locator('[data-testid^="booking_appointment_"]');
  await card.waitFor();
  expect(await card.count()).toBe(1);
  expect(await card.getAttribute("data-status")).toBe("pending");
  // The card keeps to the screen: its status reads whole and its Cancel stays inside the edge.
  const fit = await card.evaluate((el) => ({
    right: el.getBoundingClientRect().right,
    list: (el.closest("ul") as HTMLElement).getBoundingClientRect().right,
    sideways: document.documentElement.scrollWidth - document.documentElement.clientWidth,
  }));
  expect(fit.right).toBeLessThanOrEqual(fit.list + 0.5);
  expect(fit.sideways).toBeLessThanOrEqual(0);
  await card.scrollIntoViewIfNeeded();
  await lookAt(page, "booking-list-card", SHOTS);
  // The id is what follows the prefix: "booking_appointment_7" gives "7". A missing attribute
  // would give an empty string.
  const id = (await card.getAttribute("data-testid"))?.replace("booking_appointment_", "") ?? "";
  await lookAt(page, "booking-booked", SHOTS);
  return id;
}

test("a booked slot shows pending, and the appointments list cancels it", async () => {
  // A subject as long as a category's label, which the form fills in by itself.
  const { page, errors, context, ticket, subject } = await signedInWithTicket(
    "Battery Charge or Discharge Issue",
    "charging_issue",
  );
  const id = await bookTomorrow(page, ticket, subject);

  // Asked before cancelling; keeping it changes nothing.
  await page.getByTestId(`cancel_appointment_${id}`).click();
  await page.getByTestId("cancel_appointment_dialog").waitFor();
  await lookAt(page, "booking-cancel-dialog", SHOTS);
  await page.getByTestId("keep_appointment_btn").click();
  // Waiting for the dialog to leave the page keeps it from covering the calendar tile that is
  // clicked next.
  await page.getByTestId("cancel_appointment_dialog").waitFor({ state: "detached" });

  // The calendar reaches past the chips; then no chip is marked.
  const later = new Date(Date.now() + 40 * 86_400_000);
  // Local date parts are used because toISOString would give the UTC day, which can differ from
  // the local one near midnight. From 10 March 2026, forty days on is 19 April, so the key is
  // "2026-04-19"; months count from zero, hence the + 1.
  const key = [
    later.getFullYear(),
    String(later.getMonth() + 1).padStart(2, "0"),
    String(later.getDate()).padStart(2, "0"),
  ].join("-");
  await page.getByTestId("date_picker_tile").click();
  await page.getByTestId("calendar_dialog").waitFor();
  await lookAt(page, "booking-calendar", SHOTS);
  await page.getByTestId("calendar_date_field").fill(key);
  await page.getByTestId("calendar_ok").click();
  await page.getByTestId("calendar_dialog").waitFor({ state: "detached" });
  // The spaces around the number make it match as a whole: " 9 " is not found in a heading that
  // holds " 19 ".
  expect(await page.getByTestId("slots_day").textContent()).toContain(` ${later.getDate()} `);
  expect(await page.locator('[data-testid^="day_chip_"][aria-pressed="true"]').count()).toBe(0);

  await go(page, "/support/appointments");
  const card = page.getByTestId(`appointment_${id}`);
  await card.waitFor();
  expect(await page.getByTestId(`appointment_status_${id}`).textContent()).toBe("Pending");
  expect(await card.textContent()).toContain(subject);
  await lookAt(page, "appointments-list", SHOTS);

  await page.getByTestId(`cancel_${id}`).click();
  await expect
    .poll(() => page.getByTestId(`appointment_status_${id}`).textContent())
    .toBe("Cancelled");
  // A cancelled appointment offers no second cancel. The poll above has already seen the new
  // status, so this count is not taken too early.
  expect(await page.getByTestId(`cancel_${id}`).count()).toBe(0);

  // With one open ticket, booking goes straight to that ticket's booking screen.
  await page.getByTestId("book_appointment").click();
  await page.getByTestId("appointment_screen").waitFor();
  await page.getByTestId("book_btn").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test("the support home's appointment card follows the live link's appointment event", async () => {
  const { page, errors, context, phone, ticket } = await signedInWithTicket();
  // Booking leaves the appointment pending, the state from which the live update below has to move
  // the card.
  const id = await bookTomorrow(page, ticket);

  await go(page, "/complaints");
  const card = page.getByTestId("upcoming_appointment_card");
  await card.waitFor();
  expect(await card.getAttribute("data-status")).toBe("pending");
  expect(await page.getByTestId("upcoming_appointment_status").textContent()).toBe(
    "Pending Support Approval",
  );
  expect(await card.textContent()).toContain("Backup Problem • Backup lasts an hour");
  await lookAt(page, "support-home", SHOTS);

  // Support confirms it; the app hears of it only through the live link.
  await standInControl("appointment-status", { id, status: "confirmed" });
  // Each attempt sends the event again before it reads the card, so an event sent while the link
  // was not yet up does not fail the test. With a second between tries there are up to about
  // fifteen. Handling the same event more than once must therefore do no harm.
  await expect
    .poll(
      async () => {
        await standInControl("live/support-event", {
          phone,
          event: "support.appointment",
          payload: { id, status: "confirmed" },
        });
        return card.getAttribute("data-status");
      },
      { timeout: 15_000, interval: 1000 },
    )
    .toBe("confirmed");
  expect(await page.getByTestId("upcoming_appointment_status").textContent()).toBe("Confirmed");

  await page.getByTestId("support_tab_history").click();
  await page.getByTestId(`complaint_${ticket}`).waitFor();
  await lookAt(page, "support-home-history", SHOTS);

  await go(page, "/support/history");
  await page.getByTestId(`ticket_${ticket}`).waitFor();
  // The history has its own wording: the status follows a middle dot at the end of the ticket's
  // appointment line, and it may arrive after the ticket itself.
  await expect
    .poll(() => page.getByTestId(`ticket_appt_${id}`).textContent())
    .toContain(" · Confirmed");
  expect(await page.getByTestId("history_end").textContent()).toBe("That is everything.");
  await lookAt(page, "support-history", SHOTS);

  // A ticket leads to its chat.
  await page.getByTestId(`ticket_${ticket}`).click();
  await page.getByTestId("chat_screen").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test("the support history pages ten tickets at a time", async () => {
  const { page, errors, context, phone } = await signedInWithTicket();
  // Ten more tickets join the one made at sign-in, eleven in all, one more than a page holds.
  // Tickets 3, 6 and 9 are resolved and the rest open, so the page size is shown to hold across
  // both states. Each gets its own day, from 2026-01-01 to 2026-01-10.
  for (let i = 1; i <= 10; i++) {
    await standInControl("complaints", {
      phone,
      subject: `Ticket ${i}`,
      status: i % 3 === 0 ? "resolved" : "open",
      createdAt: `2026-01-${String(i).padStart(2, "0")}T10:00:00.000Z`,
    });
  }
  await go(page, "/support/history");
  // The "cmp_" part limits the match to the ticket cards and leaves out ids such as
  // "ticket_appt_".
  const cards = page.locator('[data-testid^="ticket_cmp_"]');
  await page.getByTestId("history_load_more").waitFor();
  expect(await cards.count()).toBe(10);
  await lookAt(page, "history-first-page", SHOTS);
  await page.getByTestId("history_load_more").click();
  await page.getByTestId("history_end").waitFor();
  // Eleven means that the second page was added below the first: replacing it would leave one
  // card, and repeating it would give more.
  expect(await cards.count()).toBe(11);
  expect(await page.getByTestId("history_load_more").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
