/*
 * Connects each of the two demo packs from a signed-in session, picked by its position in the scan
 * results, and follows it to an accessible live view and back to the connect buttons after a
 * disconnect. The cases share no page: each opens a context and closes it at its end.
 */
import { afterAll, expect, test } from "vitest";
import { expectAccessible } from "./support/a11y";
import { closeBrowser } from "./support/browser";
import { declineRegisterPrompt } from "./support/register-prompt";
import { openSignedIn } from "./support/sign-in";

afterAll(closeBrowser);

test.each([
  ["JBD", 0],
  ["JK", 1],
])(
  "the %s demo pack connects in the browser and its readings reach the screen",
  async (_family, index) => {
    const { page, errors, context } = await openSignedIn();
    await page.getByTestId("demo_scan").click();
    const connectButtons = page.locator('[data-testid^="demo_connect_"]');
    await expect.poll(() => connectButtons.count()).toBe(2);
    await connectButtons.nth(index).click();

    await page.getByTestId("demo_live").waitFor();
    await declineRegisterPrompt(page);
    await expect.poll(() => page.getByTestId("demo_link").textContent()).toBe("connected");
    // Matches a label such as "Voltage, 51.20 volts"; one without a two-decimal number keeps the
    // wait going.
    const voltage = page.getByRole("group", { name: /^Voltage, \d+\.\d\d volts$/ });
    await voltage.waitFor({ timeout: 15_000 });
    expect(await page.getByRole("group", { name: /^Cells, \d+$/ }).count()).toBe(1);
    await expectAccessible(page, "a live demo pack");

    await page.getByTestId("demo_disconnect").click();
    await expect.poll(() => page.getByTestId("demo_live").count()).toBe(0);
    await connectButtons.first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  },
);
