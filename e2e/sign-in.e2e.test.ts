import { afterAll, beforeEach, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { appUrl, closeBrowser, openPage } from "./support/browser";
import { signOutOnPage } from "./support/sign-in";
import { standInUrl } from "./support/servers";

afterAll(closeBrowser);

const control = (path: string, body?: unknown) =>
  fetch(`${standInUrl()}/__test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? null : JSON.stringify(body),
  });

beforeEach(async () => {
  await control("reset");
});

test("a new user signs in with the issued code, stays signed in over a reload and signs out", async () => {
  await control("otp", { code: "482913" });
  const { page, errors, context } = await openPage("/login");

  await page.getByTestId("phone_field").fill("+91 98765-43210");
  expect(await page.getByTestId("phone_field").inputValue()).toBe("98765 43210");
  await page.getByTestId("send_code").click();
  await expect
    .poll(() => page.getByTestId("sent_to").textContent())
    .toBe("Sent to +91 98765 43210. The code lasts 5 minutes.");
  expect(await page.getByTestId("resend_code").textContent()).toMatch(/^Resend code in \d+s$/);
  await expectAccessible(page, "code step");
  // Home's icons come with its first frame: their font is fetched while the code is typed.
  await expect
    .poll(() =>
      page.evaluate(() => document.fonts.check('24px "Material Symbols Rounded"', "\ue9b2")),
    )
    .toBe(true);

  await page.getByTestId("code_field").fill("000000");
  await expect
    .poll(() => page.getByTestId("sign_in_error").textContent())
    .toBe("The code is not correct.");

  await page.getByTestId("code_field").fill("482913");
  await expect.poll(() => new URL(page.url()).pathname).toBe("/home");
  await expect.poll(() => page.getByTestId("account_phone").textContent()).toBe("+919876543210");

  // The page's own note (no token in it) that a signed-in start comes next.
  const note = () => page.evaluate(() => localStorage.getItem("vt.signedInHint"));
  await expect.poll(note).toBe("1");
  await page.reload();
  await expect.poll(() => page.getByTestId("account_phone").textContent()).toBe("+919876543210");

  // Signed out with no pack connected, only the sign-in pages are open.
  await signOutOnPage(page, errors, "sign_in_required");
  expect(await note()).toBeNull();
  await page.reload();
  await page.getByTestId("sign_in_required").waitFor();

  const requests = (await (
    await fetch(`${standInUrl()}/__test/requests`, {
      headers: { "content-type": "application/json" },
    })
  ).json()) as {
    method: string;
    url: string;
  }[];
  expect(requests.map((r) => `${r.method} ${r.url}`)).toContain("POST /auth/logout");
  // The wrong code's 400 is logged by Chromium itself; nothing else may reach the console.
  expect(errors.filter((e) => !e.includes("status of 400"))).toEqual([]);
  await context.close();
});

test("the back gesture on the code step returns to the number; on the number step it leaves the screen for its parent, where the browser leaves", async () => {
  const { page, errors, context } = await openPage("/sign-in-required");
  await page.getByTestId("sign_in_required_button").click();
  await page.getByTestId("phone_field").fill("9876543210");
  await page.getByTestId("send_code").click();
  await page.getByTestId("sent_to").waitFor();

  await page.goBack();
  await page.getByTestId("phone_field").waitFor();
  expect(new URL(page.url()).pathname).toBe("/login");
  expect(await page.getByTestId("phone_field").inputValue()).toBe("98765 43210");

  // "Sign In" went to /login, replacing the stack: back leaves the screen for its parent, the
  // sign-in notice, a branch root; there the browser takes the step and leaves the app (here
  // for the tab's blank first page).
  await page.goBack();
  await page.getByTestId("sign_in_required_button").waitFor();
  expect(new URL(page.url()).pathname).toBe("/sign-in-required");
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
  await page.goto(appUrl("/login"));
  await page.getByTestId("phone_field").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
