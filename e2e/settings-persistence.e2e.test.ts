/*
 * Checks in a browser page that a chosen theme outlives a reload and is not stored as plain text.
 * The test records the background colour under the dark choice, reloads, and expects the same
 * colour and the same pressed button. It then runs the dump script inside the page and searches
 * the text that comes back for the setting's name and value.
 */
import { afterAll, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser } from "./support/browser";
import { openSignedIn } from "./support/sign-in";

afterAll(closeBrowser);

/** Every string value and every byte run IndexedDB holds, as text, to look for plain values. */
const dumpIndexedDb = `(async () => {
  const out = [];
  for (const info of await indexedDB.databases()) {
    const db = await new Promise((ok, fail) => {
      const req = indexedDB.open(info.name);
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    for (const storeName of db.objectStoreNames) {
      const rows = await new Promise((ok, fail) => {
        const req = db.transaction(storeName).objectStore(storeName).getAll();
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const seen = (v) => {
        if (typeof v === "string") out.push(v);
        else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          out.push(new TextDecoder("latin1").decode(v instanceof ArrayBuffer ? v : v.buffer));
        } else if (v && typeof v === "object") for (const x of Object.values(v)) seen(x);
      };
      seen(rows);
    }
    db.close();
  }
  return out.join("\\n");
})()`;

test("a theme chosen survives a reload, and storage holds it encrypted", async () => {
  const { page, errors, context } = await openSignedIn();
  const bodyBackground = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Light is chosen first to give a colour to differ from, whatever theme the app opened with.
  await page.getByTestId("appearance_light").click();
  const lightBackground = await bodyBackground();
  await page.getByTestId("appearance_dark").click();
  await expect.poll(bodyBackground).not.toBe(lightBackground);
  const darkBackground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // The chosen theme holds whatever the phone's scheme, so this checks the dark one by choice.
  await expectAccessible(page, "dark theme chosen");

  await page.reload();
  await page.getByTestId("app_root").waitFor();
  expect(await page.getByTestId("appearance_dark").getAttribute("aria-pressed")).toBe("true");
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    darkBackground,
  );

  // The script is a string, so the page evaluates it as an expression and waits for its promise.
  // Bytes become one character each, so ASCII text such as "dark" would show even inside a binary
  // value.
  const stored = await page.evaluate<string>(dumpIndexedDb);
  // An empty dump would pass the two searches below without proving anything.
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain("dark");
  expect(stored).not.toContain("theme_mode");
  expect(errors).toEqual([]);
  await context.close();
});
