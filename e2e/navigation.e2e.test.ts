import { afterAll, beforeEach, expect, test } from "vitest";
import { closeBrowser, openPage } from "./support/browser";
import { declineRegisterPrompt } from "./support/register-prompt";
import { openSignedIn, signInOnPage, signOutOnPage, standInControl } from "./support/sign-in";

afterAll(closeBrowser);

beforeEach(async () => {
  await standInControl("reset");
});

/**
 * An about: address is returned whole, since its pathname alone would be just "blank". For other
 * addresses the origin and query are dropped: /complaints/chat?id=1 gives /complaints/chat.
 */
const pathOf = (url: string) => (url.startsWith("about:") ? url : new URL(url).pathname);

test("signed out with no pack, /settings lands on /sign-in-required and /login stays", async () => {
  const { page, errors, context } = await openPage("/settings");
  await page.getByTestId("sign_in_required").waitFor();
  expect(pathOf(page.url())).toBe("/sign-in-required");
  expect(await page.title()).toBe("Sign in required — Veltrano Battery");
  // Exactly one main landmark: a second one left behind by a covered page would fail here.
  expect(await page.getByRole("main").count()).toBe(1);

  // Resolving against the current address keeps the origin the app was opened on.
  await page.goto(new URL("/login", page.url()).href);
  await page.getByTestId("sign_in_screen").waitFor();
  expect(pathOf(page.url())).toBe("/login");
  expect(await page.title()).toBe("Sign in — Veltrano Battery");
  expect(await page.getByRole("main").count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test("signing in from /login lands on Home with focus on its heading", async () => {
  const { page, errors, context } = await openSignedIn();
  expect(pathOf(page.url())).toBe("/home");
  expect(await page.title()).toBe("Home — Veltrano Battery");
  // Focus is moved after the page appears, so it is polled rather than read once.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName ?? null)).toBe("H1");
  expect(await page.getByRole("main").count()).toBe(1);
  expect(await page.getByRole("navigation", { name: "Tabs" }).count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test("the account card's sign-in page closes on back and returns to the tab it started on", async () => {
  const { page, errors, context } = await openSignedIn();
  // Signed out with a pack connected is the one way a signed-out user sees the account card.
  await page.getByTestId("demo_scan").click();
  await page.locator('[data-testid^="demo_connect_"]').first().click();
  await page.getByTestId("demo_live").waitFor();
  await declineRegisterPrompt(page);
  await signOutOnPage(page, errors, "account_signed_out");
  expect(pathOf(page.url())).toBe("/home");

  await page.getByTestId("account_sign_in").click();
  await page.getByTestId("sign_in_screen").waitFor();
  expect(await page.title()).toBe("Sign in — Veltrano Battery");
  // Opened from the card, the sign-in page lies over the tab and leaves the address at /home,
  // unlike a visit to /login.
  expect(pathOf(page.url())).toBe("/home");
  await page.goBack();
  // A count of 0 means the page has left the document; a page that was merely hidden would still
  // be counted.
  await expect.poll(() => page.getByTestId("sign_in_screen").count()).toBe(0);
  expect(pathOf(page.url())).toBe("/home");
  await page.getByTestId("account_signed_out").waitFor();

  await page.getByTestId("account_sign_in").click();
  await signInOnPage(page);
  await page.getByTestId("account_signed_in").waitFor();
  await expect.poll(() => page.getByTestId("sign_in_screen").count()).toBe(0);
  expect(pathOf(page.url())).toBe("/home");
  // The pack's live view is still there, so neither signing out nor signing in dropped the
  // connection.
  expect(await page.getByTestId("demo_live").count()).toBe(1);
  // The second sign-in is another customer, so the backend refuses to hand them the pack the
  // first one claimed; the browser logs that answer, which the app takes as an outcome.
  expect(errors.filter((text) => !text.includes("status of 409 (Conflict)"))).toEqual([]);
  await context.close();
});

test("back on a cold start is answered by the app: it closes the sign-in page's code step", async () => {
  const { page, errors, context } = await openPage("/login");
  await standInControl("otp", { code: "482913" });
  await page.getByTestId("phone_field").fill("9876543210");
  await page.getByTestId("send_code").click();
  await page.getByTestId("sent_to").waitFor();
  // /login was the first address opened, so there is no earlier app page to return to. Back must
  // undo the step from phone number to code, and the address stays the same.
  await page.goBack();
  await page.getByTestId("phone_field").waitFor();
  expect(pathOf(page.url())).toBe("/login");
  expect(errors).toEqual([]);
  await context.close();
});

test("each tab keeps its stack across switches; back after a push and a go does not return", async () => {
  const { page, errors, context } = await openPage("/test-shell/b");
  // Tabs keep their pages mounted, so an unscoped lookup could match several titles and fail; the
  // top marker picks the page being shown.
  const title = () =>
    page.locator('[data-vt-top="true"] [data-testid="test_page_title"]').textContent();
  const top = (id: string) => page.locator(`[data-vt-top="true"] [data-testid="${id}"]`);
  await expect.poll(title).toBe("/test-shell/b");

  await top("test_push").click();
  await expect.poll(title).toBe("/test-shell/b/1");
  // Two taps leave a mark in the page's own state. The count read after the tab switches tells a
  // page that was kept from one that was built again at the same address.
  await top("test_tap").click();
  await top("test_tap").click();
  expect(pathOf(page.url())).toBe("/test-shell/b/1");

  await page.getByTestId("tab_test-shell_c").click();
  await expect.poll(title).toBe("/test-shell/c");
  await top("test_push").click();
  await expect.poll(title).toBe("/test-shell/c/1");

  // Another tab comes back as it was left, with its page still mounted.
  await page.getByTestId("tab_test-shell_b").click();
  await expect.poll(title).toBe("/test-shell/b/1");
  // Still 2, so the page was kept and not rebuilt.
  expect(await top("test_tap").textContent()).toBe("Taps: 2");
  await page.getByTestId("tab_test-shell_c").click();
  await expect.poll(title).toBe("/test-shell/c/1");
  // The tab already shown goes back to its root.
  await page.getByTestId("tab_test-shell_c").click();
  await expect.poll(title).toBe("/test-shell/c");
  expect(await page.getByRole("main").count()).toBe(1);

  // A plain page covers the shell without the bar; a go from it replaces the stack.
  await top("test_push_plain").click();
  await page.getByTestId("test_plain_page").waitFor();
  expect(await page.getByRole("navigation", { name: "Tabs" }).count()).toBe(0);
  await page.getByTestId("test_go").click();
  await expect.poll(title).toBe("/test-shell/b/1");
  // The address is the same as the page tapped twice earlier, but the count is 0: the go built a
  // new page instead of uncovering the old one.
  expect(await top("test_tap").textContent()).toBe("Taps: 0");
  // Back leads to the tab's root and not to the plain page, which the go removed from the stack.
  await page.goBack();
  await expect.poll(title).toBe("/test-shell/b");
  expect(pathOf(page.url())).toBe("/test-shell/b");
  expect(await page.getByTestId("test_plain_page").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("a sign-out with a pack lands on Home; a reload keeps its address; the account card's sign-in returns to Settings", async () => {
  const { page, errors, context } = await openSignedIn();
  // The lookups below go through this screen, because the same account test ids also exist on
  // Home.
  const settings = page.getByTestId("settings_screen");
  await page.getByTestId("tab_settings").click();
  await settings.getByTestId("account_signed_in").waitFor();
  // After a reload the session has to be restored as well as the address, which is why the
  // signed-in card is awaited first.
  await page.reload();
  await settings.getByTestId("account_signed_in").waitFor();
  expect(pathOf(page.url())).toBe("/settings");

  await page.getByTestId("tab_home").click();
  await page.getByTestId("demo_scan").click();
  await page.locator('[data-testid^="demo_connect_"]').first().click();
  await page.getByTestId("demo_live").waitFor();
  await declineRegisterPrompt(page);
  await page.getByTestId("tab_settings").click();
  expect(pathOf(page.url())).toBe("/settings");
  // Home keeps its own account card mounted while hidden; this is the tab's.
  await settings.getByTestId("sign_out").click();
  // The sign-out was started on Settings, so the path changes some time after the click.
  await expect.poll(() => pathOf(page.url())).toBe("/home");
  await page.getByTestId("home_live").waitFor();

  await page.getByTestId("tab_settings").click();
  await settings.getByTestId("account_sign_in").click();
  await signInOnPage(page);
  await settings.getByTestId("account_signed_in").waitFor();
  await expect.poll(() => page.getByTestId("sign_in_screen").count()).toBe(0);
  // The earlier sign-out moved to Home, but this sign-in began on Settings and has to end there.
  expect(pathOf(page.url())).toBe("/settings");
  // A request on its way when the session was revoked may meet a 401, which Chromium logs; the
  // second customer is refused the pack the first one claimed, which it logs too.
  expect(errors.filter((text) => !/status of (401|409)/.test(text))).toEqual([]);
  await context.close();
});
