import type { Page } from "playwright-core";
import { openPage } from "./browser";
import { declineRegisterPrompt } from "./register-prompt";
import { freshNumber, signInOnPage, standInControl } from "./sign-in";

/** Signed in at phone size, with one open ticket of the account's own. */
export async function signedInWithTicket(
  subject = "Backup lasts an hour",
  category = "battery_performance",
) {
  const number = freshNumber();
  const opened = await openPage("/login", { context: { viewport: { width: 412, height: 915 } } });
  await signInOnPage(opened.page, number);
  await opened.page.getByTestId("account_signed_in").waitFor();
  await declineRegisterPrompt(opened.page);
  const phone = `+91${number}`;
  const seeded = await standInControl("complaints", { phone, subject, category });
  const ticket = ((await seeded.json()) as { id: string }).id;
  return { ...opened, phone, ticket, subject };
}

/** Opens `path` of the app the page is on, as a reload there would. */
export async function go(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, page.url()).toString());
}
