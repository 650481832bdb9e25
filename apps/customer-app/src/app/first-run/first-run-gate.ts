import { provider } from "@veltrano/state";

/** The local-storage switch with which a browser test asks for the sheet ("on"). */
const FIRST_RUN_SHEET_SWITCH = "vt.test.first_run_sheet";

/**
 * Whether the first-run sheet may open. Always in production and development builds. The browser
 * tests' build leaves it off unless a test turns its switch on, so a fresh profile's sheet never
 * covers the screen another test drives; the tests of the sheet turn it on.
 */
export const firstRunSheetEnabledProvider = provider(
  () => import.meta.env.MODE !== "test" || testSwitchOn(),
  { name: "firstRunSheetEnabled" },
);

function testSwitchOn(): boolean {
  try {
    return localStorage.getItem(FIRST_RUN_SHEET_SWITCH) === "on";
  } catch {
    return false;
  }
}
