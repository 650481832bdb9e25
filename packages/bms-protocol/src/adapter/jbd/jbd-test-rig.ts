import type { Reading } from "../../models/reading";
import { JbdPackEngine } from "../../simulator/jbd/jbd-pack-engine";
import { MemoryBleTransport } from "../../simulator/memory-transport";
import type { BmsConnectionState } from "../bms-adapter";
import type { Scheduler } from "../shared/scheduler";
import type { WriteAuthority } from "../write-authority";
import { JbdBleAdapter } from "./jbd-ble-adapter";

/** A write gate that permits exactly the key=value pairs granted to it. */
export class GrantingAuthority implements WriteAuthority {
  private readonly granted = new Set<string>();
  grant(key: string, value: number): this {
    this.granted.add(`${key}=${value}`);
    return this;
  }
  permits(key: string, value: number): boolean {
    return this.granted.has(`${key}=${value}`);
  }
}

/**
 * A JBD adapter wired to a simulated pack, recording what it publishes. Needs fake timers. The
 * pack's values stay as configured unless `drifting`.
 */
export function jbdRig(
  options: { authority?: WriteAuthority | null; drifting?: boolean; scheduler?: Scheduler } = {},
) {
  const pack = new JbdPackEngine({ frozen: options.drifting !== true });
  const transport = new MemoryBleTransport(pack);
  const authority = options.authority === undefined ? new GrantingAuthority() : options.authority;
  const adapter = new JbdBleAdapter(
    transport,
    authority,
    options.scheduler ? { scheduler: options.scheduler } : {},
  );
  const readings: Reading[] = [];
  const states: BmsConnectionState[] = [];
  adapter.readings().subscribe((r) => readings.push(r));
  adapter.connectionState.subscribe((s) => states.push(s));
  /** Registers of the requests written so far, in order. */
  const sent = () => transport.writes.map((w) => w[2]);
  return { pack, transport, adapter, authority, readings, states, sent };
}
