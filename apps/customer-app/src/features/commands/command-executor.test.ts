/*
 * Drives CommandExecutor with a real verifier, nonce memory and write gate, and fakes the pack,
 * the socket and the storage. setup wires these together, command builds a request signed with a
 * key pair made for the run, and send pushes it through the socket and waits for the executor to
 * settle. Outcomes are read from what was recorded: events, write reports, parameter sets, pack
 * writes and log lines. Tests that pass one storage to several setups stand for a reload or a
 * second window. The clock is faked, so expiry depends only on the times a test sets.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import {
  type BmsConnectionState,
  setLogSink,
  type WriteResult,
  writeResultOf,
} from "@veltrano/bms-protocol";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandVerifier } from "../../domain/commands/command-verifier";
import {
  type RemoteWriteCommand,
  remoteWriteCommandOf,
  signedPayloadOf,
  tryParseRemoteWriteCommand,
} from "../../domain/commands/remote-write-command";
import { TrustedCommandKeys } from "../../domain/commands/trusted-command-keys";
import { pageSessionLock, type SessionLock } from "../../infrastructure/api/session-lock";
import type { WriteResultReport } from "../../infrastructure/api/live-socket-types";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { FakeBmsAdapter } from "../battery/fake-bms-adapter.test-support";
import { CommandAuthority } from "./command-authority";
import { CommandExecutor, type ExecutorSocket } from "./command-executor";
import { NONCE_KEY, NonceMemory } from "./nonce-memory";
import type { ParamChangeEvent } from "./param-change";

/**
 * The kid in the fixture must equal the id before the colon, test-1, or the verifier knows no key
 * for the signature.
 */
const { secretKey, publicKey } = ed25519.keygen();
const keys = TrustedCommandKeys.parse(`test-1:${Buffer.from(publicKey).toString("base64")}`);
/**
 * A whole second, so NOW / 1000 is an integer. The command's exp counts seconds, while the clock
 * counts milliseconds.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);

/**
 * Overrides go in before signing, so a command for bat-2 or with a past expiry still has a
 * matching signature and reaches the later checks. To break the signature, change the finished
 * command, as the tampered-value row does.
 */
function command(overrides: Record<string, unknown> = {}, sign = true): RemoteWriteCommand {
  const fields = {
    requestId: "req-1",
    batteryId: "bat-1",
    key: "cell_ov_protect_mv",
    value: 3650,
    exp: NOW / 1000 + 60,
    nonce: "n-1",
    kid: "test-1",
    ...overrides,
  };
  // The fields are parsed twice, because the payload to sign is made from a parsed command and the
  // signature can only be added after that.
  const unsigned = tryParseRemoteWriteCommand(fields);
  const payload = (unsigned && signedPayloadOf(unsigned)) ?? "";
  const edSig = sign
    ? Buffer.from(ed25519.sign(new TextEncoder().encode(payload), secretKey)).toString("base64url")
    : undefined;
  const parsed = tryParseRemoteWriteCommand({ ...fields, edSig });
  if (!parsed) throw new Error("fixture did not parse");
  return parsed;
}

/** A pack that records its writes and asks the gate first, as the real adapters do. */
class GatedPack extends FakeBmsAdapter {
  writes: string[] = [];
  writeError: Error | null = null;
  constructor(
    private readonly gate: CommandAuthority,
    state: BmsConnectionState = "connected",
  ) {
    super({ state });
  }
  override async write(key: string, value: number): Promise<WriteResult> {
    // Thrown before the gate is asked, so the executor sees a rejected promise and not a result
    // with a status.
    if (this.writeError) throw this.writeError;
    // The gate has to be asked while the executor's grant is held; once authorise has ended, it
    // would refuse. A refusal comes back as a rejected result, not as an exception.
    const permitted = this.gate.permits(key, value);
    if (permitted) this.writes.push(`${key}=${value}`);
    return writeResultOf({
      key,
      requested: value,
      previous: 3600,
      readback: permitted ? value : null,
      status: permitted ? "acked" : "rejected",
      message: permitted ? null : "Not permitted",
    });
  }
  override async readParams(): Promise<Record<string, number>> {
    // A fixed answer whatever was written, so a check on params shows that a read was published,
    // not that the write took effect.
    return { cell_ov_protect_mv: 3650 };
  }
}

/**
 * Tests push input through the two subjects, which the executor sees only as observables. What it
 * sends back is kept in order in results and params.
 */
class FakeSocket implements ExecutorSocket {
  readonly commandsIn = new Subject<RemoteWriteCommand>();
  readonly requests = new Subject<void>();
  results: WriteResultReport[] = [];
  params: Record<string, number>[] = [];
  get commands() {
    return this.commandsIn.asObservable();
  }
  get paramReadRequests() {
    return this.requests.asObservable();
  }
  sendWriteResult(report: WriteResultReport) {
    this.results.push(report);
  }
  sendParams(params: Readonly<Record<string, number>>) {
    // Copied, so a later change to the passed object cannot alter the record.
    this.params.push({ ...params });
  }
}

function setup(
  options: {
    storage?: MemorySecureStorage;
    /**
     * Null leaves the executor without a pack at all, while leaving the option out gives a
     * connected one.
     */
    state?: BmsConnectionState | null;
    /** The lock every window shares (Web Locks); each executor gets a page lock of its own when absent. */
    lock?: SessionLock;
    /** The battery the app streams; bat-1 when absent. */
    streamed?: () => string | null;
    /** Whether the app holds the pack at this moment; always when absent. */
    held?: () => boolean;
  } = {},
) {
  const storage = options.storage ?? new MemorySecureStorage();
  // One gate serves both sides: the executor grants on it and the pack asks it. With two instances
  // every write would be rejected.
  const authority = new CommandAuthority();
  const pack =
    options.state === null ? null : new GatedPack(authority, options.state ?? "connected");
  const events: ParamChangeEvent[] = [];
  const socket = new FakeSocket();
  // No clock is passed, so the executor takes Date.now when it is built. setup must therefore run
  // after the fake timers are installed, or the executor would keep the real clock.
  const executor = new CommandExecutor({
    verifier: new CommandVerifier(keys),
    authority,
    nonces: new NonceMemory(storage.open(), () => Date.now(), options.lock),
    streamedBatteryId: options.streamed ?? (() => "bat-1"),
    // Evaluated on each call, so a test can flip held between two steps.
    adapter: () => ((options.held?.() ?? true) ? pack : null),
    publish: (event) => events.push(event),
  });
  const teardown = executor.attach(socket);
  const send = async (c: RemoteWriteCommand) => {
    // This returns before the command is finished, since handling goes on in promises. The
    // zero-length timer step and the 30 microtask turns let verification, storage, the write and
    // the re-read complete; a longer chain of awaits may need more turns.
    socket.commandsIn.next(c);
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };
  return { storage, authority, pack, events, socket, send, teardown, executor };
}

const logs: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Emptied in place, because the array is a constant that the tests read directly.
  logs.length = 0;
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe("CommandExecutor", () => {
  it("applies a signed command through the gate, reports it and publishes the parameters", async () => {
    const h = setup();
    await h.send(command());
    expect(h.events.map((e) => e.stage)).toEqual(["submitted", "verified"]);
    expect(h.pack?.writes).toEqual(["cell_ov_protect_mv=3650"]);
    expect(h.socket.results).toEqual([
      { requestId: "req-1", status: "acked", previous: 3600, readback: 3650, error: null },
    ]);
    expect(h.socket.params).toEqual([{ cell_ov_protect_mv: 3650 }]);
    // The grant has ended with the command, so even the value just written is no longer permitted.
    expect(h.authority.permits("cell_ov_protect_mv", 3650)).toBe(false);
  });

  // Each row fails one check; the checks before it pass, so the order shows in the text.
  it.each([
    [
      "a tampered value",
      () => ({ ...command(), value: 3700 }),
      "The command signature does not match, so it was not applied.",
    ],
    ["no signature", () => command({}, false), "The command carries no Veltrano signature."],
    [
      "an unknown key id",
      () => command({ kid: "other" }),
      "This app version does not know the key that signed the command. Update the app.",
    ],
    [
      "a separator in a signed field",
      () => command({ requestId: "a|b" }),
      "The command signature does not match, so it was not applied.",
    ],
    [
      "another battery",
      () => command({ batteryId: "bat-2" }),
      "This phone is not connected to that battery.",
    ],
    [
      "an expiry a second ago",
      () => command({ exp: NOW / 1000 - 1 }),
      "The command expired before it arrived.",
    ],
    [
      "an expired command for another battery",
      () => command({ exp: NOW / 1000 - 1, batteryId: "bat-2" }),
      "This phone is not connected to that battery.",
    ],
  ])("refuses %s with its text and writes nothing", async (_name, make, text) => {
    // setup streams bat-1 by default, so only the bat-2 rows are misdirected. The row that is both
    // expired and for bat-2 expects the battery text, which pins the battery check ahead of the
    // expiry check.
    const h = setup();
    const c = make();
    await h.send(remoteWriteCommandOf(c));
    expect(h.events.map((e) => [e.stage, e.detail])).toEqual([
      ["submitted", null],
      ["rejected", text],
    ]);
    // The separator row has a request id of its own, so the id is matched only as a string.
    expect(h.socket.results).toEqual([
      { requestId: expect.any(String), status: "rejected", error: text },
    ]);
    expect(h.pack?.writes).toEqual([]);
  });

  it.each([
    ["no adapter", null],
    ["an adapter still connecting", "connecting" as const],
  ])("refuses with %s as not connected", async (_name, state) => {
    // The command is valid, new, unexpired and for the streamed battery, so only the connection
    // check is left to refuse it.
    const h = setup({ state });
    await h.send(command());
    expect(h.events.at(-1)?.detail).toBe("The pack is not connected.");
    // The pack is null in the first case, hence the fallback to an empty list.
    expect(h.pack?.writes ?? []).toEqual([]);
  });

  it("refuses a replayed nonce, also from a new executor on the same storage, and after expiry as expired", async () => {
    const storage = new MemorySecureStorage();
    const first = setup({ storage });
    await first.send(command());
    // A different request id does not make the command new: the nonce is still n-1, and that marks
    // the repeat.
    await first.send(command({ requestId: "req-2" }));
    expect(first.events.at(-1)?.detail).toBe("This command was already received.");

    // A reload: new executor, new memory, the same storage.
    const reloaded = setup({ storage });
    await reloaded.send(command());
    expect(reloaded.events.at(-1)?.detail).toBe("This command was already received.");
    expect(reloaded.pack?.writes).toEqual([]);

    // Past its expiry the nonce is forgotten and the repeat is refused as expired.
    vi.setSystemTime(NOW + 61_000);
    // The command expires 60 s after NOW and the clock now stands at 61 s.
    await reloaded.send(command());
    expect(reloaded.events.at(-1)?.detail).toBe("The command expired before it arrived.");
  });

  it("refuses as replayed, writing nothing, after a reload whose stored nonces cannot be read", async () => {
    const storage = new MemorySecureStorage();
    await setup({ storage }).send(command());
    // Damages the entry the first executor stored, so the next one cannot tell which nonces were
    // used. It refuses the command instead of risking a second write.
    storage.corrupt(`vt_sp${NONCE_KEY}`);
    const reloaded = setup({ storage });
    await reloaded.send(command({ requestId: "req-2" }));
    expect(reloaded.pack?.writes).toEqual([]);
    expect(reloaded.socket.results).toEqual([
      { requestId: "req-2", status: "rejected", error: "This command was already received." },
    ]);
    expect(logs).toContain("[command] refused cell_ov_protect_mv: replayed");
    expect(logs.some((l) => l.startsWith("[command] could not read the used nonces: "))).toBe(true);
  });

  it("applies nothing while its nonce cannot be stored, so a reload applies it once at most", async () => {
    const storage = new MemorySecureStorage();
    storage.injectFault({ op: "write", error: new Error("quota") });
    const first = setup({ storage });
    await first.send(command());
    expect(first.pack?.writes).toEqual([]);
    // The command was new, but its nonce did not count as fresh because it could not be stored.
    // The refusal therefore reads as a replay, and the cause is found only in the log.
    expect(first.events.at(-1)?.detail).toBe("This command was already received.");
    expect(logs).toContain("[command] could not store the used nonces: quota");

    // This time the nonce is stored: the first send writes, and the second is refused as a repeat.
    // The executor after it finds the nonce in storage and writes nothing.
    const reloaded = setup({ storage });
    await reloaded.send(command());
    await reloaded.send(command());
    expect(reloaded.pack?.writes).toEqual(["cell_ov_protect_mv=3650"]);
    const again = setup({ storage });
    await again.send(command());
    expect(again.pack?.writes).toEqual([]);
  });

  it("refuses in one window a nonce taken in the other, also after both are rebuilt", async () => {
    const storage = new MemorySecureStorage();
    const lock = pageSessionLock();
    // Two executors on one storage and one lock, as two windows would share them. Here a applies
    // n-1, and b applies n-0 and n-2, which gives the 1 and 2 writes below. The last two sends
    // swap the nonces and are refused.
    const [a, b] = [setup({ storage, lock }), setup({ storage, lock })];
    await b.send(command({ nonce: "n-0" }));
    await a.send(command({ nonce: "n-1" }));
    await b.send(command({ nonce: "n-2" }));
    await b.send(command({ nonce: "n-1" }));
    await a.send(command({ nonce: "n-2" }));
    expect(a.pack?.writes).toHaveLength(1);
    expect(b.pack?.writes).toHaveLength(2);
    for (const reloaded of [setup({ storage, lock }), setup({ storage, lock })]) {
      for (const nonce of ["n-0", "n-1", "n-2"]) await reloaded.send(command({ nonce }));
      expect(reloaded.pack?.writes).toEqual([]);
    }
  });

  it("remembers the nonce of a command refused for another battery", async () => {
    const h = setup();
    // The nonce is stored before the battery check, so the next command, now for the right battery
    // but still with n-1, counts as a repeat.
    await h.send(command({ batteryId: "bat-2" }));
    await h.send(command());
    expect(h.events.at(-1)?.detail).toBe("This command was already received.");
  });

  it("reports a write that throws as failed, without a parameter re-read", async () => {
    const h = setup();
    if (h.pack) h.pack.writeError = new Error("link lost");
    await h.send(command());
    expect(h.events.at(-1)?.stage).toBe("writeFailed");
    // The report carries the error's own message, while the event's detail goes through
    // friendlyError, so only the event's stage is compared above.
    expect(h.socket.results.at(-1)).toEqual({
      requestId: "req-1",
      status: "failed",
      error: "link lost",
    });
    expect(h.socket.params).toEqual([]);
  });

  it("answers a parameter request only while the pack is connected", async () => {
    const h = setup({ state: "connecting" });
    h.socket.requests.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.socket.params).toEqual([]);
    // The request made while connecting was dropped, not queued, so only the next one leads to a
    // parameter set.
    h.pack?.setState("connected");
    h.socket.requests.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.socket.params).toEqual([{ cell_ov_protect_mv: 3650 }]);
  });
});

describe("CommandExecutor parameter publishing", () => {
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it("publishes a newly streamed battery's parameters once, and again for the next battery", async () => {
    const streamed: { id: string | null } = { id: null };
    const h = setup({ streamed: () => streamed.id });
    // Gives the running total of published sets, not the number this call added.
    const changed = async () => {
      h.executor.targetsChanged(h.socket);
      await settle();
      return h.socket.params.length;
    };
    expect(await changed()).toBe(0); // nothing streamed yet
    streamed.id = "bat-1";
    expect(await changed()).toBe(1);
    expect(await changed()).toBe(1); // the same battery again: already published
    streamed.id = "bat-2";
    expect(await changed()).toBe(2);
    // Support's request is answered at once, and the battery's next change publishes again.
    h.socket.requests.next();
    await settle();
    expect(h.socket.params).toHaveLength(3);
    // Still bat-2, but the request cleared the remembered id, so the count goes from 3 to 4 where
    // it would otherwise stay.
    expect(await changed()).toBe(4);
    expect(h.socket.params.at(-1)).toEqual({ cell_ov_protect_mv: 3650 });
  });

  it("publishes a battery streamed before its pack is held once the pack comes", async () => {
    const held = { now: false };
    // While held.now is false the adapter is null, and targetsChanged returns before it records
    // bat-1. The second call therefore still treats the battery as unpublished.
    const h = setup({ held: () => held.now });
    h.executor.targetsChanged(h.socket);
    await settle();
    expect(h.socket.params).toEqual([]);
    held.now = true;
    h.executor.targetsChanged(h.socket);
    await settle();
    expect(h.socket.params).toEqual([{ cell_ov_protect_mv: 3650 }]);
  });

  it("stops answering once torn down", async () => {
    const h = setup();
    // The subjects go on emitting after this, but the executor is no longer subscribed to them.
    h.teardown();
    h.socket.requests.next();
    await h.send(command());
    expect(h.socket.params).toEqual([]);
    expect(h.socket.results).toEqual([]);
  });
});

describe("CommandAuthority", () => {
  it("permits exactly the running command's key and value, and never past its end", async () => {
    const gate = new CommandAuthority();
    expect(gate.permits("cell_ov_protect_mv", 3650)).toBe(false);
    // The real resolver is in place as soon as authorise is called, because the action runs
    // synchronously up to the first await. For the same reason the permission can be checked right
    // after the call, without waiting.
    let releaseA = () => {};
    const a = gate.authorise(
      "cell_ov_protect_mv",
      3650,
      () => new Promise<void>((r) => (releaseA = r)),
    );
    expect(gate.permits("cell_ov_protect_mv", 3650.0)).toBe(true);
    expect(gate.permits("cell_ov_protect_mv", 3651)).toBe(false);
    expect(gate.permits("cell_uv_protect_mv", 3650)).toBe(false);
    // An overlapping command keeps its own grant when the first one ends.
    let releaseB = () => {};
    const b = gate.authorise("charge_mos", 0, () => new Promise<void>((r) => (releaseB = r)));
    releaseA();
    // The grant is removed in authorise's finally block, which runs in a later microtask than
    // releaseA, so the check has to wait for this promise.
    await a;
    expect(gate.permits("cell_ov_protect_mv", 3650)).toBe(false);
    expect(gate.permits("charge_mos", 0)).toBe(true);
    releaseB();
    await b;
    expect(gate.permits("charge_mos", 0)).toBe(false);
    // A failing action ends its grant as well, and the caller still receives the original error.
    await expect(gate.authorise("k", 1, () => Promise.reject(new Error("boom")))).rejects.toThrow(
      "boom",
    );
    expect(gate.permits("k", 1)).toBe(false);
  });
});
