/*
 * Runs a harness page against a scripted `navigator.bluetooth` whose packets come from a pack
 * engine in the test process. Writes leave the page as hex through an exposed function and reach
 * the engine; its answers return in pieces of at most 20 bytes and are dispatched as
 * characteristic events. The script is installed with the page, and the bridge must exist before
 * the choose button is clicked, because connecting calls it. Each case checks one reading from a
 * frozen pack, then drops the link and waits for readings to resume.
 */
import {
  BleGattProfile,
  JbdPackEngine,
  JkPackEngine,
  type MemoryPeer,
} from "@veltrano/bms-protocol";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openPage } from "./support/browser";

afterAll(closeBrowser);

/** One notification carries at most 20 bytes at the default MTU, which Web Bluetooth keeps. */
const PIECE = 20;

/**
 * Puts a 16-bit short id into the Bluetooth base UUID, as Web Bluetooth reports ids in full:
 * "ff00" becomes "0000ff00-0000-1000-8000-00805f9b34fb".
 */
const full = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

interface StandInLayout {
  id: string;
  name: string;
  service: string;
  characteristics: { uuid: string; writeWithoutResponse: boolean; notify: boolean }[];
}

function layoutOf(profile: BleGattProfile, name: string): StandInLayout {
  const { serviceUuid, writeUuid, notifyUuid } = profile;
  const characteristics =
    writeUuid === notifyUuid
      ? [{ uuid: full(notifyUuid), writeWithoutResponse: false, notify: true }]
      : [
          { uuid: full(notifyUuid), writeWithoutResponse: false, notify: true },
          { uuid: full(writeUuid), writeWithoutResponse: true, notify: false },
        ];
  return { id: `web-${profile.family}`, name, service: full(serviceUuid), characteristics };
}

/**
 * A stand-in `navigator.bluetooth`, installed before the page's own scripts run. Its GATT calls go
 * out through the exposed function `__veltranoBle`; notifications come back through
 * `__veltranoBleNotify`. The chooser records the options it was given.
 */
function standInScript(layout: StandInLayout): string {
  // The layout is embedded as JSON because the script runs as text in the page and cannot reach
  // variables here. `connect` marks the server connected only after the exposed call resolves, so
  // the bridge is live before the page goes on. `disconnect` tells the bridge and fires the event,
  // and does nothing when already disconnected. `__veltranoDrop` fires the event without telling
  // the bridge, so the test must stop the bridge itself. Notifications reach only characteristics
  // on which they were started.
  return `(() => {
  const layout = ${JSON.stringify(layout)};
  const toHex = (view) => Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength),
    (b) => b.toString(16).padStart(2, "0")).join("");
  const device = new EventTarget();
  const chars = layout.characteristics.map((c) => {
    const ch = new EventTarget();
    Object.assign(ch, {
      uuid: c.uuid,
      value: null,
      properties: { read: false, write: true, writeWithoutResponse: c.writeWithoutResponse,
        notify: c.notify, indicate: false },
      startNotifications: async () => { ch.notifying = true; return ch; },
      stopNotifications: async () => { ch.notifying = false; return ch; },
      writeValueWithoutResponse: async (v) => window.__veltranoBle("write", toHex(new DataView(v.buffer ?? v, v.byteOffset ?? 0, v.byteLength))),
      writeValueWithResponse: async (v) => window.__veltranoBle("write", toHex(new DataView(v.buffer ?? v, v.byteOffset ?? 0, v.byteLength))),
    });
    return ch;
  });
  const server = {
    connected: false,
    connect: async () => { await window.__veltranoBle("connect", ""); server.connected = true; return server; },
    disconnect: () => {
      if (!server.connected) return;
      server.connected = false;
      void window.__veltranoBle("disconnect", "");
      device.dispatchEvent(new Event("gattserverdisconnected"));
    },
    getPrimaryServices: async () => [{ uuid: layout.service, getCharacteristics: async () => chars }],
  };
  Object.assign(device, { id: layout.id, name: layout.name, gatt: server });
  window.__veltranoBleNotify = (hex) => {
    const bytes = new Uint8Array(hex.length / 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    for (const ch of chars) {
      if (!ch.notifying) continue;
      ch.value = new DataView(bytes.buffer);
      ch.dispatchEvent(new Event("characteristicvaluechanged"));
    }
  };
  window.__veltranoDrop = () => {
    server.connected = false;
    device.dispatchEvent(new Event("gattserverdisconnected"));
  };
  const bluetooth = new EventTarget();
  Object.assign(bluetooth, {
    getAvailability: async () => true,
    requestDevice: async (options) => { window.__chooserOptions = options; return device; },
  });
  Object.defineProperty(navigator, "bluetooth", { value: bluetooth, configurable: true });
})();`;
}

const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/** Bridges the page's stand-in to a pack engine running here, keeping packet order. */
async function bridge(
  page: Page,
  peer: MemoryPeer,
): Promise<{ writes: string[]; stop: () => void }> {
  const writes: string[] = [];
  // Every piece is appended to this one promise chain, so a piece is delivered only after the one
  // before it has finished.
  let chain = Promise.resolve();
  let live = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const notify = (bytes: Uint8Array) => {
    // A 45-byte packet goes out as 20, 20 and 5 bytes, since `subarray` stops at the end; an empty
    // one sends nothing.
    for (let at = 0; at < bytes.length; at += PIECE) {
      const hex = hexOf(bytes.subarray(at, at + PIECE));
      // `live` is read when the piece's turn comes, not when it is queued, so pieces still waiting
      // at a stop are dropped. The catch keeps the chain usable: one rejected evaluate would
      // otherwise skip all later pieces.
      chain = chain
        .then(() =>
          live
            ? page.evaluate(
                (h) =>
                  (window as never as { __veltranoBleNotify(h: string): void }).__veltranoBleNotify(
                    h,
                  ),
                hex,
              )
            : undefined,
        )
        .catch(() => undefined);
    }
  };
  // Ends the link on this side: queued pieces go nowhere, delayed answers are cancelled and the
  // engine is told. It is not final, because a later "connect" sets `live` again, which the
  // reconnect part of the test relies on.
  const stop = () => {
    live = false;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    peer.linkDown?.();
  };
  await page.exposeFunction("__veltranoBle", (op: string, hex: string) => {
    if (op === "connect") {
      live = true;
      // Packets the engine sends unasked take the same ordered path as its answers. Its `drop`
      // request is ignored here; the test drops the link itself.
      peer.linkUp?.((packet) => notify(packet), { drop: () => undefined });
    } else if (op === "disconnect") {
      stop();
    } else if (op === "write" && live) {
      writes.push(hex);
      for (const answer of peer.receive(Uint8Array.from(Buffer.from(hex, "hex")))) {
        // An answer is either bare bytes, sent with no delay, or an object that may carry its own.
        // Both go through a timer, so the page's write resolves without waiting for the answer.
        const { bytes, delayMs = 0 } = answer instanceof Uint8Array ? { bytes: answer } : answer;
        const timer = setTimeout(() => {
          timers.delete(timer);
          notify(bytes);
        }, delayMs);
        timers.add(timer);
      }
    }
  });
  return { writes, stop };
}

describe("Web Bluetooth central in Chromium", () => {
  it.each([
    // The engines' default packs, held still: 16 cells; JBD 3300–3303 mV discharging 12.5 A at 80 %.
    [
      "jbd",
      BleGattProfile.jbd,
      "SP16S001-L16S-100A",
      () => new JbdPackEngine({ frozen: true }),
      "jbd 52.82 V -12.50 A 80 % 16 cells",
    ],
    [
      "jk",
      BleGattProfile.jk,
      "JK_B2A8S20P",
      () => new JkPackEngine({ frozen: true }),
      "jk 52.98 V -8.45 A 76 % 16 cells",
    ],
  ] as const)(
    "%s: chooser → connect → notifications → a reading, and again after a drop",
    async (family, profile, name, engine, expected) => {
      const layout = layoutOf(profile, name);
      const { page, errors, externalRequests, context } = await openPage("/ble-harness.html", {
        initScript: standInScript(layout),
      });
      const link = await bridge(page, engine());
      await page.getByTestId("harness_choose").click();
      await page
        .getByTestId("harness_status")
        .filter({ hasText: `connected ${family}` })
        .waitFor();
      await page
        .getByTestId("harness_reading")
        .filter({ hasText: /cells$/ })
        .waitFor();

      const reading = (await page.getByTestId("harness_reading").textContent()) ?? "";
      // An exact match is possible because the engines are frozen. For JBD, 16 cells of 3300 to
      // 3303 mV add up to between 52.80 and 52.85 V, which 52.82 V fits.
      expect(reading).toBe(expected);
      const chooser = await page.evaluate(
        () => (window as never as { __chooserOptions: unknown }).__chooserOptions,
      );
      // Web Bluetooth opens only services named in the request, and with all devices accepted the
      // family is not yet known, so both families' services must be listed.
      expect(chooser).toMatchObject({
        acceptAllDevices: true,
        optionalServices: expect.arrayContaining([full("ff00"), full("ffe0")]),
      });
      expect(link.writes.length).toBeGreaterThan(0);

      // The pack drops the link: the page hears gattserverdisconnected, the transport reconnects
      // by itself after 2 s and readings resume.
      const seen = Number(await page.getByTestId("harness_reading").getAttribute("data-count"));
      // The engine side goes down first, so no late answer reaches the page after the drop event.
      link.stop();
      await page.evaluate(() => (window as never as { __veltranoDrop(): void }).__veltranoDrop());
      await page
        .getByTestId("harness_link")
        .filter({ hasText: /^disconnected$/ })
        .waitFor();
      // The anchors matter: "disconnected" contains "connected", so a loose pattern would match
      // before the link had returned.
      await page
        .getByTestId("harness_link")
        .filter({ hasText: /^connected$/ })
        .waitFor({ timeout: 10_000 });
      // A frozen pack repeats the same text, so only a higher count proves that a new reading
      // arrived.
      await page.waitForFunction(
        (before) =>
          Number(
            document.querySelector("[data-testid=harness_reading]")?.getAttribute("data-count"),
          ) > before,
        seen,
      );
      link.stop();
      expect(errors).toEqual([]);
      expect(externalRequests).toEqual([]);
      await context.close();
    },
  );
});
