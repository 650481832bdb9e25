/*
 * Loads the app root signed in and checks its heading, version, font, console errors and outside
 * requests; the two recorded lists are read last, so they cover whatever the earlier steps caused.
 */
import { afterAll, expect, test } from "vitest";
import { closeBrowser } from "./support/browser";
import { openSignedIn } from "./support/sign-in";

afterAll(closeBrowser);

test("the built app renders its root in Chromium without console errors", async () => {
  const { page, errors, externalRequests, context } = await openSignedIn();
  await page.getByTestId("app_root").waitFor();
  expect(await page.getByRole("heading", { level: 1 }).count()).toBe(1);
  expect(await page.getByTestId("app_version").textContent()).toMatch(/\d+\.\d+\.\d+/);
  const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font).toContain("IBM Plex Sans");
  expect(errors).toEqual([]);
  expect(externalRequests).toEqual([]);
  await context.close();
});
