/*
 * Checks how a write's outcome becomes a stage, how that stage reads to the customer, and how it
 * appears as a snack bar. The text cases build events directly or from write results and compare
 * whole English sentences, so a change of wording fails here too. The last group drives a real
 * messenger under fake timers.
 */
import { type WriteStatus, writeResultOf } from "@veltrano/bms-protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messenger, MessengerKey } from "../../frame/messenger/messenger";
import { ParamChangeEvent, paramChangeFromResult, parameterLabel } from "./param-change";
import { paramChangeSnack } from "./param-change-state";
import { showParamChange } from "./param-change-listener";

/**
 * The message is null only for an acknowledged write; every other status carries "why", which the
 * expected texts show for a rejection alone.
 */
const result = (
  status: WriteStatus,
  readback: number | null,
  requested = 3650,
  key = "cell_ov_protect_mv",
) =>
  writeResultOf({
    key,
    requested,
    previous: 3600,
    readback,
    status,
    message: status === "acked" ? null : "why",
  });

describe("param change stages and texts", () => {
  // An acknowledgement alone does not mean success; the read-back decides. With 3650 requested,
  // 3650 gives "verified", 3600 gives "verificationFailed", and null gives "accepted" because
  // there is nothing to compare.
  it.each([
    ["acked", 3650, "verified", "Applied: Cell ov protect mv is now 3650."],
    [
      "acked",
      null,
      "accepted",
      "Accepted: the battery took the change for Cell ov protect mv, but the new value could not be checked yet.",
    ],
    [
      "acked",
      3600,
      "verificationFailed",
      "Not applied: Cell ov protect mv was not set to the value asked for. The battery shows 3600 instead of 3650.",
    ],
    [
      "failed",
      null,
      "writeFailed",
      "Failed: Cell ov protect mv could not be sent to the battery. Check that it is connected, then try again.",
    ],
    [
      "timeout",
      null,
      "timedOut",
      "Pending: the battery did not answer for Cell ov protect mv. The change may not have been applied.",
    ],
    ["rejected", null, "rejected", "Rejected: Cell ov protect mv — why"],
  ] as const)("%s read back as %s is %s", (status, readback, stage, message) => {
    const event = paramChangeFromResult(result(status, readback));
    expect([event.stage, event.message]).toEqual([stage, message]);
  });

  it("prints values by the parameter's scale", () => {
    // A temperature limit is a real value in the JBD table: 60 prints as 60.0.
    const temp = paramChangeFromResult(result("acked", 60, 60, "chg_ot_protect_c"));
    expect(temp.message).toBe("Applied: Chg ot protect c is now 60.0.");
    expect(new ParamChangeEvent("cell_ov_protect_mv", "submitted", 3650).message).toBe(
      "Pending: change to Cell ov protect mv → 3650 received. Sending it to the battery…",
    );
    // Zero is a real value for a switch and must be printed, not treated as missing.
    expect(new ParamChangeEvent("charge_mos", "submitted", 0).message).toContain("→ 0 received");
  });

  // Null and the empty text are both falsy, so neither leaves a dangling dash after the label.
  it.each([
    [null, "Rejected: Balance enabled"],
    ["", "Rejected: Balance enabled"],
    [
      "This command was already received.",
      "Rejected: Balance enabled — This command was already received.",
    ],
  ])("a rejection with detail %j reads %s", (detail, text) => {
    expect(new ParamChangeEvent("balance_enabled", "rejected", 1, null, detail).message).toBe(text);
  });

  // Underscores become blanks before trimming. "_" is then empty, so the key itself is returned; "
  // _x_ " shrinks to "x" and gets its capital.
  it.each([
    ["_", "_"],
    ["balance_enabled", "Balance enabled"],
    ["  _x_ ", "X"],
  ])("labels %j as %j", (key, label) => expect(parameterLabel(key)).toBe(label));
});

describe("showParamChange", () => {
  // The fake clock is installed before the messenger is made, so the bar's time on screen can be
  // advanced by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("replaces the bar of the previous stage at once, with the stage's key, colour and time", () => {
    const key = new MessengerKey();
    const messenger = new Messenger();
    key.current = messenger;
    showParamChange(key, new ParamChangeEvent("cell_ov_protect_mv", "submitted", 3650));
    expect(messenger.current?.options).toMatchObject({
      key: "param_change_submitted",
      durationMs: 4000,
    });
    // This stage has no colour of its own, so `showParamChange` leaves the option out.
    expect(messenger.current?.options.color).toBeUndefined();
    showParamChange(key, new ParamChangeEvent("cell_ov_protect_mv", "verified", 3650, 3650));
    expect(messenger.current?.options).toMatchObject({
      key: "param_change_verified",
      color: "#2E7D32",
      durationMs: 7000,
    });
    // The second bar's full 7000 ms pass. An empty messenger afterwards also shows that the
    // cleared first bar does not come back.
    vi.advanceTimersByTime(7000);
    expect(messenger.current).toBeNull();
    // Stages other than "submitted", "accepted" and "verified" fall through to the error colour.
    expect(paramChangeSnack(new ParamChangeEvent("k", "timedOut", 1)).color).toBe("error.main");
    // No messenger yet: nothing happens.
    expect(() =>
      showParamChange(new MessengerKey(), new ParamChangeEvent("k", "rejected", 1)),
    ).not.toThrow();
  });
});
