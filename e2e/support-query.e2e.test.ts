import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, test } from "vitest";
import { settled } from "./support/look";
import { closeBrowser, openPage } from "./support/browser";
import {
  freshNumber,
  openSignedIn,
  signInOnPage,
  signOutOnPage,
  standInControl,
} from "./support/sign-in";
import { standInUrl } from "./support/servers";

// Closing the browser also throws on collected policy violations, so the file can fail here after
// all its tests have passed.
afterAll(closeBrowser);

beforeEach(async () => {
  // The tests compare exact lists of logged requests, which holds only if nothing from an earlier
  // test is left in the log.
  await standInControl("reset");
});

/**
 * The body stays unknown because its shape depends on the endpoint; the tests cast it where they
 * read it.
 */
interface LoggedRequest {
  method: string;
  url: string;
  body: unknown;
}

/**
 * Fetches from the test process, not from the page, so the call cannot add to the page's own
 * errors. Callers filter by method and path, since they compare only the complaint POSTs.
 */
async function requests(): Promise<LoggedRequest[]> {
  const answer = await fetch(`${standInUrl()}/__test/requests`, {
    headers: { "content-type": "application/json" },
  });
  return (await answer.json()) as LoggedRequest[];
}

/** A small PNG drawn in the page itself, so the picker gets a real image to re-encode. */
async function generatedPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the page, so the image comes back as a data URL, a plain string that can
  // cross to the test process.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    // The first test expects a natural width of 64 after the reload; change both together.
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no canvas");
    context.fillStyle = "#2E7D32";
    context.fillRect(0, 0, 64, 48);
    context.fillStyle = "#FFEB3B";
    context.fillRect(16, 12, 32, 24);
    return canvas.toDataURL("image/png");
  });
  // Only the part after the comma is base64: in "data:image/png;base64,AAAA" the comma is at index
  // 21, so the slice starts at 22.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

async function attachFromGallery(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.getByTestId("add_image_btn").click();
  // Start waiting before the click that opens the chooser; a wait started after it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("image_source_gallery").click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer });
}

/** The paths of the draft's entries in the app's file store, read straight from IndexedDB. */
function draftEntries(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("vt-files");
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          // Opening without a version creates a missing database with no stores, and a transaction
          // on a missing store throws. No store therefore counts as no entries.
          if (!db.objectStoreNames.contains("entries")) return resolve([]);
          const keys = db.transaction("entries").objectStore("entries").getAllKeys();
          keys.onsuccess = () => {
            db.close();
            // The prefix has no trailing slash, so it also takes in the folder entry and
            // support_query_draft_owner. An empty list means those are gone too.
            resolve((keys.result as string[]).filter((k) => k.startsWith("support_query_draft")));
          };
          keys.onerror = () => reject(new Error(String(keys.error)));
        };
      }),
  );
}

/** The text of one stored entry of the file store, as it lies in IndexedDB. */
function storedText(page: Page, path: string): Promise<string | null> {
  // The path is passed as an argument because the callback runs in the page and cannot see the
  // test's variables. The "entries" store must already exist.
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("vt-files");
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const read = open.result.transaction("entries").objectStore("entries").get(key);
          read.onerror = () => reject(new Error(String(read.error)));
          read.onsuccess = () => {
            open.result.close();
            const entry = read.result as { kind: string; blob?: Blob } | undefined;
            // Null stands both for a path with no entry and for an entry without a blob, such as a
            // folder.
            if (entry?.blob === undefined) resolve(null);
            else void entry.blob.text().then(resolve, reject);
          };
        };
      }),
    path,
  );
}

/** Writes entries as the app's earlier version stored them: in clear (null makes a folder). */
function putInClear(page: Page, entries: Record<string, string | null>): Promise<void> {
  return page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) => {
        // The database as the earlier version made it, if this run has not opened it yet.
        const open = indexedDB.open("vt-files", 1);
        // Runs only when the database is new; one that exists at version 1 keeps its store and its
        // entries.
        open.onupgradeneeded = () => open.result.createObjectStore("entries");
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const tx = open.result.transaction("entries", "readwrite");
          const store = tx.objectStore("entries");
          for (const [path, value] of Object.entries(all))
            store.put(
              value === null ? { kind: "folder" } : { kind: "file", blob: new Blob([value]) },
              path,
            );
          // Resolves on the transaction's completion, not on a single put, so every entry is
          // committed before the caller reloads the page.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    entries,
  );
}

async function openForm(page: Page, query = ""): Promise<void> {
  // The current address supplies the origin, so the page must already be on the app. The path and
  // query are replaced whole.
  await page.goto(new URL(`/complaints/new${query}`, page.url()).toString());
  await page.getByTestId("submit_complaint_btn").waitFor();
  await settled(page);
}

test("a query with a photo survives a reload and goes out as one ticket with one message", async () => {
  const { page, errors, context } = await openSignedIn();
  await openForm(page, "?category=physical_damage");
  expect(await page.getByTestId("subject_field").inputValue()).toBe("Physical Damage");
  expect(await page.getByTestId("category_physical_damage").getAttribute("aria-pressed")).toBe(
    "true",
  );

  const message = "The casing cracked near the terminal after a fall.";
  await page.getByTestId("description_field").fill(message);
  await attachFromGallery(page, "casing.png", await generatedPhoto(page));
  // A locator is looked up anew at each use, so this one still works after the reload and on the
  // reopened form.
  const thumbnail = page.locator('[data-testid^="img_"]');
  await thumbnail.waitFor();
  expect(await page.getByText("Photos / Evidence (1/5)").count()).toBe(1);

  // What is kept on the phone is sealed: neither the text nor the manifest lies in clear.
  const manifest = await storedText(page, "support_query_draft/manifest.json");
  expect(manifest?.startsWith("VTS1")).toBe(true);
  // The word is in both the message and the picked file's name, so either of them in clear would
  // fail here.
  expect(manifest).not.toContain("casing");

  await page.reload();
  await page.getByTestId("submit_complaint_btn").waitFor();
  await expect
    .poll(() => page.getByTestId("description_field").inputValue(), { timeout: 10_000 })
    .toBe(message);
  await thumbnail.waitFor();
  // The restored photo is the one picked, drawn from the bytes kept on the phone.
  await expect
    .poll(() => thumbnail.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(64);

  await page.getByTestId("submit_complaint_btn").click();
  await page.getByTestId("complaint_success").waitFor();
  const ticket = (await page.getByTestId("submitted_ticket_id").textContent())?.replace(
    "Ticket #",
    "",
  );
  expect(await page.getByTestId("submitted_photo_count").textContent()).toBe("1 photo(s) attached");

  const sent = (await requests()).filter(
    (r) => r.url.startsWith("/me/complaints") && r.method === "POST",
  );
  // The order matters: the ticket's id is part of the later paths, and the message names the key
  // of the photo uploaded before it.
  expect(sent.map((r) => r.url)).toEqual([
    "/me/complaints",
    `/me/complaints/${ticket}/attachments`,
    `/me/complaints/${ticket}/messages`,
  ]);
  expect(sent[0]?.body).toEqual({
    category: "physical_damage",
    subject: "Physical Damage",
    description: message,
  });
  const body = sent[2]?.body as { body: string; attachmentKeys: string[] };
  expect(body.body).toBe(message);
  expect(body.attachmentKeys).toHaveLength(1);
  // The photo was picked as a PNG; the .jpeg key shows that it was re-encoded before the upload.
  expect(body.attachmentKeys[0]).toMatch(new RegExp(`^attachments/${ticket}/.+\\.jpeg$`));

  // The draft went with the submit.
  await openForm(page);
  expect(await page.getByTestId("description_field").inputValue()).toBe("");
  expect(await thumbnail.count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("a photo upload that fails resumes on the same ticket after a reload", async () => {
  const { page, errors, context } = await openSignedIn();
  await openForm(page);
  await page.getByTestId("description_field").fill("Backup lasts only an hour since Monday.");
  await attachFromGallery(page, "meter.png", await generatedPhoto(page));
  await page.locator('[data-testid^="img_"]').waitFor();

  // Set before the submit and limited to the attachments path, so the ticket is created and only
  // the photo's upload fails.
  await standInControl("fail-next", {
    status: 500,
    method: "POST",
    pathPattern: "/me/complaints/:id/attachments",
  });
  await page.getByTestId("submit_complaint_btn").click();
  await expect
    .poll(() => page.getByTestId("submit_error").textContent())
    .toBe(
      "Photo 1 of 1 could not be uploaded. Your query is saved; tap Submit again to retry the upload.",
    );
  expect(await page.getByTestId("submit_complaint_btn").textContent()).toBe("Retry sending");

  // The reload drops the page's memory, so the retry state must come back from storage.
  await page.reload();
  await expect
    .poll(() => page.getByTestId("submit_complaint_btn").textContent(), { timeout: 10_000 })
    .toBe("Retry sending");
  await page.getByTestId("submit_complaint_btn").click();
  await page.getByTestId("complaint_success").waitFor();

  // Ids are masked to compare fixed paths: "/me/complaints/cmp_1/messages" becomes
  // "/me/complaints/ID/messages". The attachments path is expected twice, for the failed upload
  // and its retry, but the creation only once.
  const posted = (await requests())
    .filter((r) => r.method === "POST" && r.url.startsWith("/me/complaints"))
    .map((r) => r.url.replace(/cmp_\w+/, "ID"));
  expect(posted).toEqual([
    "/me/complaints",
    "/me/complaints/ID/attachments",
    "/me/complaints/ID/attachments",
    "/me/complaints/ID/messages",
  ]);
  // Chromium logs the injected 500 itself.
  expect(errors.filter((e) => !e.includes("status of 500"))).toEqual([]);
  await context.close();
});

test("a sign-out clears the draft also when the form has not opened since a reload", async () => {
  const { page, errors, context } = await openSignedIn();
  await openForm(page);
  await page.getByTestId("description_field").fill("Backup lasts only an hour since Monday.");
  await attachFromGallery(page, "meter.png", await generatedPhoto(page));
  await page.locator('[data-testid^="img_"]').waitFor();
  // Wait for the saved draft first; otherwise the empty list at the end could pass because nothing
  // had ever been written.
  await expect.poll(() => draftEntries(page)).toContain("support_query_draft/manifest.json");

  // A full page load, so the sign-out runs in a page where the form has not been opened.
  await page.goto(new URL("/home", page.url()).toString());
  await page.getByTestId("account_signed_in").waitFor();
  await signOutOnPage(page, errors, "sign_in_required");
  await expect.poll(() => draftEntries(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test("a reload while the ticket is being created resumes on that ticket: one ticket, one message", async () => {
  const { page, errors, context } = await openSignedIn();
  await openForm(page);
  const message = "Backup lasts only an hour since Monday.";
  await page.getByTestId("description_field").fill(message);
  // The answer takes 3000 ms and the reload comes after about 1000, while the creation is under
  // way. The later wait of 2500 brings the total to about 3500, past its end.
  await standInControl("slow-next", { ms: 3000, method: "POST", path: "/me/complaints" });
  await page.getByTestId("submit_complaint_btn").click();
  await page.waitForTimeout(1000);
  await page.reload();
  await page.getByTestId("submit_complaint_btn").waitFor();
  await expect
    .poll(() => page.getByTestId("description_field").inputValue(), { timeout: 10_000 })
    .toBe(message);
  // The backend finishes the creation the reload cut off.
  await page.waitForTimeout(2500);
  await page.getByTestId("submit_complaint_btn").click();
  await page.getByTestId("complaint_success").waitFor();
  const ticket = (await page.getByTestId("submitted_ticket_id").textContent())?.replace(
    "Ticket #",
    "",
  );

  const posted = (await requests()).filter(
    (r) => r.method === "POST" && r.url.startsWith("/me/complaints"),
  );
  // A second creation would add another "/me/complaints" to this list.
  expect(posted.map((r) => r.url)).toEqual(["/me/complaints", `/me/complaints/${ticket}/messages`]);
  expect((posted[1]?.body as { body: string }).body).toBe(message);
  expect(errors).toEqual([]);
  await context.close();
});

test("a draft an earlier version left in clear comes back in the form and is stored sealed", async () => {
  const { page, errors, context } = await openPage("/login");
  // Listen before signing in, since the answer arrives during it. It carries the customer id that
  // the seeded owner entry needs.
  const verified = page.waitForResponse((r) => r.url().endsWith("/auth/otp/verify"));
  await signInOnPage(page, freshNumber());
  const customer = ((await (await verified).json()) as { customer: { id: string } }).customer;
  await page.getByTestId("account_signed_in").waitFor();
  const manifest = JSON.stringify({
    category: "bms_fault",
    subject: "Cut-off at 40 %",
    description: "The pack cuts off at 40 % under load.",
    attachments: [],
  });
  await putInClear(page, {
    support_query_draft: null,
    "support_query_draft/manifest.json": manifest,
    support_query_draft_owner: customer.id,
  });

  // The page starts afresh here and finds the seeded entries as a draft already on the phone.
  await page.reload();
  await openForm(page);
  await expect
    .poll(() => page.getByTestId("description_field").inputValue(), { timeout: 10_000 })
    .toBe("The pack cuts off at 40 % under load.");
  expect(await page.getByTestId("category_bms_fault").getAttribute("aria-pressed")).toBe("true");
  // Both entries are checked for both texts: the manifest was seeded with "40 %", the owner entry
  // with the customer id.
  for (const path of ["support_query_draft/manifest.json", "support_query_draft_owner"]) {
    const stored = await storedText(page, path);
    expect(stored?.startsWith("VTS1")).toBe(true);
    expect(stored).not.toContain("40 %");
    expect(stored).not.toContain(customer.id);
  }
  expect(errors).toEqual([]);
  await context.close();
});
