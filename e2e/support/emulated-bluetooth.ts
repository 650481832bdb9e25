import type { BleGattProfile, MemoryPeer } from "@veltrano/bms-protocol";
import type { Browser, CDPSession, Page } from "playwright-core";

/** Chromium offers `navigator.bluetooth` on Linux only behind this switch. */
export const WEB_BLUETOOTH_SWITCH = "--enable-blink-features=WebBluetooth";

/** One notification carries at most 20 bytes at the default MTU, which Web Bluetooth keeps. */
const PIECE = 20;
/** The descriptor `startNotifications` writes; without it Chromium refuses to notify. */
const CCCD = "00002902-0000-1000-8000-00805f9b34fb";
/** HCI "Connection Failed to be Established": how a refused connection attempt is answered. */
const CONNECTION_FAILED = 0x3e;
/** A pause in the app's writes this long is taken as a moment between its requests. */
const QUIET_MS = 150;

const full = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/**
 * Keeps the characteristic the app switched notifications on for, so the test can read it from
 * the page (see `deliver`), and counts the app's writes as the page makes them (a write that
 * never settles reaches no peripheral). It wraps nothing the app sees: the real objects stay.
 */
export const GATT_RECORDER = `(() => {
  const proto = globalThis.BluetoothRemoteGATTCharacteristic?.prototype;
  if (!proto) return;
  const start = proto.startNotifications;
  proto.startNotifications = function () {
    window.__vtNotifying = this;
    return start.call(this);
  };
  window.__vtWriteCalls = 0;
  for (const name of ["writeValueWithResponse", "writeValueWithoutResponse"]) {
    const write = proto[name];
    proto[name] = function (value) {
      window.__vtWriteCalls++;
      return write.call(this, value);
    };
  }
})();`;

/** The write properties the emulated write characteristic has. */
export type WriteKind = "with-response" | "without-response";

export interface EmulatedPackOptions {
  /** A Bluetooth address; the chooser lists the device under it. */
  readonly address: string;
  readonly name: string;
  readonly profile: BleGattProfile;
  readonly writeKind: WriteKind;
  /** The simulated pack that answers the app's requests with its real protocol bytes. */
  readonly peer: MemoryPeer;
}

/** One write the app made, as Chromium reported it. */
export interface SeenWrite {
  readonly hex: string;
  /** "write-with-response" or "write-without-response". */
  readonly writeType: string | undefined;
}

type Cdp = Pick<CDPSession, "send" | "on">;

/**
 * A BMS pack on Chromium's own Bluetooth emulation: the browser's Web Bluetooth stack (chooser,
 * GATT client, notifications) runs for real, and this side plays the peripheral with a simulated
 * pack's bytes. The emulation lives on the browser's DevTools session (a page session has no
 * `BluetoothEmulation`); the chooser is answered once on the page's session (`DeviceAccess`).
 */
export class EmulatedPack {
  readonly writes: SeenWrite[] = [];
  /** Times (ms since the drop) of the radio connection attempts after `drop()`. */
  readonly reconnectAttemptsMs: number[] = [];
  private notifyId: string | null = null;
  private writeId: string | null = null;
  private linked = false;
  private refusals = 0;
  private droppedAt: number | null = null;
  private lastWriteAt = 0;
  /** Set while a read is to stay unanswered; called when it comes. */
  private holdRead: (() => void) | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly pieces: string[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly browserCdp: Cdp,
    private readonly page: Page,
    readonly options: EmulatedPackOptions,
  ) {}

  /**
   * Puts the pack on the browser's emulated central and picks it in each of the page's choosers,
   * once per chooser: Chromium prompts twice for one `requestDevice`, and answering twice aborts.
   */
  static async install(
    browser: Browser,
    page: Page,
    options: EmulatedPackOptions,
  ): Promise<EmulatedPack> {
    const browserCdp = await browser.newBrowserCDPSession();
    const pack = new EmulatedPack(browserCdp, page, options);
    browserCdp.on("BluetoothEmulation.gattOperationReceived", (event) => {
      void pack.onGatt(event.type).catch(() => undefined);
    });
    browserCdp.on("BluetoothEmulation.characteristicOperationReceived", (event) => {
      void pack.onCharacteristic(event).catch(() => undefined);
    });
    browserCdp.on("BluetoothEmulation.descriptorOperationReceived", (event) => {
      void browserCdp
        .send("BluetoothEmulation.simulateDescriptorOperationResponse", {
          descriptorId: event.descriptorId,
          type: event.type,
          code: 0,
          ...(event.type === "read" ? { data: Buffer.from([0, 0]).toString("base64") } : {}),
        })
        .catch(() => undefined);
    });
    // The emulation belongs to the browser: an earlier test's may still be on.
    await browserCdp.send("BluetoothEmulation.disable").catch(() => undefined);
    await browserCdp.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    await browserCdp.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: options.address,
      name: options.name,
      manufacturerData: [],
      // The chooser hands over no services, as for a pack picked from the system's list.
      knownServiceUuids: [],
    });

    const pageCdp = await page.context().newCDPSession(page);
    const answered = new Set<string>();
    pageCdp.on("DeviceAccess.deviceRequestPrompted", (prompt) => {
      const device = prompt.devices.find((d) => d.id === options.address);
      if (answered.has(prompt.id) || !device) return;
      answered.add(prompt.id);
      void pageCdp
        .send("DeviceAccess.selectPrompt", { id: prompt.id, deviceId: device.id })
        .catch(() => undefined);
    });
    await pageCdp.send("DeviceAccess.enable");
    return pack;
  }

  /**
   * The pack leaves: Chromium reports the link down (the page hears `gattserverdisconnected`),
   * and the next `refuse` connection attempts fail, so the reconnection schedule shows.
   */
  async drop(refuse: number): Promise<void> {
    this.refusals = refuse;
    this.reconnectAttemptsMs.length = 0;
    this.linkDown();
    // A disconnection while an operation is pending never reaches the page on this emulation (no
    // gattserverdisconnected, gatt.connected stays true; see loseWhileReading), so the link is
    // dropped between the app's requests: the last read answered, no write just made.
    await this.quiet();
    this.droppedAt = Date.now();
    await this.browserCdp.send("BluetoothEmulation.simulateGATTDisconnection", {
      address: this.options.address,
    });
  }

  /**
   * The link is lost while a read is pending. This emulation then reports nothing to the page
   * (no gattserverdisconnected, `gatt.connected` stays true) and every later write hangs without
   * reaching the peripheral: the silent loss a real link can suffer.
   */
  async loseWhileReading(): Promise<void> {
    this.linkDown();
    await this.chain;
    const held = new Promise<void>((resolve) => (this.holdRead = resolve));
    void this.page
      .evaluate(async () => {
        const target = (window as unknown as { __vtNotifying?: { readValue(): Promise<unknown> } })
          .__vtNotifying;
        await target?.readValue();
      })
      .catch(() => undefined);
    await held;
    await this.browserCdp.send("BluetoothEmulation.simulateGATTDisconnection", {
      address: this.options.address,
    });
  }

  /** Waits until the reads have ended and no write has come for a while. */
  private async quiet(): Promise<void> {
    for (;;) {
      await this.chain;
      const since = Date.now() - this.lastWriteAt;
      if (since >= QUIET_MS) return;
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS - since));
    }
  }

  async uninstall(): Promise<void> {
    this.linkDown();
    await this.browserCdp.send("BluetoothEmulation.disable").catch(() => undefined);
  }

  private async onGatt(type: "connection" | "discovery"): Promise<void> {
    if (type === "connection") {
      if (this.droppedAt !== null) this.reconnectAttemptsMs.push(Date.now() - this.droppedAt);
      if (this.refusals > 0) {
        this.refusals--;
        await this.respondGatt(type, CONNECTION_FAILED);
        return;
      }
      await this.respondGatt(type, 0);
      return;
    }
    // Chromium forgets a peripheral's services when its link drops: each discovery adds them anew.
    await this.addServices();
    await this.respondGatt(type, 0);
    this.linkUp();
  }

  private respondGatt(type: "connection" | "discovery", code: number) {
    return this.browserCdp.send("BluetoothEmulation.simulateGATTOperationResponse", {
      address: this.options.address,
      type,
      code,
    });
  }

  private async addServices(): Promise<void> {
    const { address, profile, writeKind } = this.options;
    const { serviceId } = await this.browserCdp.send("BluetoothEmulation.addService", {
      address,
      serviceUuid: full(profile.serviceUuid),
    });
    const add = async (uuid: string, properties: Record<string, boolean>) =>
      (
        await this.browserCdp.send("BluetoothEmulation.addCharacteristic", {
          serviceId,
          characteristicUuid: full(uuid),
          properties,
        })
      ).characteristicId;
    const writing =
      writeKind === "with-response" ? { write: true } : { write: true, writeWithoutResponse: true };
    // Readable as well: the only way this emulation lets a value reach the page (see deliver).
    const notifying = { notify: true, read: true };
    if (profile.writeUuid === profile.notifyUuid) {
      this.notifyId = await add(profile.notifyUuid, { ...notifying, ...writing });
      this.writeId = this.notifyId;
    } else {
      this.notifyId = await add(profile.notifyUuid, notifying);
      this.writeId = await add(profile.writeUuid, writing);
    }
    await this.browserCdp.send("BluetoothEmulation.addDescriptor", {
      characteristicId: this.notifyId,
      descriptorUuid: CCCD,
    });
  }

  private async onCharacteristic(event: {
    characteristicId: string;
    type: string;
    data?: string;
    writeType?: string;
  }): Promise<void> {
    const respond = (code = 0, data?: string) =>
      this.browserCdp.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId: event.characteristicId,
        type: event.type as "read",
        code,
        ...(data === undefined ? {} : { data }),
      });
    if (event.type === "read" && this.holdRead) {
      this.holdRead();
      return;
    }
    if (event.type === "read") {
      const piece = this.pieces.shift();
      await respond(0, piece ?? "");
      return;
    }
    if (event.type !== "write") {
      await respond();
      return;
    }
    if (event.characteristicId !== this.writeId) return;
    this.lastWriteAt = Date.now();
    const bytes = Buffer.from(event.data ?? "", "base64");
    const withResponse = event.writeType === "write-with-response";
    // A write that asks for a response gets it before the pack answers, as a real pack's does.
    if (withResponse) await respond();
    this.writes.push({ hex: bytes.toString("hex"), writeType: event.writeType });
    if (!this.linked) return;
    for (const answer of this.options.peer.receive(Uint8Array.from(bytes))) {
      const { bytes: packet, delayMs = 0 } =
        answer instanceof Uint8Array ? { bytes: answer } : answer;
      this.later(delayMs, () => this.deliver(packet));
    }
  }

  private linkUp(): void {
    if (this.linked) return;
    this.linked = true;
    this.options.peer.linkUp?.((packet) => this.deliver(packet), {
      drop: () => void this.drop(0),
    });
  }

  private linkDown(): void {
    if (!this.linked) return;
    this.linked = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.pieces.length = 0;
    this.options.peer.linkDown?.();
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * This Chromium has no command that makes an emulated peripheral notify. The notify
   * characteristic is readable, so each 20-byte piece is read from the page instead: the read's
   * answer comes from here, and Chromium fires `characteristicvaluechanged` on the very
   * characteristic object the app listens on, as a notification would. The app's own value
   * listener, transport, reassembly and adapter then take it from there.
   */
  private deliver(packet: Uint8Array): void {
    for (let at = 0; at < packet.length; at += PIECE) {
      const piece = Buffer.from(packet.subarray(at, at + PIECE)).toString("base64");
      this.chain = this.chain
        .then(async () => {
          if (!this.linked) return;
          this.pieces.push(piece);
          await this.page.evaluate(async () => {
            const target = (
              window as unknown as { __vtNotifying?: { readValue(): Promise<unknown> } }
            ).__vtNotifying;
            await target?.readValue();
          });
        })
        .catch(() => undefined);
    }
  }
}
