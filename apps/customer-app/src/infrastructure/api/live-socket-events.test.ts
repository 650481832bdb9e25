// @vitest-environment node
import { setLogSink } from "@veltrano/bms-protocol";
import { firstValueFrom, type Observable } from "rxjs";
import { io } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RemoteWriteCommand } from "../../domain/commands/remote-write-command";
import { LiveSocket } from "./live-socket";
import { FakeTokens, LiveTestServer } from "./live-test-server";

let server: LiveTestServer;
let live: LiveSocket;
let lines: string[];

// The log sink is set before connecting, so `lines` may already hold entries from the connection
// when a test starts.
beforeEach(async () => {
  lines = [];
  setLogSink((line) => lines.push(line));
  server = await LiveTestServer.start();
  live = new LiveSocket(server.origin, new FakeTokens("good"), { socketFactory: io });
  await live.connect("bat-1");
  await server.untilCount("live.pack", 1);
});

afterEach(async () => {
  live.dispose();
  await server.close();
  setLogSink((line) => console.debug(line));
});

/**
 * Sends `events` from the server, then a closing marker that always gets through, and returns
 * what `stream` delivered up to the marker (events on one socket arrive in order).
 */
async function deliver<T>(stream: Observable<T>, events: Array<[string, unknown?]>): Promise<T[]> {
  const seen: T[] = [];
  const subscription = stream.subscribe((value) => seen.push(value));
  // Subscribed before anything is sent, so the marker cannot be missed. As the first
  // "params.request" ends the wait, `events` must not contain one itself.
  const marker = firstValueFrom(live.paramReadRequests);
  for (const [event, payload] of events) {
    // An event without a payload is emitted by name alone; passing undefined along would reach the
    // client as null.
    if (payload === undefined) server.latest.emit(event);
    else server.latest.emit(event, payload);
  }
  server.latest.emit("params.request");
  await marker;
  subscription.unsubscribe();
  return seen;
}

describe("LiveSocket incoming events", () => {
  it("takes only the boolean true as support watching and ignores malformed presence", async () => {
    const seen = await deliver(live.viewerPresence, [
      ["viewer.presence", { supportConnected: "true", viewers: 1 }],
      ["viewer.presence", { supportConnected: true, viewers: "2" }],
      ["viewer.presence", "watching"],
      ["viewer.presence", { supportConnected: true, viewers: 2 }],
    ]);
    // Four events go in and two values come out. The text "true" still yields a presence, but one
    // read as false, while a viewer count sent as text and a payload that is no map are dropped.
    expect(seen.map((p) => p.supportConnected)).toEqual([false, true]);
    expect(live.presence.supportConnected).toBe(true);
  });

  it("passes parsed write commands on and drops malformed ones with a log line", async () => {
    const command = {
      requestId: "r-1",
      batteryId: "bat-1",
      key: "cell_ov_protect_mv",
      value: 3650,
      exp: 1_900_000_000,
      nonce: "n-1",
      kid: "vt-dev-1",
      edSig: "c2ln",
    };
    // The two commands differ only in the type of `value`. Both carry the id r-1, so the single
    // entry in the result means one of them was dropped.
    const seen: RemoteWriteCommand[] = await deliver(live.commands, [
      ["write.command", { ...command, value: "3650" }],
      ["write.command", command],
    ]);
    expect(seen.map((c) => c.requestId)).toEqual(["r-1"]);
    expect(lines).toContain("[live] ignoring malformed write command");
  });

  it("turns support payloads sent as maps or JSON texts of maps into maps and drops the rest", async () => {
    // A JSON text of a list and a text that is not JSON are dropped without ending the stream: the
    // map sent after them still arrives.
    const status = await deliver(live.supportStatus, [
      ["support.status", JSON.stringify({ complaintId: "c-1", status: "open" })],
      ["support.status", JSON.stringify([{ complaintId: "c-1" }])],
      ["support.status", "not json"],
      ["support.status", { complaintId: "c-2", status: "closed" }],
    ]);
    expect(status).toEqual([
      { complaintId: "c-1", status: "open" },
      { complaintId: "c-2", status: "closed" },
    ]);
  });

  // The rows pick their stream through a function because the table is built while tests are
  // collected, before `beforeEach` has created `live`.
  it.each([
    ["support.message", (s: LiveSocket) => s.supportMessages],
    ["support.message.status", (s: LiveSocket) => s.supportMessageStatus],
    ["support.availability", (s: LiveSocket) => s.supportAvailability],
    ["support.appointment", (s: LiveSocket) => s.supportAppointment],
  ])("brings %s to its own stream", async (event, stream) => {
    const payload = { complaintId: "c-1", id: "m-7", status: "read", text: "my pack is hot" };
    expect(await deliver(stream(live), [[event, payload]])).toEqual([payload]);
  });

  it("logs support events by id, never their bodies", async () => {
    await deliver(live.supportMessages, [
      ["support.message", { complaintId: "c-1", id: "m-7", text: "call me on 98450 12345" }],
      ["support.status", { complaintId: "c-1", status: "open", note: "private note" }],
    ]);
    expect(lines).toContain("[live] support.message received complaintId=c-1 id=m-7");
    // All lines are searched together, including those for the "support.status" event, whose
    // stream nobody listens to here.
    expect(lines.join("\n")).not.toMatch(/98450|private note/);
  });

  it.each([
    [
      "support.status",
      (s: LiveSocket) => s.supportStatus,
      ["[live] support status changed: complaintId=null"],
    ],
    [
      "support.availability",
      (s: LiveSocket) => s.supportAvailability,
      ["[live] incoming support.availability"],
    ],
    [
      "support.appointment",
      (s: LiveSocket) => s.supportAppointment,
      ["[live] incoming support.appointment: id=null"],
    ],
    ["support.message", (s: LiveSocket) => s.supportMessages, []],
    ["support.message.status", (s: LiveSocket) => s.supportMessageStatus, []],
  ])(
    "drops a %s sent as a JSON list, logging its arrival only where due",
    async (event, stream, expected) => {
      // Skips the lines logged while connecting. The comparison is exact, so the closing marker of
      // `deliver` must not log anything either. Some events log their arrival even though the
      // payload is then dropped, with a missing id written as null; the two message events log
      // nothing in that case.
      const before = lines.length;
      const seen = await deliver(stream(live), [[event, JSON.stringify([{ complaintId: "c-1" }])]]);
      expect(seen).toEqual([]);
      expect(lines.slice(before)).toEqual(expected);
    },
  );

  it("stays rejected after the drop that follows live.error; ensureConnected opens anew", async () => {
    // Moves to a second battery with a chat session, so the later reopening can show which room
    // and session were remembered.
    await live.connect("bat-2", "sess-2");
    await server.untilCount("live.join", 2);
    const rejectedSocket = server.latest;
    // Resolves with the next state change, not the current "connected", so it has to be set up
    // before the error is sent.
    const rejected = firstValueFrom(live.connectionState);
    rejectedSocket.emit("live.error", { message: "Account suspended" });
    expect(await rejected).toBe("rejected");
    expect(lines).toContain("[live] rejected: Account suspended");

    // The state is meant to stay "rejected" through the drop and so cannot signal it. The presence
    // value sent out when the link closes is awaited instead.
    const dropped = firstValueFrom(live.viewerPresence);
    rejectedSocket.conn.close();
    await dropped;
    expect(live.state).toBe("rejected");

    // Called without arguments: battery and session come from the last `connect`. The third join,
    // at index 2, must therefore name bat-2 and sess-2, and must arrive on a new socket. The match
    // is partial because the join body also carries the command key ids.
    await live.ensureConnected();
    await server.untilCount("live.join", 3);
    expect(server.latest).not.toBe(rejectedSocket);
    expect(server.payloads("live.join")[2]).toMatchObject({
      batteryId: "bat-2",
      sessionId: "sess-2",
    });
    expect(live.state).toBe("connected");
  });

  it("closes every stream on dispose", async () => {
    let completed = 0;
    const streams: Observable<unknown>[] = [
      live.connectionState,
      live.commands,
      live.supportAppointment,
    ];
    for (const stream of streams) {
      stream.subscribe({ complete: () => completed++ });
    }
    // The streams must complete before `dispose` returns, since the count is read straight after
    // it. `afterEach` disposes the same object again, so a second call has to be harmless.
    live.dispose();
    expect(completed).toBe(3);
  });
});
