/*
 * Books, cancels, sends a query and chats mainly through key presses, then checks where focus
 * rests and what the live regions say. Each test starts with its own signed-in page and ticket.
 * The two cancel tests first call bookByKeyboard for an appointment to work on, and focused turns
 * the active element into a string that can be polled. Replies and receipts in the chat are pushed
 * through standInControl, matched by phone and ticket id.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser } from "./support/browser";
import { go, signedInWithTicket } from "./support/ticket";
import { standInControl } from "./support/sign-in";
import { expectReadablePlaceholders, hitHeight } from "./support/targets";

afterAll(closeBrowser);

beforeEach(async () => {
  await standInControl("reset");
  await standInControl("live/reset");
});

/** The focused element: its key text, else its tag and text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return "BODY";
    return el.dataset.testid ?? `${el.tagName} ${el.textContent ?? ""}`;
  });
}

/** Books tomorrow's first slot by keyboard; answers the appointment's id. */
async function bookByKeyboard(page: Page, ticket: string): Promise<string> {
  await go(page, `/complaints/appointment?id=${ticket}`);
  const slot = page.locator('[data-testid^="slot_"]').first();
  await slot.waitFor();
  await slot.focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("booking_summary").waitFor();
  await page.getByTestId("book_btn").focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("booking_success_card").waitFor();
  // The book button has nothing left to book; focus is on what the booking brought.
  await expect.poll(() => focused(page)).toBe("H2 Appointment Booked");
  const card = page.locator('[data-testid^="booking_appointment_"]');
  await card.waitFor();
  // The id is read off the card's key: booking_appointment_42 gives 42. Callers build other keys
  // from it, such as cancel_42.
  return (await card.getAttribute("data-testid"))?.replace("booking_appointment_", "") ?? "";
}

test("booking and cancelling on the list by keyboard leave focus on the result, and say so", async () => {
  const { page, errors, context, ticket } = await signedInWithTicket();
  const id = await bookByKeyboard(page, ticket);

  await go(page, "/support/appointments");
  const cancel = page.getByTestId(`cancel_${id}`);
  await cancel.waitFor();
  const spoken = page.getByTestId("appointments_spoken");
  expect(await spoken.getAttribute("aria-live")).toBe("polite");
  // The region must be on the page and empty before the cancel, since screen readers announce
  // changes to a live region they already know.
  expect(await spoken.textContent()).toBe("");
  await cancel.focus();
  await page.keyboard.press("Enter");
  await expect
    .poll(() => page.getByTestId(`appointment_status_${id}`).textContent())
    .toBe("Cancelled");
  expect(await cancel.count()).toBe(0);
  // The button that had focus is gone by now, and the browser alone would drop focus to the body,
  // so the page has to move it.
  await expect.poll(() => focused(page)).toBe(`appointment_status_${id}`);
  expect(await spoken.textContent()).toBe("Appointment cancelled.");
  // Seen by no one, heard by screen readers.
  expect(await spoken.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(1);
  await expectAccessible(page, "appointments list after a cancel");
  expect(errors).toEqual([]);
  await context.close();
});

test("the support home's appointment card and its cancel dialog work by keyboard", async () => {
  const { page, errors, context, ticket } = await signedInWithTicket();
  await bookByKeyboard(page, ticket);

  await go(page, "/complaints");
  const card = page.getByTestId("upcoming_appointment_card");
  await card.waitFor();
  const cancel = page.getByTestId("upcoming_cancel_btn");
  await cancel.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByTestId("cancel_appointment_dialog");
  await dialog.waitFor();
  // Focus moves into the dialog; Escape keeps the appointment and returns to the button.
  await expect
    .poll(async () => dialog.evaluate((d) => d.contains(document.activeElement)))
    .toBe(true);
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  await expect.poll(() => focused(page)).toBe("upcoming_cancel_btn");
  expect(await card.getAttribute("data-status")).toBe("pending");

  // The cancel is held at the backend's door, so Enter can be pressed again while it runs.
  let release = () => {};
  // A promise runs its callback at once, so release is already the real resolver when the route is
  // set up.
  const held = new Promise<void>((done) => (release = done));
  const cancels: string[] = [];
  // The address is noted before the wait, so a request counts as soon as it arrives, even while it
  // is held.
  await context.route(/\/me\/appointments\/[^/]+\/cancel$/, async (route) => {
    cancels.push(route.request().url());
    await held;
    await route.continue();
  });
  // Focus is still on the cancel button after Escape, so Enter opens the dialog again without
  // another focus call.
  await page.keyboard.press("Enter");
  await dialog.waitFor();
  await page.getByTestId("cancel_reason_field").focus();
  await page.keyboard.type("Travelling that day");
  await page.getByTestId("confirm_cancel_appointment_btn").focus();
  await page.keyboard.press("Enter");
  await dialog.waitFor({ state: "detached" });
  await expect.poll(() => cancels.length).toBe(1);
  await expect.poll(() => focused(page)).toBe("upcoming_cancel_btn");
  // Unlike the native disabled attribute, aria-disabled does not take a button out of the focus
  // order, so focus can stay here while the request runs.
  expect(await cancel.getAttribute("aria-busy")).toBe("true");
  expect(await cancel.getAttribute("aria-disabled")).toBe("true");
  await page.keyboard.press("Enter");
  // Counting does not wait, so a dialog opened by the second Enter gets 300 ms to appear before
  // the check.
  await page.waitForTimeout(300);
  expect(await dialog.count()).toBe(0);
  // The pictures are taken while the request is held, which keeps the button busy for as long as
  // both schemes need.
  if (process.env.VT_SHOTS_DIR !== undefined)
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${process.env.VT_SHOTS_DIR}/cancel-busy-${scheme}.png` });
    }
  await page.emulateMedia({ colorScheme: "light" });
  // From here on the held request goes to the backend, and any later one would pass without
  // waiting.
  release();
  await page.getByTestId("appointment_cancelled").waitFor();
  await expect.poll(() => card.getAttribute("data-status")).toBe("cancelled");
  expect(await cancel.count()).toBe(0);
  // Still one request in total: the Enter pressed while busy sent nothing.
  expect(cancels).toHaveLength(1);
  await expect.poll(() => focused(page)).toBe("upcoming_appointment_status");
  await expectAccessible(page, "support home after a cancel");
  expect(errors).toEqual([]);
  await context.close();
});

test("an incomplete query sends focus to its first field in error; a sent one to its result", async () => {
  const { page, errors, context } = await signedInWithTicket();
  await go(page, "/complaints/new?category=physical_damage");
  const submit = page.getByTestId("submit_complaint_btn");
  await submit.waitFor();
  expect(await hitHeight(page.getByTestId("add_image_btn"))).toMatchObject({
    drawn: 48,
    reaches48: true,
  });
  // The chips wrap onto rows; each one's hit area reaches 48 px without taking a neighbour's.
  for (const chip of await page.locator('[data-testid^="category_"]').all())
    expect(await hitHeight(chip)).toMatchObject({ reaches48: true });
  await expectReadablePlaceholders(page);

  // With the subject filled, the description is the first field left empty, so that is where the
  // refused submit must put focus.
  await page.getByTestId("subject_field").fill("Swollen casing");
  await submit.focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => focused(page)).toBe("description_field");
  expect(await page.getByTestId("description_field").getAttribute("aria-invalid")).toBe("true");

  // Typed without focusing the field first, so the text arrives only if the refused submit really
  // left focus there.
  await page.keyboard.type("The casing bulges at one corner since last week.");
  await submit.focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("complaint_success").waitFor();
  await expect.poll(() => focused(page)).toBe("H2 Support Query Registered");
  expect(errors).toEqual([]);
  await context.close();
});

test("the chat speaks each new reply and the receipts of the newest own message, once each", async () => {
  const { page, errors, context, phone, ticket } = await signedInWithTicket();
  await go(page, `/complaints/chat?id=${ticket}`);
  await page.getByTestId("chat_empty").waitFor();
  const spoken = page.getByTestId("chat_announcer");
  expect(await spoken.getAttribute("aria-live")).toBe("polite");
  // A region of its own, apart from the message list.
  expect(await spoken.evaluate((el) => el.closest('[data-testid="chat_messages"]'))).toBeNull();
  // A snack bar may sit over the row for a moment; the hit area is judged by its size.
  for (const chip of await page.getByTestId("quick_replies").locator(".MuiChip-root").all())
    expect((await hitHeight(chip)).hit).toBeGreaterThanOrEqual(48);
  await expectReadablePlaceholders(page);

  await standInControl("live/support-message", {
    phone,
    complaintId: ticket,
    body: "Which model is it?",
  });
  await expect.poll(() => spoken.textContent()).toBe("Which model is it?");

  await page.getByTestId("message_input").focus();
  await page.keyboard.type("The VT-48100.");
  await page.keyboard.press("Enter");
  // Reading an attribute needs exactly one match, which holds while the customer has sent a single
  // message.
  const mine = page.locator('[data-testid="chat_message"][data-sender="customer"]');
  await expect.poll(() => mine.getAttribute("data-mark")).toBe("sent");
  // Sending is not announced: the region keeps the last reply until a receipt for the new message
  // replaces it.
  expect(await spoken.textContent()).toBe("Which model is it?");
  await standInControl("live/support-receipt", {
    phone,
    complaintId: ticket,
    status: "delivered",
  });
  await expect.poll(() => spoken.textContent()).toBe("Delivered");
  await standInControl("live/support-receipt", { phone, complaintId: ticket, status: "read" });
  await expect.poll(() => spoken.textContent()).toBe("Read");
  // None of the announcements may pull focus away from the field the customer is typing in.
  expect(await focused(page)).toBe("message_input");
  expect(errors).toEqual([]);
  await context.close();
});
