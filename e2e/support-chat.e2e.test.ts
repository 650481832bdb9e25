import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser, type OpenedPage, openPage } from "./support/browser";
import { signInOnPage, standInControl } from "./support/sign-in";
import { standInUrl } from "./support/servers";

afterAll(closeBrowser);

// The live link's state has a reset of its own, so both calls are made before each test.
beforeEach(async () => {
  await standInControl("reset");
  await standInControl("live/reset");
});

const SHOTS = "/tmp/shots/chat";
mkdirSync(SHOTS, { recursive: true });

interface LoggedRequest {
  method: string;
  url: string;
  headers: { authorization: string | null };
}

/**
 * The type parameter is a promise by the caller: the JSON is cast, not checked.
 */
async function getJson<T>(path: string): Promise<T> {
  const answer = await fetch(`${standInUrl()}/__test/${path}`, {
    headers: { "content-type": "application/json" },
  });
  return (await answer.json()) as T;
}

/**
 * Adds the full phone number to the opened page, because the control calls pick out the customer
 * by it. The digits are an 8 and the clock's last nine, zero-padded: a remainder of 5 gives
 * "8000000005", returned as "+918000000005".
 */
async function signedIn(): Promise<OpenedPage & { phone: string }> {
  const opened = await openPage("/login", { context: { viewport: { width: 412, height: 915 } } });
  const digits = `8${String(Date.now() % 1_000_000_000).padStart(9, "0")}`;
  await signInOnPage(opened.page, digits);
  await opened.page.getByTestId("account_signed_in").waitFor();
  return { ...opened, phone: `+91${digits}` };
}

async function seedTicket(phone: string): Promise<string> {
  const answer = await standInControl("complaints", {
    phone,
    subject: "Pack shuts off at 40%",
    category: "battery_charge_discharge_issue",
  });
  return ((await answer.json()) as { id: string }).id;
}

/**
 * Returns once the conversation has settled into one of its two forms, empty or with messages.
 * first() is needed because a locator that matches several elements makes waitFor throw.
 */
async function openChat(page: Page, id: string): Promise<void> {
  await page.goto(new URL(`/complaints/chat?id=${id}`, page.url()).toString());
  await page.getByTestId("chat_ticket_card").waitFor();
  await page.getByTestId("chat_empty").or(page.getByTestId("chat_message").first()).waitFor();
}

/**
 * Captures and checks the current screen in each scheme, then returns to light for the steps that
 * follow.
 */
async function bothThemes(page: Page, name: string): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Contrast judged in the middle of a colour change would be that of a passing blend. A page
    // without animations passes at once, while one that runs an endless animation would hold this
    // wait until it times out.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== "running"),
    );
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
    await expectAccessible(page, `${name} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: "light" });
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running"),
  );
}

type SupportLog = {
  acknowledgements: { kind: string; messageIds: string[] }[];
  viewing: { complaintId: string | null }[];
};

test("live messages are acknowledged, own messages show their receipts, and a reconnect refetches", async () => {
  const { page, errors, context, phone } = await signedIn();
  const id = await seedTicket(phone);
  await openChat(page, id);
  // The raw category key and status must appear as words, as in "Battery Charge or Discharge Issue
  // · Open · 3/14/2026".
  expect(await page.getByTestId("ticket_card_meta").textContent()).toMatch(
    /^Battery Charge or Discharge Issue · Open · \d{1,2}\/\d{1,2}\/\d{4}$/,
  );
  // The support message waits for this entry: it shows that the app has told the server which chat
  // is open, so the message arrives with the chat in view.
  await expect
    .poll(async () => (await getJson<SupportLog>(`live/support-log?complaintId=${id}`)).viewing)
    .toContainEqual(expect.objectContaining({ complaintId: id }));

  const sent = await standInControl("live/support-message", {
    phone,
    complaintId: id,
    body: "Hello, this is Veltrano support. <b>Which</b> model is it?",
  });
  const repId = ((await sent.json()) as { id: string }).id;
  const theirs = page.locator('[data-testid="chat_message"][data-sender="support"]');
  await theirs.waitFor();
  // Shown as text, never as markup.
  expect(await theirs.getByTestId("chat_message_body").textContent()).toBe(
    "Hello, this is Veltrano support. <b>Which</b> model is it?",
  );
  // The whole log is compared, so the order counts: delivered comes before read, and each names
  // this one message. While only the first has arrived the poll tries again.
  await expect
    .poll(
      async () =>
        (await getJson<SupportLog>(`live/support-log?complaintId=${id}`)).acknowledgements,
    )
    .toEqual([
      { kind: "delivered", messageIds: [repId] },
      { kind: "read", messageIds: [repId] },
    ]);

  await page.getByTestId("dismiss_quick_replies").click();
  // The spaces at both ends are there to be trimmed: the bubble's text below has none.
  await page.getByTestId("message_input").fill("  The VT-48100, bought in March.  ");
  await page.keyboard.press("Enter");
  const mine = page.locator('[data-testid="chat_message"][data-sender="customer"]');
  await expect.poll(() => mine.getAttribute("data-mark")).toBe("sent");
  expect(await mine.getByTestId("chat_message_body").textContent()).toBe(
    "The VT-48100, bought in March.",
  );
  expect(await page.getByTestId("message_input").inputValue()).toBe("");
  // One receipt at a time, each seen before the next is sent; with both sent together, "read"
  // could hide a "delivered" that never showed.
  await standInControl("live/support-receipt", { phone, complaintId: id, status: "delivered" });
  await expect.poll(() => mine.getAttribute("data-mark")).toBe("delivered");
  await standInControl("live/support-receipt", { phone, complaintId: id, status: "read" });
  await expect.poll(() => mine.getAttribute("data-mark")).toBe("read");
  await bothThemes(page, "conversation");

  // A message sent while the link is down is missed live; the reconnect's fetch brings it.
  const fetches = async () =>
    (await getJson<LoggedRequest[]>("requests")).filter(
      (r) => r.method === "GET" && r.url === `/me/complaints/${id}`,
    ).length;
  // Opening the chat may already have fetched the ticket, so the reconnect is judged against this
  // count and not against a fixed number. It must be taken before the link is dropped.
  const before = await fetches();
  await standInControl("live/support-message", {
    phone,
    complaintId: id,
    body: "Please send a photo of the label.",
    emit: false,
  });
  await standInControl("live/drop", { phone });
  // The message list, not the announcer that speaks the same text.
  await page
    .getByTestId("chat_messages")
    .getByText("Please send a photo of the label.")
    .waitFor({ timeout: 20_000 });
  expect(await fetches()).toBeGreaterThan(before);
  // Two, not three: the refetch returns the first message as well, and it must not be shown twice.
  expect(await theirs.count()).toBe(2);
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * Draws a 120 by 90 picture on a canvas in the page, so the test needs no image file. The data
 * URL's part after the comma is the base64 content, decoded here into the PNG's bytes.
 */
async function photo(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 120;
    canvas.height = 90;
    const c = canvas.getContext("2d");
    if (c === null) throw new Error("no canvas");
    c.fillStyle = "#1565C0";
    c.fillRect(0, 0, 120, 90);
    c.fillStyle = "#FFC107";
    c.fillRect(30, 20, 60, 50);
    return canvas.toDataURL("image/png");
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

test("an attached photo uploads at once and shows through the customer's token", async () => {
  const { page, errors, context, phone } = await signedIn();
  const id = await seedTicket(phone);
  await openChat(page, id);
  await page.getByTestId("attach_image_btn").click();
  // The wait is set up before the click and awaited after it; a listener added later could miss
  // the chooser.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("attach_gallery").click();
  await (await chooser).setFiles({
    name: "label.png",
    mimeType: "image/png",
    buffer: await photo(page),
  });
  const pending = page.getByTestId("pending_photo_0");
  // The upload finishes while the photo is still pending, before the send button is pressed.
  await expect.poll(() => pending.getAttribute("data-state")).toBe("uploaded");
  await page.getByTestId("pending_ready").waitFor();
  await bothThemes(page, "pending-photo");

  await page.getByTestId("send_btn").click();
  const tile = page.locator(
    '[data-testid="chat_message"][data-sender="customer"] [data-testid="attachment_0"] img',
  );
  // naturalWidth is 0 until the image has loaded. The 120 is the width of the drawn canvas, so the
  // picture came back at its own size.
  await expect.poll(() => tile.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120);
  // An img element cannot send an Authorization header, so the photo is fetched with the token and
  // shown from a blob address. The log below confirms that the header was sent and that the URL
  // carries no token.
  expect(await tile.getAttribute("src")).toMatch(/^blob:/);
  expect(await page.getByTestId("attachment_count").textContent()).toBe("1 photo");
  expect(await page.getByTestId("chat_message_body").textContent()).toBe("📎 1 Photo");
  const loads = (await getJson<LoggedRequest[]>("requests")).filter(
    (r) => r.method === "GET" && r.url.startsWith("/attachments/"),
  );
  // Without this, an empty list would skip the loop and pass.
  expect(loads.length).toBeGreaterThan(0);
  for (const load of loads) {
    expect(load.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(load.url).not.toContain("token");
  }

  await page.getByTestId("attachment_0").click();
  await page.getByTestId("chat_photo_viewer").locator("img").waitFor();
  await bothThemes(page, "photo-viewer");
  await page.getByTestId("chat_photo_close").click();
  await page.getByTestId("chat_photo_viewer").waitFor({ state: "detached" });
  await bothThemes(page, "photo-sent");
  expect(errors).toEqual([]);
  await context.close();
});

test("a form-made ticket shows its category's label, and a text that fails offline comes back to the input", async () => {
  const { page, errors, context, phone } = await signedIn();
  const answer = await standInControl("complaints", {
    phone,
    subject: "Battery Charge or Discharge Issue",
    category: "charging_issue",
  });
  // This ticket carries "charging_issue", while seedTicket uses "battery_charge_discharge_issue";
  // both have to show the same label.
  const id = ((await answer.json()) as { id: string }).id;
  await openChat(page, id);
  expect(await page.getByTestId("ticket_card_meta").textContent()).toMatch(
    /^Battery Charge or Discharge Issue · Open · \d{1,2}\/\d{1,2}\/\d{4}$/,
  );

  await context.setOffline(true);
  const text = "It stops charging at 80 % every evening.";
  await page.getByTestId("message_input").fill(text);
  await page.keyboard.press("Enter");
  const mine = page.locator('[data-testid="chat_message"][data-sender="customer"]');
  await expect.poll(() => mine.getAttribute("data-mark")).toBe("failed");
  // The text is back in the input, so pressing Enter again below sends it without retyping.
  expect(await page.getByTestId("message_input").inputValue()).toBe(text);
  await bothThemes(page, "send-failed");

  await context.setOffline(false);
  await page.keyboard.press("Enter");
  // The newest bubble is the one to judge: the failed one may still be listed, and a locator with
  // two matches would throw.
  await expect.poll(() => mine.last().getAttribute("data-mark")).toBe("sent");
  expect(await page.getByTestId("message_input").inputValue()).toBe("");
  // Chromium logs the refused requests of the offline moment itself.
  expect(errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
  await context.close();
});
