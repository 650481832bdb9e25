import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  chromium,
} from "playwright-core";
import { inject } from "vitest";
import { watchPolicyViolations } from "./csp";
import { expectAccessible } from "./a11y";
import { settled } from "./look";
import { appOrigin } from "./servers";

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

/**
 * One Chromium per test file; Playwright passes --no-sandbox itself. `extraArgs` count only for
 * the call that launches it, so a file that needs a switch launches before opening a page.
 */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: inject("chromiumPath"),
    headless: true,
    args: [
      ...extraArgs,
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

/**
 * A fresh context (empty storage) with a page that records errors and off-host requests. The
 * page is checked for accessibility once it has drawn and again when the context is closed, so
 * every test is checked on the page it opens and the page it ends on; tests check the states in
 * between with `expectAccessible`.
 */
export async function openPage(
  path = "/",
  init?: {
    initScript?: string;
    context?: BrowserContextOptions;
    /** Another build of the app to open (the production build); the test build by default. */
    baseUrl?: string;
  },
): Promise<OpenedPage> {
  const context = await (await launchBrowser()).newContext(init?.context);
  if (init?.initScript) await context.addInitScript(init.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  const externalRequests: string[] = [];
  await watchPolicyViolations(context, (text) => {
    policyViolations.push(text);
    errors.push(text);
  });
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    // Chromium's "Failed to load resource" names no address; the location does.
    const where = message.location().url;
    const text = message.text();
    errors.push(text.startsWith("Failed to load resource") && where ? `${text} ${where}` : text);
  });
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!["127.0.0.1", "localhost"].includes(url.hostname) && url.protocol.startsWith("http")) {
      externalRequests.push(request.url());
    }
  });
  const close = context.close.bind(context);
  context.close = async (options) => {
    try {
      if (!page.isClosed()) {
        // A page still sliding in is checked with its colours half-faded.
        await settled(page);
        await expectAccessible(page);
      }
    } finally {
      await close(options);
    }
  };
  await page.goto(init?.baseUrl !== undefined ? init.baseUrl + path : appUrl(path));
  await drawn(page);
  await expectAccessible(page);
  return { page, context, errors, externalRequests };
}

/** Waits until the page's root has content (the app renders after its scripts load). */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.getElementById("root");
    return root === null || root.childElementCount > 0;
  });
}

export function appUrl(path = "/"): string {
  return appOrigin() + path;
}
