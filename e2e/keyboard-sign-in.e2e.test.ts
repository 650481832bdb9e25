import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser, openPage } from "./support/browser";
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
  await control("otp", { code: "482913" });
});

/** The focused element: its key text, whether it is in error, and its focus ring. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const style = el ? getComputedStyle(el) : null;
    return {
      id: el?.dataset.testid ?? el?.tagName ?? null,
      invalid: el?.getAttribute("aria-invalid") ?? null,
      ring: style ? `${style.outlineStyle} ${style.outlineWidth}` : null,
    };
  });
}

async function verifyRequests(): Promise<number> {
  // The test controls take only JSON requests, reads included.
  const answer = await fetch(`${standInUrl()}/__test/requests`, {
    headers: { "content-type": "application/json" },
  });
  const requests = (await answer.json()) as {
    method: string;
    url: string;
  }[];
  return requests.filter((r) => r.method === "POST" && r.url === "/auth/otp/verify").length;
}

test("sign-in by keyboard alone: focus follows each step, a wrong code is tried once", async () => {
  const { page, errors, context } = await openPage("/login", {
    context: { viewport: { width: 412, height: 915 } },
  });
  await page.getByTestId("phone_field").waitFor();
  await expect.poll(async () => (await focused(page)).id).toBe("phone_field");
  await page.keyboard.type("9876543210");
  await page.keyboard.press("Enter");

  // The code step opens with the code field focused, so typed digits land in it.
  await page.getByTestId("sent_to").waitFor();
  await expect.poll(async () => (await focused(page)).id).toBe("code_field");
  await page.keyboard.type("000000");
  await expect
    .poll(() => page.getByTestId("sign_in_error").textContent())
    .toBe("The code is not correct.");
  expect(await focused(page)).toMatchObject({ id: "code_field", invalid: "true" });
  await expectAccessible(page, "code step after a wrong code");

  // "Sign in" on the code just refused asks nothing more of the backend.
  await page.keyboard.press("Tab");
  expect(await focused(page)).toMatchObject({ id: "sign_in", ring: "solid 2px" });
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await focused(page)).id).toBe("code_field");
  expect(await verifyRequests()).toBe(1);

  // The refused code is selected, so the right one simply replaces it.
  await page.keyboard.type("482913");
  await page.getByTestId("account_signed_in").waitFor();
  expect(await verifyRequests()).toBe(2);
  expect(errors.filter((e) => !e.includes("status of 400"))).toEqual([]);
  await context.close();
});
