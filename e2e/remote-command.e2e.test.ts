import type { Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser, openPage } from "./support/browser";
import { signInOnPage, standInControl } from "./support/sign-in";
import { standInUrl } from "./support/servers";

afterAll(closeBrowser);

const SHOTS = process.env.VT_SHOTS_DIR ?? "/tmp/shots/relay";

interface Session {
  id: string;
  batteryId: string;
  readings: unknown[];
}
interface LiveEvent {
  event: string;
  payload: {
    batteryId?: string;
    result?: Record<string, unknown>;
    params?: Record<string, number>;
  };
}

async function get<T>(path: string): Promise<T> {
  const res = await fetch(`${standInUrl()}/__test/${path}`, {
    headers: { "content-type": "application/json" },
  });
  return (await res.json()) as T;
}
/**
 * Returns the list of events so far and not just new ones, so callers filter by name and take the
 * last entry, or compare counts.
 */
const events = () => get<LiveEvent[]>("live/events");

/** The key texts of every snack bar shown, in order, recorded in the page as they appear. */
const RECORD_BARS = `
  window.__bars = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid^="param_change_"]')) {
      const key = el.getAttribute("data-testid");
      if (window.__bars.at(-1) !== key) window.__bars.push(key);
    }
  }).observe(document, { subtree: true, childList: true });
`;
/**
 * The recorder puts its list on window, which the page types do not know, hence the cast.
 */
const barsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bars: string[] }).__bars);

/**
 * Takes one picture per colour scheme and runs the accessibility check in each, since contrast can
 * pass in one and fail in the other. It leaves the page in light, so the next step starts from a
 * known scheme.
 */
async function shoot(page: Page, name: string) {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
    await expectAccessible(page);
  }
  await page.emulateMedia({ colorScheme: "light" });
}

test("a demo pack is claimed, streams to its session and applies support's signed command", async () => {
  await standInControl("live/reset");
  const { page, errors, context } = await openPage("/login", {
    initScript: RECORD_BARS,
    context: { viewport: { width: 412, height: 915 } },
  });
  await signInOnPage(page, `8${String(Date.now() % 1_000_000_000).padStart(9, "0")}`);
  await page.getByTestId("account_signed_in").waitFor();
  await page.getByTestId("demo_scan").click();
  await page.locator('[data-testid^="demo_connect_"]').first().click();
  await page.getByTestId("demo_live").waitFor();

  // Claimed and streaming: a session of the new battery fills with readings.
  let session: Session | undefined;
  await expect
    .poll(
      async () => {
        // The session found is kept outside the poll because its battery id is needed afterwards.
        // Ten readings show a running stream and not a single first message.
        session = (await get<Session[]>("sessions")).find((s) => s.readings.length >= 10);
        return session !== undefined;
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(true);
  // The poll has already found a session here, so the fallback only satisfies the type checker.
  const batteryId = session?.batteryId ?? "";
  expect(session?.readings[0]).toMatchObject({ v: expect.any(Number), cells: expect.any(Array) });
  // The readings prove that the session is stored; this event proves that the same battery is also
  // sending live data.
  await expect
    .poll(
      async () =>
        (await events()).some((e) => e.event === "live.pack" && e.payload.batteryId === batteryId),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);

  // Support changes the over-voltage limit with a signed command.
  await standInControl("live/command", { batteryId, key: "cell_ov_protect_mv", value: 3710 });
  await page.getByTestId("param_change_verified").waitFor({ timeout: 15_000 });
  expect(await page.getByTestId("param_change_verified").textContent()).toContain(
    "Applied: Cell ov protect mv is now 3710.",
  );
  await shoot(page, "param-change-applied");
  const written = (await events()).filter((e) => e.event === "write.result");
  // The app's report has to carry the value read back, 3710, and not merely say that the write was
  // sent.
  expect(written.at(-1)?.payload.result).toMatchObject({ status: "acked", readback: 3710 });
  // What the app read back from the simulated pack after the write.
  await expect
    .poll(
      async () =>
        (await events()).filter((e) => e.event === "live.params").at(-1)?.payload.params
          ?.cell_ov_protect_mv,
    )
    .toBe(3710);

  // A command whose value was changed after signing is refused and writes nothing.
  await standInControl("live/command", {
    batteryId,
    key: "cell_ov_protect_mv",
    value: 3600,
    variant: "tampered",
  });
  await page.getByTestId("param_change_rejected").waitFor({ timeout: 15_000 });
  expect(await page.getByTestId("param_change_rejected").textContent()).toBe(
    "Rejected: Cell ov protect mv — The command signature does not match, so it was not applied.",
  );
  await shoot(page, "param-change-rejected");
  // The recorder skips a key equal to the last one it noted, so a bar redrawn several times counts
  // once. The second submitted entry is still listed because verified stands between the two.
  expect(await barsOf(page)).toEqual([
    "param_change_submitted",
    "param_change_verified",
    "param_change_submitted",
    "param_change_rejected",
  ]);
  // The refused command should leave the value at 3710, so a new report would look just like the
  // old one. Counting the reports first is what tells a fresh answer from an earlier one.
  const before = (await events()).filter((e) => e.event === "live.params").length;
  await standInControl("live/params-request", { batteryId });
  await expect
    .poll(async () => (await events()).filter((e) => e.event === "live.params").length)
    .toBeGreaterThan(before);
  const params = (await events()).filter((e) => e.event === "live.params").at(-1)?.payload.params;
  // Had the altered command been applied, this fresh reading would show 3600.
  expect(params?.cell_ov_protect_mv).toBe(3710);
  expect(
    (await events()).filter((e) => e.event === "write.result").at(-1)?.payload.result,
  ).toMatchObject({
    status: "rejected",
  });
  expect(errors).toEqual([]);
  await context.close();
});
