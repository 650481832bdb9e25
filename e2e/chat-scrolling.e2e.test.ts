import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { closeBrowser, openPage } from "./support/browser";
import { signInOnPage, standInControl } from "./support/sign-in";

afterAll(closeBrowser);

beforeEach(async () => {
  await standInControl("reset");
  await standInControl("live/reset");
});

const COUNT = 300;

/**
 * Messages of every shape a row's first height can miss: line breaks, long lines, and unbroken
 * runs of wide and of narrow letters.
 */
function messages() {
  return Array.from({ length: COUNT }, (_, i) => ({
    sender: i % 3 === 0 ? "customer" : "representative",
    body:
      i % 7 === 0
        ? `Message ${i + 1}: ${(i % 2 === 0 ? "M" : "il").repeat(40 + (i % 50))}`
        : i % 5 === 0
          ? `Message ${i + 1}:\nthe pack\nheld\nits voltage through the morning and the evening`
          : `Message ${i + 1}: ${"the pack charged to full overnight ".slice(0, 10 + ((i * 37) % 60))}`,
  }));
}

/** The list's distance from its end, and the messages drawn in view (by their numbers). */
async function view(page: Page) {
  return page.getByTestId("chat_messages").evaluate((list) => {
    const box = list.getBoundingClientRect();
    const shown = [...list.querySelectorAll('[data-testid="chat_message"]')]
      .filter((m) => {
        const at = m.getBoundingClientRect();
        return at.bottom > box.top && at.top < box.bottom;
      })
      .map((m) => Number(/Message (\d+):/.exec(m.textContent ?? "")?.[1] ?? -1));
    return {
      fromEnd: list.scrollHeight - list.clientHeight - list.scrollTop,
      shown,
      drawn: list.querySelectorAll('[data-testid="chat_message"]').length,
    };
  });
}

/** Where message `n` sits in the viewport, or null when it is not drawn. */
function topOf(page: Page, n: number) {
  return page.getByTestId("chat_messages").evaluate((list, n) => {
    const row = [...list.querySelectorAll('[data-testid="chat_message"]')].find((m) =>
      m.textContent?.includes(`Message ${n}:`),
    );
    return row ? row.getBoundingClientRect().top : null;
  }, n);
}

const frames = (page: Page, count: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const next = (left: number) =>
          left === 0 ? done() : requestAnimationFrame(() => next(left - 1));
        next(count);
      }),
    count,
  );

test("a long chat opens at its newest message, keeps the row being read while rows above are measured, and glides to the end on a send", async () => {
  const { page, errors, context } = await openPage("/login", {
    context: { viewport: { width: 412, height: 915 } },
  });
  const digits = `7${String(Date.now() % 1_000_000_000).padStart(9, "0")}`;
  await signInOnPage(page, digits);
  await page.getByTestId("account_signed_in").waitFor();
  const seeded = await standInControl("complaints", {
    phone: `+91${digits}`,
    subject: "A long conversation",
    messages: messages(),
  });
  const { id } = (await seeded.json()) as { id: string };
  await page.goto(new URL(`/complaints/chat?id=${id}`, page.url()).toString());
  await page.getByTestId("chat_message").first().waitFor();

  // At the end, with the newest message in view, and only a window of rows drawn.
  await expect
    .poll(async () => (await view(page)).shown.includes(COUNT), { timeout: 10_000 })
    .toBe(true);
  await frames(page, 10);
  const opened = await view(page);
  expect(opened.fromEnd).toBeLessThan(2);
  expect(opened.drawn).toBeLessThan(60);

  // Far up the list, each step up brings rows above into view and measures them; the row being
  // read moves by exactly the step, never by what those rows turned out to measure.
  await page.getByTestId("chat_messages").evaluate((list) => {
    list.scrollTop = list.scrollHeight / 2;
  });
  await frames(page, 10);
  for (let step = 0; step < 12; step++) {
    const anchor = (await view(page)).shown[0] as number;
    const before = (await topOf(page, anchor)) as number;
    await page.getByTestId("chat_messages").evaluate((list) => {
      list.scrollTop -= 240;
    });
    await frames(page, 4);
    expect(await topOf(page, anchor)).toBeCloseTo(before + 240, 0);
  }
  const reading = await view(page);
  expect(reading.fromEnd).toBeGreaterThan(5000);

  // A send from up there glides back to the end, where the new message shows.
  await page.getByTestId("dismiss_quick_replies").click();
  await page.getByTestId("message_input").fill("Message 301: back at the end");
  await page.keyboard.press("Enter");
  await expect
    .poll(async () => (await view(page)).shown.includes(COUNT + 1), { timeout: 10_000 })
    .toBe(true);
  await expect.poll(async () => (await view(page)).fromEnd, { timeout: 10_000 }).toBeLessThan(2);
  expect(errors).toEqual([]);
  await context.close();
});
