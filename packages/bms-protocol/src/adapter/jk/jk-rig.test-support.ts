import { JkPackEngine, type JkPackEngineOptions } from "../../simulator/jk/jk-pack-engine";
import { MemoryBleTransport, type MemoryPeer } from "../../simulator/memory-transport";
import type { Reading } from "../../models/reading";
import type { BmsConnectionState } from "../bms-adapter";
import type { Scheduler } from "../shared/scheduler";
import type { WriteAuthority } from "../write-authority";
import { JkBleAdapter } from "./jk-ble-adapter";

/** Lets a test hide some of the phone's commands from the pack (it then never answers them). */
export type CommandFilter = (bytes: Uint8Array) => boolean;

/** A JK adapter wired to a simulated pack, with what it published recorded. Test support only. */
export function jkRig(
  options: {
    authority?: WriteAuthority | null | undefined;
    engine?: JkPackEngineOptions;
    /** Commands the pack sees; the others it ignores. */
    passes?: CommandFilter;
    scheduler?: Scheduler;
  } = {},
) {
  const engine = new JkPackEngine(options.engine);
  const rig = { passes: options.passes ?? (() => true) };
  let send: ((packet: Uint8Array) => void) | null = null;
  const peer: MemoryPeer = {
    receive: (bytes) => (rig.passes(bytes) ? engine.receive(bytes) : []),
    linkUp: (deliver) => {
      send = deliver;
      engine.linkUp(deliver);
    },
    linkDown: () => {
      send = null;
      engine.linkDown();
    },
  };
  /** Delivers a packet as if the pack had sent it, while the link is up. */
  const inject = (packet: Uint8Array) => send?.(packet);
  const transport = new MemoryBleTransport(peer);
  const authority = options.authority === undefined ? { permits: () => true } : options.authority;
  const adapter = new JkBleAdapter(
    transport,
    authority,
    options.scheduler ? { scheduler: options.scheduler } : {},
  );
  const readings: Reading[] = [];
  const states: BmsConnectionState[] = [];
  adapter.readings().subscribe((r) => readings.push(r));
  adapter.connectionState.subscribe((s) => states.push(s));
  /** Command codes the phone wrote, in order. */
  const sent = () => transport.writes.map((w) => w[4] ?? -1);
  const count = (code: number) => sent().filter((c) => c === code).length;
  return { engine, transport, adapter, readings, states, sent, count, rig, inject };
}
