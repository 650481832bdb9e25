/*
 * Checks where a QR scan leads: to the scan screen, to the battery search, or nowhere. Each case
 * builds real HomeActions over a fake navigator that answers the scan page with a chosen result
 * and records what was pushed and searched.
 */
import { setLogSink } from "@veltrano/bms-protocol";
import { describe, expect, it } from "vitest";
import type { Navigator } from "../../frame/navigation/app-router";
import { OverlayService } from "../../frame/overlays/overlay-service";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import { HomeActions, type QrScanResult } from "./home-actions";

/**
 * An Error as the answer makes the scan page reject; undefined stands for a cancelled scan. With
 * alive false, Home counts as gone from the start.
 */
function rig(answer: QrScanResult | undefined | Error, alive = true) {
  const pushed: [string, unknown][] = [];
  const searched: string[] = [];
  const navigator = {
    push: (target: string, extra?: unknown) => {
      pushed.push([target, extra]);
      // Only the scan page gives the chosen answer; the follow-up push to "/scan" just resolves.
      if (target !== "/qr-scan") return Promise.resolve(undefined);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  } as unknown as Navigator;
  const actions = new HomeActions({
    l10n: AppLocalizationsEn.create(),
    navigator,
    overlays: new OverlayService(),
    messenger: () => null,
    adapter: () => null,
    alive: () => alive,
    searchSerial: (serial) => void searched.push(serial),
  });
  return { actions, pushed, searched };
}

describe("QR action", () => {
  it.each([
    [
      "a MAC goes to the scan screen with it",
      { bmsMac: "AA:BB:CC:DD:EE:FF", serial: "S1" },
      [["/scan", "AA:BB:CC:DD:EE:FF"]],
      [],
    ],
    [
      "only a serial opens the search with it",
      { bmsMac: "  ", serial: "VT16100A0001" },
      [],
      ["VT16100A0001"],
    ],
    ["a cancelled scan does nothing", undefined, [], []],
    ["neither does nothing", { bmsMac: null, serial: null }, [], []],
  ] as const)("%s", async (_name, answer, pushes, searches) => {
    const r = rig(answer);
    await r.actions.openQrScanner();
    // The first push is the QR page itself, so it is left out of the comparison.
    expect(r.pushed.slice(1)).toEqual(pushes);
    expect(r.searched).toEqual(searches);
  });

  it("does nothing once Home has gone, and a failed scan page never escapes", async () => {
    const gone = rig({ bmsMac: "AA:BB:CC:DD:EE:FF", serial: null }, false);
    await gone.actions.openQrScanner();
    // The single push is the QR page: the MAC it returned led nowhere.
    expect(gone.pushed).toHaveLength(1);
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      await expect(rig(new Error("no camera")).actions.openQrScanner()).resolves.toBeUndefined();
    } finally {
      // The log sink is shared by the module, so the earlier one is put back even when the
      // expectation fails.
      setLogSink(previous);
    }
    expect(lines).toEqual(["[home] QR scan failed: no camera"]);
  });
});
