import type { Page } from "playwright-core";

/** Home asks once per unregistered pack whether to register it; tests about other things decline. */
export async function declineRegisterPrompt(page: Page): Promise<void> {
  const prompt = page.getByTestId("register_prompt");
  try {
    await prompt.waitFor({ timeout: 4000 });
  } catch {
    return;
  }
  await page.getByTestId("register_prompt_cancel").click();
  await prompt.waitFor({ state: "detached" });
}
