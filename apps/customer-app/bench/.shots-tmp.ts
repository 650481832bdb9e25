import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startStandInBackend } from "@veltrano/stand-in-backend";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { signIn } from "./bench-pages";

const appRoot = resolve(import.meta.dirname, "..");
const out = "/tmp/shots-43";
const standIn = await startStandInBackend({ port: 0, log: () => {} });
// Set before the build and the preview start, since both load the app's Vite config in this
// process.
process.env.VT_STAND_IN_URL = standIn.url;
const outDir = mkdtempSync(join(tmpdir(), "vt-shots-"));
await build({ root: appRoot, mode: "test", logLevel: "warn", build: { outDir } });
const server = await preview({
  root: appRoot,
  mode: "test",
  logLevel: "warn",
  build: { outDir },
  preview: { port: 0, host: "127.0.0.1" },
});
const base = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  await context.addInitScript("globalThis.__name = (fn) => fn;");
  const page = await context.newPage();
  await page.goto(`${base}/home`);
  await page.waitForTimeout(2500);
  for (const s of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: s });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/signed-out-${s}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto(`${base}/login`);
  // signIn fills the form already on screen, so /login has to be open first; the number it returns
  // ties the seeded chats to this account.
  const phone = await signIn(page, standIn.url);
  const seed = async (n: number) => {
    const words = "the pack charged to full overnight and held its voltage through the morning";
    const messages = Array.from({ length: n }, (_, i) => ({
      sender: i % 3 === 0 ? "customer" : "representative",
      body: `Message ${i + 1}: ${words.slice(0, 12 + ((i * 37) % words.length))}`,
    }));
    const r = await fetch(`${standIn.url}/__test/complaints`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone, subject: `A chat of ${n}`, messages }),
    });
    return ((await r.json()) as { id: string }).id;
  };
  for (const n of [3, 2000]) {
    const id = await seed(n);
    await page.goto(`${base}/complaints/chat?id=${id}`);
    // first() is needed because a Playwright locator that matches several elements makes waitFor
    // throw.
    await page.getByText(`Message ${n}:`).first().waitFor();
    await page.waitForTimeout(1500);
    for (const s of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: s });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${out}/chat-${n}-${s}.png` });
    }
    // The loop above ended on dark, so the scrolled and sent shots are dark too.
    if (n === 2000) {
      await page.evaluate(() => {
        const l = document.querySelector('[data-testid="chat_messages"]')!;
        l.scrollTop = l.scrollTop - 3000;
      });
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${out}/chat-2000-scrolled.png` });
      // Sent with the list still scrolled up, so the next shot shows where the list stands after a
      // send.
      await page.getByTestId("message_input").fill("Hello from the bottom");
      await page.getByTestId("send_btn").click();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `${out}/chat-2000-sent.png` });
    }
    await page.emulateMedia({ colorScheme: "light" });
  }
  await page.goto(`${base}/home`);
  await page.getByTestId("demo_scan").click();
  await page.getByTestId("demo_connect_JK_B2A8S20P").click();
  await page.getByTestId("home_live").waitFor();
  const prompt = page.getByTestId("register_prompt");
  // The prompt may not appear: a timeout after 4 s turns into false instead of ending the run.
  if (
    await prompt.waitFor({ timeout: 4000 }).then(
      () => true,
      () => false,
    )
  )
    await page.getByTestId("register_prompt_cancel").click();
  await page.waitForTimeout(1500);
  for (const s of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: s });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/home-live-${s}.png`, fullPage: true });
  }
} finally {
  // The browser goes first: the HTTP server's close calls back only once its open connections have
  // ended.
  await browser.close();
  await new Promise<void>((d) => server.httpServer.close(() => d()));
  await standIn.close();
  rmSync(outDir, { recursive: true, force: true });
}
