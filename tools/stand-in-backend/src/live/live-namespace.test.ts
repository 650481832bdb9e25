import { readFileSync } from "node:fs";
import { ed25519 } from "@noble/curves/ed25519.js";
import { io, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startStandInBackend } from "../index";
import { DEV_COMMAND_KEY, publicKeyBase64, signedText, type WriteCommand } from "./dev-command-key";

let standIn: RunningStandIn;
/**
 * Sockets opened through `app`, kept here so that afterEach can disconnect them even when a test
 * fails midway.
 */
const clients: Socket[] = [];

beforeEach(async () => {
  standIn = await startStandInBackend({ log: () => undefined });
});

afterEach(async () => {
  for (const c of clients.splice(0)) c.disconnect();
  await standIn.close();
});

function customerWithBattery(phone: string) {
  const customer = standIn.state.customerByPhone(phone);
  const { accessToken, refreshToken } = standIn.state.issueTokens(customer.id);
  // The id comes from the last four digits, so "+919800000001" gives "bat_0001". Two customers in
  // one test need numbers that differ there, or the second battery replaces the first in the map.
  const batteryId = `bat_${phone.slice(-4)}`;
  standIn.state.batteries.set(batteryId, {
    id: batteryId,
    ownerId: customer.id,
    bmsMac: "AA:BB:CC:DD:EE:01",
    family: "jbd",
  });
  return { customer, accessToken, refreshToken, batteryId };
}

/** A connected app socket; events arrive through `next`. */
async function app(token: string) {
  // `forceNew` gives each call its own connection instead of a shared one. With reconnection off,
  // a dropped socket stays down, which the logout and expiry cases check through `connected`.
  const socket = io(`${standIn.url}/live`, {
    auth: { token, v: 1 },
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
  });
  clients.push(socket);
  // Resolves with the first such event after the call, not with an earlier one. An event without a
  // payload, such as "params.request", resolves with undefined.
  const next = (event: string) =>
    new Promise<unknown>((resolve) => socket.once(event, (payload: unknown) => resolve(payload)));
  return { socket, next };
}

const JSON_TYPE = { "content-type": "application/json" };

/** What the stand-in took from the apps, oldest first. */
async function appEvents() {
  const res = await fetch(`${standIn.url}/__test/live/events`, { headers: JSON_TYPE });
  return (await res.json()) as Array<{ event: string; payload: Record<string, unknown> }>;
}

async function control(path: string, body: unknown) {
  const res = await fetch(`${standIn.url}/__test/live/${path}`, {
    method: "POST",
    headers: JSON_TYPE,
    body: JSON.stringify(body),
  });
  return res.status === 204 ? null : ((await res.json()) as unknown);
}

async function joined(phone: string) {
  const who = customerWithBattery(phone);
  const client = await app(who.accessToken);
  // The server answers a join with the presence only after putting the socket in the room, so
  // awaiting it means later battery events and commands for that room get through.
  const presence = client.next("viewer.presence");
  client.socket.emit("live.join", { batteryId: who.batteryId, commandKeyIds: ["vt-dev-1"] });
  expect(await presence).toEqual({ supportConnected: false, viewers: 0 });
  return { ...who, ...client };
}

describe("stand-in /live", () => {
  it("refuses a handshake without a valid token with live.error", async () => {
    const client = await app("nonsense");
    expect(await client.next("live.error")).toMatchObject({ message: expect.any(String) });
  });

  it("lets a customer join only a battery of their own account", async () => {
    const mine = await joined("+919800000001");
    const other = customerWithBattery("+919800000002");
    const refused = mine.next("live.error");
    mine.socket.emit("live.join", { batteryId: other.batteryId });
    expect(await refused).toEqual({ message: "This battery is not on your account." });
  });

  // Each row holds the words for the test's title and the action that ends the session; both must
  // lead to the same disconnect by the server.
  it.each([
    [
      "at logout",
      (a: { refreshToken: string }) =>
        fetch(`${standIn.url}/v1/auth/logout`, {
          method: "POST",
          headers: JSON_TYPE,
          body: JSON.stringify({ refreshToken: a.refreshToken }),
        }),
    ],
    [
      "when its token expires",
      (a: { accessToken: string }) =>
        fetch(`${standIn.url}/__test/expire-token`, {
          method: "POST",
          headers: JSON_TYPE,
          body: JSON.stringify({ token: a.accessToken }),
        }),
    ],
  ])("drops a customer's sockets %s, so no command reaches them", async (_when, end) => {
    const a = await joined("+919800000006");
    const dropped = a.next("disconnect");
    await end(a);
    // This is the reason socket.io reports when the server ends the socket on purpose; a broken
    // connection would give another.
    expect(await dropped).toBe("io server disconnect");
    // Sending into an empty room is no error: the control still returns the command it built.
    const command = await control("command", { batteryId: a.batteryId, key: "k", value: 1 });
    expect(command).toMatchObject({ batteryId: a.batteryId });
    expect(a.socket.connected).toBe(false);
  });

  it("takes battery events only for a room the socket joined", async () => {
    const a = await joined("+919800000007");
    const other = customerWithBattery("+919800000008");
    // Each event goes out three times: for another customer's battery, with no battery id, and for
    // the joined battery. Of these twelve only the last kind is recorded, so four events follow
    // the join in the list below.
    for (const event of ["write.result", "live.params", "live.pack", "live.reading"]) {
      a.socket.emit(event, { batteryId: other.batteryId, result: {}, params: {}, hasPack: true });
      a.socket.emit(event, { result: {}, params: {}, hasPack: true });
      a.socket.emit(event, { batteryId: a.batteryId, result: {}, params: {}, hasPack: true });
    }
    const asked = a.next("params.request");
    await control("params-request", { batteryId: a.batteryId });
    await asked;
    const events = await appEvents();
    expect(events.map((e) => [e.event, e.payload.batteryId])).toEqual([
      ["live.join", a.batteryId],
      ["write.result", a.batteryId],
      ["live.params", a.batteryId],
      ["live.pack", a.batteryId],
      ["live.reading", a.batteryId],
    ]);
  });

  it("relays readings to support only while it watches, and tells the room", async () => {
    const a = await joined("+919800000003");
    const watching = a.next("viewer.presence");
    await control("watch", { batteryId: a.batteryId });
    expect(await watching).toEqual({ supportConnected: true, viewers: 1 });

    a.socket.emit("live.reading", { batteryId: a.batteryId, reading: { soc: 50 } });
    const stopped = a.next("viewer.presence");
    await control("unwatch", { batteryId: a.batteryId });
    await stopped;
    a.socket.emit("live.reading", { batteryId: a.batteryId, reading: { soc: 49 } });
    // A reading for a room the socket never joined is not relayed either.
    a.socket.emit("live.reading", { batteryId: "bat_elsewhere", reading: { soc: 1 } });
    const asked = a.next("params.request");
    await control("params-request", { batteryId: a.batteryId });
    await asked;

    const relayed = await fetch(`${standIn.url}/__test/live/relayed?batteryId=${a.batteryId}`, {
      headers: JSON_TYPE,
    });
    // Only the inner `reading` is kept, without its wrapper. 50 was sent while support watched and
    // 49 after it stopped.
    expect(await relayed.json()).toEqual([{ soc: 50 }]);
  });

  it("sends write commands signed with the development key the app's test build trusts", async () => {
    const a = await joined("+919800000004");
    const env = readFileSync(
      new URL("../../../../apps/customer-app/.env.test", import.meta.url),
      "utf8",
    );
    // Ties the signing key to the app's test settings: changing either alone fails here, and so
    // does a VT_DEV_COMMAND_SECRET whose public half is not the one in that file.
    expect(env).toContain(`VITE_TRUSTED_COMMAND_KEYS=vt-dev-1:${publicKeyBase64(DEV_COMMAND_KEY)}`);
    const publicKey = ed25519.getPublicKey(DEV_COMMAND_KEY.secretKey);
    // Rebuilds the signed text from the fields that arrived, so a field changed after signing no
    // longer verifies. `zip215: false` selects the strict RFC 8032 rules.
    const verifies = (c: WriteCommand) =>
      c.nonce !== undefined &&
      c.edSig !== undefined &&
      ed25519.verify(
        Buffer.from(c.edSig, "base64url"),
        new TextEncoder().encode(signedText({ ...c, nonce: c.nonce })),
        publicKey,
        { zip215: false },
      );

    // The flag tells whether the signature verifies, not whether the command is acceptable.
    // "expired" and "otherBattery" are correctly signed over their odd `exp` or battery id, while
    // "tampered" is signed for 3.65 and sent with 4.65.
    const cases = [
      ["signed", true],
      ["tampered", false],
      ["expired", true],
      ["otherBattery", true],
    ] as const;
    for (const [variant, valid] of cases) {
      const arrived = a.next("write.command");
      await control("command", {
        batteryId: a.batteryId,
        key: "cell_ov_protect_mv",
        value: 3.65,
        variant,
      });
      const command = (await arrived) as WriteCommand;
      expect(verifies(command), variant).toBe(valid);
      if (variant === "otherBattery") expect(command.batteryId).not.toBe(a.batteryId);
      // `exp` is in whole seconds, hence the factor; this variant sets it 60 seconds before the
      // server's clock.
      if (variant === "expired") expect(command.exp * 1000).toBeLessThan(Date.now());
    }
    const unsigned = a.next("write.command");
    await control("command", { batteryId: a.batteryId, key: "k", value: 1, variant: "unsigned" });
    expect(await unsigned).not.toHaveProperty("edSig");
  });

  it("pushes support events to the account's sockets and records what the app sent", async () => {
    const a = await joined("+919800000005");
    const pushed = a.next("support.status");
    // No battery is involved in the delivery: each accepted socket joins its customer's room on
    // connecting, and the push goes there.
    await control("support-event", {
      phone: "+919800000005",
      event: "support.status",
      payload: { complaintId: "c-1", status: "open" },
    });
    expect(await pushed).toEqual({ complaintId: "c-1", status: "open" });
    // "live.error" is not one of the support events, so the control must answer with a message.
    expect(
      await control("support-event", { phone: "+919800000005", event: "live.error" }),
    ).toMatchObject({
      message: expect.any(String),
    });

    // The list holds what apps sent, so the pushed status is absent and only the join made by
    // `joined` remains.
    expect((await appEvents()).map((e) => e.event)).toEqual(["live.join"]);
  });
});
