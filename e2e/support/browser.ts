import { type Browser, type BrowserContext, type Page, chromium } from "playwright-core";
import { inject } from "vitest";
import { watchPolicyViolations } from "./csp";

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Requests that left localhost (there should be none). */
  externalRequests: string[];
}

let browser: Browser | null = null;
/** Policy violations of this file's pages; closing the browser fails the file if there are any. */
const policyViolations: string[] = [];

/** One Chromium per test file; Playwright passes --no-sandbox itself. */
export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: inject("chromiumPath"),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
  const seen = policyViolations.splice(0);
  if (seen.length > 0) throw new Error(seen.join("\n"));
}

/** A fresh context (empty storage) with a page that records errors and off-host requests. */
export async function openPage(path = "/", init?: { initScript?: string }): Promise<OpenedPage> {
  const context = await (await launchBrowser()).newContext();
  if (init?.initScript) await context.addInitScript(init.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  const externalRequests: string[] = [];
  await watchPolicyViolations(context, (text) => {
    policyViolations.push(text);
    errors.push(text);
  });
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!["127.0.0.1", "localhost"].includes(url.hostname) && url.protocol.startsWith("http")) {
      externalRequests.push(request.url());
    }
  });
  await page.goto(appUrl(path));
  return { page, context, errors, externalRequests };
}

export function appUrl(path = "/"): string {
  return inject("appUrl") + path;
}
