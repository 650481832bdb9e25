/*
 * Checks which moves a push causes and what it leaves in the pending-alert and selected-battery
 * providers. A container runs the real navigation functions over an overridden router, account and
 * battery list. The fake router writes its moves as text into one array, so a test compares their
 * order as well as their paths.
 */
import { AsyncValue, createContainer } from "@veltrano/state";
import { afterEach, describe, expect, it } from "vitest";
import type { AppRouter } from "../../frame/navigation/app-router";
import { routerProvider } from "../../frame/navigation/router-providers";
import { accountProvider, myBatteriesProvider } from "../account/account-notifier";
import { selectedBatteryProvider } from "../battery/battery-holders";
import {
  openBatteryFromPush,
  openSupportFromPush,
  pendingSupportAlertProvider,
} from "./push-navigation";
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";

/**
 * Starts as a no-op, so afterEach can call it even when setup never ran.
 */
let dispose = () => {};
afterEach(() => dispose());

/**
 * A null account is what push navigation takes as signed out; the signed-in one only has to be
 * non-null.
 */
function setup(signedIn: boolean) {
  const moves: string[] = [];
  const router = {
    go: (path: string) => void moves.push(`go ${path}`),
    push: (path: string, extra?: unknown) => {
      // Push navigation passes no extra, so String turns it into the word "undefined" that ends
      // the expected push line.
      moves.push(`push ${path} ${String(extra)}`);
      return Promise.resolve(undefined);
    },
  } as unknown as AppRouter;
  const container = createContainer({
    overrides: [
      routerProvider.overrideWithValue(router),
      accountProvider.overrideWith(() =>
        AsyncValue.data(signedIn ? ({ id: "c1", phone: "+919876543210" } as never) : null),
      ),
      myBatteriesProvider.overrideWith(() =>
        AsyncValue.data([{ id: "b1", bmsMac: "AA" }].map(decodeAccountBattery)),
      ),
    ],
  });
  dispose = () => container.dispose();
  return { container, moves };
}

describe("push navigation", () => {
  it("signed out: a support push goes Home and waits; signed in: it opens the chat or the appointment over Home", async () => {
    const out = setup(false);
    await openSupportFromPush(out.container, {
      kind: "message",
      complaintId: "c9",
      appointmentId: null,
    });
    // Home opens before the account is judged, so the signed-out case still has one move, but no
    // push.
    expect(out.moves).toEqual(["go /home"]);
    expect(out.container.read(pendingSupportAlertProvider)?.complaintId).toBe("c9");

    const s = setup(true);
    // An older alert is parked first, to show that opening a new one empties the slot. Otherwise
    // the next account change would open the old ticket.
    s.container
      .read(pendingSupportAlertProvider.notifier)
      .set({ kind: "status", complaintId: "old", appointmentId: null });
    await openSupportFromPush(s.container, {
      kind: "appointment",
      complaintId: "c9",
      appointmentId: "a1",
    });
    expect(s.moves).toEqual(["go /home", "push /complaints/appointment?id=c9 undefined"]);
    expect(s.container.read(pendingSupportAlertProvider)).toBeNull();
  });

  it("a battery push selects the account's battery; one not in the list changes nothing; both end Home", async () => {
    const s = setup(true);
    s.container.listen(selectedBatteryProvider, () => {});
    // No record has this id, so find gives undefined and the selection is never written.
    await openBatteryFromPush(s.container, "nope");
    expect(s.container.read(selectedBatteryProvider)).toBeNull();
    await openBatteryFromPush(s.container, "b1");
    expect(s.container.read(selectedBatteryProvider)?.id).toBe("b1");
    expect(s.moves).toEqual(["go /home", "go /home"]);
  });
});
