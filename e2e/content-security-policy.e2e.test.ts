/*
 * Loads three pages in one browser context and reads the Content-Security-Policy meta tag of each,
 * then breaks the policy on purpose on the last one. Both halves share the violations list: it has
 * to be empty after the visits before the injected script and image may fill it.
 */
import { afterAll, expect, test } from "vitest";
import { appUrl, closeBrowser, launchBrowser } from "./support/browser";
import { watchPolicyViolations } from "./support/csp";

afterAll(closeBrowser);

test("every page carries the policy, and a blocked script or image is reported", async () => {
  const context = await (await launchBrowser()).newContext();
  const violations: string[] = [];
  // Attached before the first page exists, so a violation during its load is caught too.
  await watchPolicyViolations(context, (text) => violations.push(text));
  const page = await context.newPage();
  for (const path of ["/", "/showcase.html", "/ble-harness.html"]) {
    await page.goto(appUrl(path));
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("connect-src 'self'");
  }
  expect(violations).toEqual([]);

  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injected = true";
    document.body.append(script);
    const image = document.createElement("img");
    image.src = "https://images.example.invalid/track.png";
    document.body.append(image);
  });
  await expect.poll(() => violations.length).toBe(2);
  // The two reports may arrive in either order, which arrayContaining allows.
  expect(violations).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^Content-Security-Policy violation: script-src-elem blocked inline/),
      expect.stringMatching(/img-src blocked https:\/\/images\.example\.invalid\/track\.png/),
    ]),
  );
  expect(await page.evaluate(() => "injected" in window)).toBe(false);
  await context.close();
});
