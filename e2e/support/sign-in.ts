import type { Page } from "playwright-core";

import { type OpenedPage, openPage } from "./browser";
import { standInUrl } from "./servers";

/** A call to the stand-in backend's test controls under /__test/. */
export function standInControl(path: string, body?: unknown): Promise<Response> {
  return fetch(`${standInUrl()}/__test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? null : JSON.stringify(body),
  });
}

/** Fills the sign-in page shown with a number and the code the stand-in is told to issue. */
export async function signInOnPage(page: Page, digits = "9876543210"): Promise<void> {
  const code = "482913";
  await standInControl("otp", { code });
  await page.getByTestId("phone_field").fill(digits);
  await page.getByTestId("send_code").click();
  await page.getByTestId("code_field").fill(code);
}

/**
 * A number of its own for each sign-in, so the stand-in's resend cooldown for one number never
 * holds up the next test file.
 */
export function freshNumber(): string {
  return `9${String(Date.now() % 1_000_000_000).padStart(9, "0")}`;
}

/** A fresh page signed in through /login; it ends on the Home tab. */
export async function openSignedIn(): Promise<OpenedPage> {
  const opened = await openPage("/login");
  await signInOnPage(opened.page, freshNumber());
  await opened.page.getByTestId("account_signed_in").waitFor();
  return opened;
}

/**
 * Taps "Sign out" and waits for `shownAfter`. A request already on its way when the backend
 * revokes the session may meet a 401, which Chromium logs whatever the app does with it, so such
 * lines logged from the tap on are taken out of `errors`. What must never happen is a request
 * that carries the token after the log-out was sent; that fails the test.
 */
export async function signOutOnPage(page: Page, errors: string[], shownAfter: string) {
  const from = errors.length;
  const sentAfterLogOut: string[] = [];
  let loggedOut = false;
  const watch = (request: { url(): string; headers(): Record<string, string> }) => {
    if (new URL(request.url()).pathname.endsWith("/auth/logout")) loggedOut = true;
    else if (loggedOut && request.headers().authorization) sentAfterLogOut.push(request.url());
  };
  page.on("request", watch);
  await page.getByTestId("sign_out").click();
  await page.getByTestId(shownAfter).waitFor();
  if (!loggedOut) await page.waitForRequest((r) => r.url().endsWith("/auth/logout"));
  // Anything the app still had queued goes out within a moment of the screen changing.
  await page.waitForTimeout(500);
  page.off("request", watch);
  if (sentAfterLogOut.length > 0)
    throw new Error(`sent with the token after the log-out: ${sentAfterLogOut.join(", ")}`);
  const kept = errors.slice(from).filter((text) => !text.includes("status of 401 (Unauthorized)"));
  errors.splice(from, errors.length - from, ...kept);
}
