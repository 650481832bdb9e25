// @vitest-environment node
import { setLogSink } from "@veltrano/bms-protocol";
import { type RunningStandIn, startStandInBackend } from "@veltrano/stand-in-backend";
import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommandVerifier } from "../../domain/commands/command-verifier";
import { LiveSocket } from "./live-socket";
import { FakeTokens } from "./live-test-server";

let standIn: RunningStandIn;
let live: LiveSocket;
let batteryId: string;

beforeEach(async () => {
  setLogSink(null);
  standIn = await startStandInBackend({ log: () => undefined });
  const customer = standIn.state.customerByPhone("+919800000042");
  const { accessToken } = standIn.state.issueTokens(customer.id);
  batteryId = "bat_42";
  // Registered under the customer the token was issued to, with the same id that `connect` joins
  // below.
  standIn.state.batteries.set(batteryId, {
    id: batteryId,
    ownerId: customer.id,
    bmsMac: "AA:BB:CC:DD:EE:42",
    family: "jk",
  });
  // No socketFactory is passed, so the first connect loads the real Socket.IO client by dynamic
  // import.
  live = new LiveSocket(standIn.url, new FakeTokens(accessToken));
  const presence = firstValueFrom(live.viewerPresence);
  // Resolves once the socket has been told to connect, not when the room is joined; the presence
  // awaited next marks that point.
  await live.connect(batteryId);
  await presence; // the room answers a join with the presence
});

afterEach(async () => {
  live.dispose();
  await standIn.close();
  setLogSink((line) => console.debug(line));
});

describe("commands from the stand-in, checked with this build's keys", () => {
  it.each([
    ["signed", "valid"],
    ["tampered", "invalid"],
    ["unsigned", "notSigned"],
  ])("a %s command is %s", async (variant, verdict) => {
    // Subscribed before the request, because `commands` replays nothing and the command could
    // arrive before the fetch resolves.
    const arrived = firstValueFrom(live.commands);
    await fetch(`${standIn.url}/__test/live/command`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ batteryId, key: "cell_ov_protect_mv", value: 3.65, variant }),
    });
    const command = await arrived;
    expect(command.batteryId).toBe(batteryId);
    // LiveSocket parses commands but does not check signatures, so the tampered and unsigned ones
    // reach the stream as well. The verdict comes only from the verifier.
    expect(await new CommandVerifier().verify(command)).toBe(verdict);
  });
});
