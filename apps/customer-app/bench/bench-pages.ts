import type { Browser, Page } from "playwright-core";

/** A page of its own context, phone-sized, at 4x CPU throttling, opened at `url`. */
export async function throttled(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names through a helper of its own, which the functions handed to
  // page.evaluate take along into a page that has none.
  await context.addInitScript("globalThis.__name = (fn) => fn;");
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(url, { waitUntil: "load" });
  return page;
}

let numbers = 0;

/** Signs in on `page` through /login with a number of its own; it ends on the Home tab. */
export async function signIn(page: Page, standIn: string): Promise<string> {
  const digits = `98${String(Date.now() % 100_000_000).padStart(8, "0")}`.slice(0, 9) + numbers++;
  const code = "482913";
  await fetch(`${standIn}/__test/otp`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ code }),
  });
  await page.getByTestId("phone_field").fill(digits, { timeout: 60_000 });
  await page.getByTestId("send_code").click();
  await page.getByTestId("code_field").fill(code, { timeout: 60_000 });
  await page.getByTestId("account_signed_in").waitFor({ timeout: 60_000 });
  return `+91${digits}`;
}
