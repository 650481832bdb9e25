import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { type RunningStandIn, startStandInBackend } from "../index";

let standIn: RunningStandIn;
beforeAll(async () => {
  // The clock stands still at midnight UTC on 1 January 2030, the same moment the session below
  // gives as its start.
  standIn = await startStandInBackend({ port: 0, log: () => {}, now: () => Date.UTC(2030, 0, 1) });
});
afterAll(() => standIn.close());
beforeEach(() => post("/__test/reset"));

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
  return { status: res.status, body: text === "" ? undefined : (JSON.parse(text) as unknown) };
}
const post = (path: string, body?: unknown, token?: string) => call("POST", path, body, token);

async function signIn(phone: string): Promise<string> {
  await post("/__test/otp", { code: "424242" });
  await post("/v1/auth/otp/request", { phone });
  const r = await post("/v1/auth/otp/verify", { phone, code: "424242" });
  return (r.body as { accessToken: string }).accessToken;
}

it("answers a claim as new, as mine, as another account's and as another family", async () => {
  const a = await signIn("+919876543210");
  const b = await signIn("+919000000001");
  // Sent in lower case on purpose for the check below: the answer carries the address in capitals.
  const claim = { bmsMac: "aa:bb:cc:dd:ee:01", family: "jbd" };
  const first = await post("/v1/me/batteries/claim", claim, a);
  expect(first).toMatchObject({
    status: 201,
    body: { claimed: true, bmsMac: "AA:BB:CC:DD:EE:01" },
  });
  // Claiming one's own battery again is no error; 200 with `claimed: false` sets it apart from the
  // 201 of a new claim.
  expect(await post("/v1/me/batteries/claim", claim, a)).toMatchObject({
    status: 200,
    body: { claimed: false },
  });
  expect(await post("/v1/me/batteries/claim", claim, b)).toMatchObject({
    status: 409,
    body: { code: "BATTERY_TAKEN" },
  });
  // The same account asks again, so ownership cannot be the cause of this 409; only the family
  // differs.
  expect(await post("/v1/me/batteries/claim", { ...claim, family: "jk" }, a)).toMatchObject({
    status: 409,
    body: { code: "BMS_FAMILY_MISMATCH" },
  });
});

it("keeps each session's readings for a test to read back by battery", async () => {
  const a = await signIn("+919876543210");
  const battery = (
    await post("/v1/me/batteries/claim", { bmsMac: "AA:BB:CC:DD:EE:02", family: "jk" }, a)
  ).body as { id: string };
  const session = (
    await post("/v1/sessions", { batteryId: battery.id, startedAt: "2030-01-01T00:00:00Z" }, a)
  ).body as { id: string };
  // Both readings go in one batch and must come back in the same order, even after the session has
  // ended.
  await post(`/v1/sessions/${session.id}/readings`, { readings: [{ v: 52 }, { v: 53 }] }, a);
  await post(`/v1/sessions/${session.id}/end`, { endedAt: "2030-01-01T00:01:00Z" }, a);
  const read = await call("GET", `/__test/sessions?batteryId=${battery.id}`);
  expect(read.body).toEqual([
    expect.objectContaining({
      id: session.id,
      batteryId: battery.id,
      readings: [{ v: 52 }, { v: 53 }],
    }),
  ]);
  // A battery without sessions gives an empty list and not an error, which also shows that the
  // filter is applied.
  expect((await call("GET", "/__test/sessions?batteryId=other")).body).toEqual([]);
});
