// Signs a fresh first-load context in before its measured load: the app's own sign-in page is
// driven against the stand-in backend (no throttling yet), so the session is sealed and stored
// exactly as a customer's would be. The service worker that visit installed is removed again,
// so the measured load still fetches every file over the throttled network like a first visit.
const standIn = process.env.VT_STAND_IN_URL;
if (!standIn) throw new Error("VT_STAND_IN_URL names no stand-in backend");

let numbers = 0;

/** @param {import("playwright-core").Page} page @param {string} url the measured address */
export async function signIn(page, url) {
  const code = "482913";
  const answer = await fetch(`${standIn}/__test/otp`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ code }),
  });
  if (!answer.ok) throw new Error(`the stand-in refused the code: ${answer.status}`);
  // A number of its own per run: the stand-in holds back a second code for one number.
  const phone = `9${String((Date.now() + numbers++) % 1_000_000_000).padStart(9, "0")}`;
  await page.goto(new URL("/login", url).href, { waitUntil: "load", timeout: 120000 });
  await page.getByTestId("phone_field").fill(phone);
  await page.getByTestId("send_code").click();
  await page.getByTestId("code_field").fill(code);
  // The tokens are stored before the account is set, and only the set account leaves /login.
  await page.waitForURL((address) => !address.pathname.startsWith("/login"), { timeout: 60000 });
  await page.evaluate(async () => {
    const registrations = (await navigator.serviceWorker?.getRegistrations()) ?? [];
    await Promise.all(registrations.map((r) => r.unregister()));
    await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
  });
  await page.goto("about:blank");
}
