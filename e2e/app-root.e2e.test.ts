import { afterAll, expect, test } from "vitest";
import { closeBrowser, openPage } from "./support/browser";

afterAll(closeBrowser);

test("the built app renders its root in Chromium without console errors", async () => {
  const { page, errors, externalRequests, context } = await openPage("/");
  await page.getByTestId("app_root").waitFor();
  expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Veltrano");
  expect(await page.getByTestId("app_version").textContent()).toMatch(/\d+\.\d+\.\d+/);
  const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font).toContain("IBM Plex Sans");
  expect(errors).toEqual([]);
  expect(externalRequests).toEqual([]);
  await context.close();
});
