/*
 * Checks the text and colour of the link status line for pairs of streamed battery and link state,
 * in the default English texts. The first row shows that without a streamed battery even a
 * connected link reads as not linked.
 */
import { describe, expect, it } from "vitest";
import { statusLine } from "./account-card";

describe("account card link status", () => {
  it.each([
    [null, "connected", "Not linked to a battery", "text.secondary"],
    ["b1", "connected", "Support can see this battery", "#35BD38"],
    ["b1", "connecting", "Connecting to Veltrano…", "text.secondary"],
    ["b1", "rejected", "Update the app to reconnect", "error.main"],
    ["b1", "disconnected", "Offline — will reconnect", "text.secondary"],
    ["b1", undefined, "Offline — will reconnect", "text.secondary"],
  ] as const)("streamed %s, link %s: %s", (streamed, live, text, color) => {
    expect(statusLine(streamed, live)).toEqual({ text, color });
  });
});
