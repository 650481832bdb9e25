/*
 * Runs the backend in-process and drives it over HTTP to check the notification inbox and the
 * recorded pushes. One server is shared by the whole file and its state is reset before each test.
 * Requests go through call, and signIn supplies the bearer token that the /v1/me routes need.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { type RunningStandIn, startStandInBackend } from "../index";

let standIn: RunningStandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from standIn.url. The
  // clock is frozen, so no code or token can expire during a run.
  standIn = await startStandInBackend({ port: 0, log: () => {}, now: () => Date.UTC(2030, 0, 1) });
});
afterAll(() => standIn.close());
beforeEach(() => call("POST", "/__test/reset"));

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(standIn.url + path, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  // A 204 has an empty body, which JSON.parse would reject with an exception.
  return { status: res.status, body: text === "" ? undefined : (JSON.parse(text) as unknown) };
}

const PHONE = "+919876543210";
async function signIn(): Promise<string> {
  // The code has to be fixed before it is requested, because the request stores the code that
  // verification later compares.
  await call("POST", "/__test/otp", { code: "424242" });
  await call("POST", "/v1/auth/otp/request", { phone: PHONE });
  const r = await call("POST", "/v1/auth/otp/verify", { phone: PHONE, code: "424242" });
  return (r.body as { accessToken: string }).accessToken;
}

it("seeds, marks, deletes and clears the inbox, and records the pushes with the account's active tokens", async () => {
  const token = await signIn();
  await call("PUT", "/v1/me/devices/push-token", { token: "t1", platform: "android" }, token);
  const seed = (kind: string) =>
    call("POST", "/__test/notifications", {
      phone: PHONE,
      kind,
      title: kind,
      data: { batteryId: "b1" },
    });
  // The id is kept so that this one entry can be marked as read and later deleted, while the
  // second stays unread.
  const first = (await seed("battery_alarm")).body as { id: string };
  await seed("warranty_approved");
  await call("POST", "/v1/me/notifications/read", { ids: [first.id] }, token);
  let inbox = (await call("GET", "/v1/me/notifications", undefined, token)).body as {
    items: { kind: string; read: boolean }[];
    unread: number;
  };
  expect(inbox.unread).toBe(1);
  // The newest entry comes first, so the warranty notice seeded second leads the list.
  expect(inbox.items.map((i) => [i.kind, i.read])).toEqual([
    ["warranty_approved", false],
    ["battery_alarm", true],
  ]);
  expect((await call("DELETE", `/v1/me/notifications/${first.id}`, undefined, token)).status).toBe(
    204,
  );
  expect((await call("DELETE", "/v1/me/notifications/nope", undefined, token)).status).toBe(404);
  await call("DELETE", "/v1/me/notifications", undefined, token);
  inbox = (await call("GET", "/v1/me/notifications", undefined, token)).body as typeof inbox;
  expect(inbox).toEqual({ items: [], unread: 0 });

  // Deactivates the account's only token, so the push that follows should be recorded with no
  // receivers.
  await call("DELETE", "/v1/me/devices/push-token", { token: "t1" }, token);
  await call("POST", "/__test/push", {
    phone: PHONE,
    data: { type: "support_status", complaintId: "c1" },
  });
  const { pushes } = (await call("GET", "/__test/pushes")).body as {
    pushes: { tokens: string[]; data: Record<string, string> }[];
  };
  // Each push keeps the tokens that were active when it was made: the two seeded earlier still
  // list t1, the last one lists none.
  expect(pushes.map((p) => [p.data.type, p.tokens])).toEqual([
    ["battery_alarm", ["t1"]],
    ["warranty_approved", ["t1"]],
    ["support_status", []],
  ]);
});
