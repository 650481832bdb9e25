/*
 * Exercises the running backend over real HTTP, from sign-in codes and tokens through injected
 * failures, CORS and support slots to trips and push tokens. One server serves the whole suite, so
 * the tests share its state and depend on the reset before each of them. Server time comes from
 * the "clock" variable, which stands still until a test moves it; that makes expiry and durations
 * exact without waiting. Most tests sign in first and then pass the access token to the request
 * helpers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startStandInBackend } from "./index";

let standIn: RunningStandIn;
/**
 * Filled by the server's log callback and emptied before each test, so at(-1) is the newest line
 * of the current test.
 */
const lines: string[] = [];
/**
 * 04:30 UTC is 10:00 in India, the hour at which the slot test expects the first appointment.
 */
let clock = Date.UTC(2030, 0, 1, 4, 30);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from standIn.url.
  // "now" reads the variable at each call, so assigning to clock moves the server's time at once.
  standIn = await startStandInBackend({ port: 0, log: (l) => lines.push(l), now: () => clock });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The reset goes first, so whatever it may log is cleared away with the older lines.
  await post("/__test/reset");
  lines.length = 0;
  clock = Date.UTC(2030, 0, 1, 4, 30);
});

/**
 * Sends a string body unchanged, which lets a test post broken JSON; other values are serialised.
 * Replies must be JSON or empty, so a test expecting HTML has to use fetch itself.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
) {
  const res = await fetch(standIn.url + path, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    ...(body === undefined ? {} : { body: typeof body === "string" ? body : JSON.stringify(body) }),
  });
  const text = await res.text();
  // An empty reply, as with a 204 preflight, becomes undefined because JSON.parse would throw on
  // it.
  return {
    status: res.status,
    headers: res.headers,
    body: text === "" ? undefined : (JSON.parse(text) as Record<string, unknown>),
  };
}
const post = (path: string, body?: unknown, token?: string) => call("POST", path, body, token);

/**
 * Order matters: the code has to be set before it is requested, since the request uses up the code
 * that was set. Different phone numbers give different accounts.
 */
async function signIn(phone = "+919876543210"): Promise<{ access: string; refresh: string }> {
  await post("/__test/otp", { code: "424242" });
  await post("/v1/auth/otp/request", { phone });
  const r = await post("/v1/auth/otp/verify", { phone, code: "424242" });
  return { access: r.body?.accessToken as string, refresh: r.body?.refreshToken as string };
}

describe("stand-in backend", () => {
  it("prints a random code to its log unless a test set the next one", async () => {
    await post("/v1/auth/otp/request", { phone: "+919876543210" });
    // The log shows the code in full but only the last four digits of the number.
    expect(lines.at(-1)).toMatch(/^\[stand-in\] one-time code for \+91••••••3210: \d{6}$/);
    // Set directly on the running object here; the other tests do the same through the /__test/otp
    // control.
    standIn.setNextOtp("111222");
    await post("/v1/auth/otp/request", { phone: "+919000000001" });
    expect(lines.at(-1)).toMatch(/: 111222$/);
    expect((await post("/v1/auth/otp/request", { phone: "12345" })).body).toMatchObject({
      code: "INVALID_PHONE",
    });
  });

  it("locks the code after five wrong tries and lets a code expire", async () => {
    await post("/__test/otp", { code: "424242" });
    await post("/v1/auth/otp/request", { phone: "+919876543210" });
    // The five wrong tries are each answered with 400. The sixth request carries the right code
    // and is still refused with 429, which proves the lock and not just the comparison.
    for (let i = 0; i < 5; i++)
      expect(
        (await post("/v1/auth/otp/verify", { phone: "+919876543210", code: "000000" })).status,
      ).toBe(400);
    const locked = await post("/v1/auth/otp/verify", { phone: "+919876543210", code: "424242" });
    expect(locked.status).toBe(429);
    await post("/__test/otp", { code: "424242" });
    // A second number is used because the first is locked by now.
    await post("/v1/auth/otp/request", { phone: "+919000000001" });
    // 301 seconds later the right code is refused as expired, not as wrong.
    clock += 301_000;
    expect(
      (await post("/v1/auth/otp/verify", { phone: "+919000000001", code: "424242" })).body,
    ).toMatchObject({ code: "OTP_EXPIRED" });
  });

  it("counts wrong codes per number over ten minutes, so a new code buys no new tries", async () => {
    const phone = "+919876543210";
    const verify = (code: string) => post("/v1/auth/otp/verify", { phone, code });
    await post("/__test/otp", { code: "424242" });
    await post("/v1/auth/otp/request", { phone });
    // Three wrong tries at 0 s. Two more follow at 31 s against a new code, which makes five for
    // the number although neither code saw five.
    for (let i = 0; i < 3; i++) expect((await verify("000000")).status).toBe(400);
    clock += 31_000;
    await post("/__test/otp", { code: "535353" });
    await post("/v1/auth/otp/request", { phone });
    for (let i = 0; i < 2; i++) expect((await verify("000000")).status).toBe(400);
    const locked = await verify("535353");
    expect(locked.status).toBe(429);
    // The wait runs until the oldest wrong try is ten minutes old: 600 - 31 = 569 seconds.
    expect(locked.body).toMatchObject({ code: "OTP_LOCKED", cooldownSeconds: 569 });
    expect(locked.body?.message).toBe("Too many wrong codes. Try again in 569 seconds.");
    // The first wrong try leaves the window; one more may be sent.
    clock += 569_000;
    // The clock now stands 600 s after the start. The three tries made at 0 s no longer count and
    // the two from 31 s do, so the number is below five again.
    await post("/__test/otp", { code: "646464" });
    await post("/v1/auth/otp/request", { phone });
    expect((await verify("646464")).status).toBe(200);
  });

  it("rotates refresh tokens and expires access tokens on the clock or on request", async () => {
    const { access, refresh } = await signIn();
    expect((await call("GET", "/v1/auth/me", undefined, access)).status).toBe(200);
    // Exactly 15 minutes is already too late for the access token, while the refresh token still
    // works.
    clock += 15 * 60_000;
    expect((await call("GET", "/v1/auth/me", undefined, access)).status).toBe(401);
    const renewed = await post("/v1/auth/refresh", { refreshToken: refresh });
    expect(renewed.status).toBe(200);
    // Renewing has used up the old refresh token, so presenting it a second time gives 401.
    expect((await post("/v1/auth/refresh", { refreshToken: refresh })).status).toBe(401);
    const next = renewed.body?.accessToken as string;
    // The reply counts the tokens that were expired. This path needs no clock change and gives the
    // app the same TOKEN_EXPIRED code.
    expect((await post("/__test/expire-token", { token: next })).body).toEqual({ expired: 1 });
    expect((await call("GET", "/v1/auth/me", undefined, next)).body).toMatchObject({
      code: "TOKEN_EXPIRED",
    });
  });

  it("fails the next matching request as told and logs every API request", async () => {
    const { access } = await signIn();
    // The path is written without /v1, the form in which the server compares and logs it.
    await post("/__test/fail-next", {
      status: 503,
      raw: "<html>down</html>",
      path: "/me/batteries",
    });
    // A request to another path must pass and must not use up the waiting failure.
    const other = await call("GET", "/v1/me/notifications", undefined, access);
    expect(other.status).toBe(200);
    // Plain fetch, because call() would try to parse the HTML as JSON.
    const res = await fetch(`${standIn.url}/v1/me/batteries`, {
      headers: { authorization: `Bearer ${access}` },
    });
    expect([res.status, res.headers.get("content-type"), await res.text()]).toEqual([
      503,
      "text/html; charset=utf-8",
      "<html>down</html>",
    ]);
    // The failure applied once, so the same request now succeeds.
    expect((await call("GET", "/v1/me/batteries", undefined, access)).status).toBe(200);
    const log = (await call("GET", "/__test/requests")).body as unknown as { url: string }[];
    // Both battery calls are listed, the failed one included. Only the last three entries are
    // compared, as the sign-in requests come before them.
    expect(log.map((r) => r.url).slice(-3)).toEqual([
      "/me/notifications",
      "/me/batteries",
      "/me/batteries",
    ]);
  });

  it("keeps each account's records to itself", async () => {
    const a = await signIn("+919876543210");
    const b = await signIn("+919000000001");
    const ticket = await post(
      "/v1/me/complaints",
      { category: "other", subject: "Hi", description: "Question" },
      a.access,
    );
    expect(ticket.status).toBe(201);
    // The second account gets 404, as for an id that does not exist, and its own list stays empty.
    expect(
      (await call("GET", `/v1/me/complaints/${ticket.body?.id as string}`, undefined, b.access))
        .status,
    ).toBe(404);
    expect((await call("GET", "/v1/me/complaints", undefined, b.access)).body).toEqual([]);
  });

  it("refuses bodies that are not JSON or miss fields, with a message and a code", async () => {
    const { access } = await signIn();
    // The cut-off text reaches the server as it is, because call() does not serialise strings.
    const bad = await call("POST", "/v1/me/complaints", '{"category":', access);
    expect(bad).toMatchObject({ status: 400, body: { code: "BAD_JSON" } });
    const missing = await post(
      "/v1/me/trips/start",
      { startedAt: "2030-01-01T00:00:00.000Z" },
      access,
    );
    expect(missing).toMatchObject({ status: 400, body: { message: '"clientId" is required.' } });
  });

  it.each(["/__test/notifications", "/__test/live/watch"])(
    "answers a test-control body over the size limit at %s as too large",
    async (path) => {
      // The title alone is 1,048,576 characters, so the surrounding JSON takes the body past one
      // mebibyte.
      const huge = JSON.stringify({ phone: "+919812345678", title: "x".repeat(1024 * 1024) });
      const answer = await call("POST", path, huge);
      expect(answer).toMatchObject({ status: 413, body: { code: "TOO_LARGE" } });
      // A body that is not JSON still reads as none, so the control names what it misses.
      expect(await call("POST", "/__test/notifications", "{")).toMatchObject({ status: 400 });
    },
  );

  it("answers preflights for the app's dev origin only", async () => {
    // No token is passed: a preflight is answered before any session is looked up.
    const allowed = await call("OPTIONS", "/v1/me/batteries", undefined, undefined, {
      origin: "http://127.0.0.1:5173",
    });
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-headers")).toContain("X-Client");
    const other = await call("OPTIONS", "/v1/me/batteries", undefined, undefined, {
      origin: "https://evil.example",
    });
    // What keeps a browser from using the answer is the missing header, so the test looks at that
    // and not at the status.
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("offers 30-minute slots in India time and takes a booked one out", async () => {
    const { access } = await signIn();
    const ticket = await post(
      "/v1/me/complaints",
      { category: "bms_fault", subject: "Cut-off", description: "x" },
      access,
    );
    const slots = (await call("GET", "/v1/support/availability?date=2030-01-02", undefined, access))
      .body as unknown as Record<string, unknown>[];
    // 10:00 in India is 04:30 UTC, as India runs 5 hours 30 minutes ahead.
    expect(slots[0]).toMatchObject({
      startTime: "10:00",
      endTime: "10:30",
      scheduledAt: "2030-01-02T04:30:00.000Z",
      isAvailable: true,
    });
    await post(
      `/v1/me/complaints/${ticket.body?.id as string}/appointments`,
      { scheduledAt: slots[0]?.scheduledAt, durationMinutes: 30 },
      access,
    );
    // The list is fetched again because the first answer is only a copy from before the booking.
    const again = (await call("GET", "/v1/support/availability?date=2030-01-02", undefined, access))
      .body as unknown as Record<string, unknown>[];
    expect(again[0]?.isAvailable).toBe(false);
    // Booking the same time again gives 409, even for the ticket that already holds it.
    const twice = await post(
      `/v1/me/complaints/${ticket.body?.id as string}/appointments`,
      { scheduledAt: slots[0]?.scheduledAt, durationMinutes: 30 },
      access,
    );
    expect(twice).toMatchObject({ status: 409, body: { code: "SLOT_TAKEN" } });
  });

  it("answers a warranty request once and then says it is pending", async () => {
    const { access } = await signIn();
    // The warranty path is built from the battery's id, so a battery has to be claimed first.
    const battery = await post(
      "/v1/me/batteries/claim",
      { bmsMac: "AA:BB:CC:DD:EE:01", family: "jk" },
      access,
    );
    const path = `/v1/me/batteries/${battery.body?.id as string}/warranty`;
    const form = { customerPhone: "+919876543210", dealerCode: "D-1", customerAddress: "Pune" };
    expect((await post(path, form, access)).body).toEqual({ status: "pending", warrantyEnd: null });
    // The very same form is sent twice; only the stored request makes the second answer differ.
    expect((await post(path, form, access)).body).toMatchObject({ code: "WARRANTY_PENDING" });
  });
  it("gives the trip keys the app reads: the open pause, moving time, speeds, end and range", async () => {
    const { access } = await signIn();
    // Date.UTC carries surplus seconds over into minutes, so at(250) is 04:34:10 and at(610) is
    // 04:40:10.
    const at = (s: number) => new Date(Date.UTC(2030, 0, 1, 4, 30, s)).toISOString();
    const start = await post("/v1/me/trips/start", { clientId: "c-1", startedAt: at(0) }, access);
    const id = start.body?.id as string;
    // Two points 0.01° of latitude apart: about 1112 m.
    await post(
      `/v1/me/trips/${id}/points`,
      {
        points: [
          { ts: at(1), lat: 12.9, lng: 77.6, speedMps: 4 },
          { ts: at(200), lat: 12.91, lng: 77.6, speedMps: 10 },
        ],
      },
      access,
    );
    await post(`/v1/me/trips/${id}/pause`, { at: at(250) }, access);
    // The clock runs on by 400 s during the pause, yet the duration must stay at 250. pausedS is
    // still 0 because only closed pauses are counted.
    clock += 400_000;
    const paused = (await call("GET", "/v1/me/trips/active", undefined, access)).body?.trip;
    expect(paused).toMatchObject({
      status: "paused",
      pausedAt: at(250),
      pausedS: 0,
      durationS: 250,
    });
    // No distance has been reported yet, so this figure comes from the two points.
    expect((paused as { distanceM: number }).distanceM).toBeCloseTo(1112, 0);
    // Closes the pause after 310 - 250 = 60 s.
    await post(`/v1/me/trips/${id}/resume`, { at: at(310) }, access);
    const stop = await post(
      `/v1/me/trips/${id}/stop`,
      { endedAt: at(610), distanceM: 2000, energyWh: 40, fullWh: 2560 },
      access,
    );
    // 610 s less the 60 s pause leaves 550 s moving. The top speed is 10 m/s × 3.6 = 36 km/h, 40
    // Wh over 2 km is 20 Wh/km, and 2560 Wh at that rate lasts 128 km.
    expect(stop.body).toMatchObject({
      status: "completed",
      pausedAt: null,
      pausedS: 60,
      durationS: 550,
      endLat: 12.91,
      endLng: 77.6,
      maxSpeedKmh: 36,
      whPerKm: 20,
      projectedKmFull: 128,
    });
    // Uses the reported 2000 m and not the 1112 m between the points, which gives about 13.09
    // km/h.
    expect(stop.body?.avgSpeedKmh).toBeCloseTo((2000 / 550) * 3.6, 6);
  });
  it("replaces only the caller's own earlier push token", async () => {
    const a = await signIn("+919876543210");
    const b = await signIn("+919000000001");
    const put = (body: unknown, token: string) =>
      call("PUT", "/v1/me/devices/push-token", body, token);
    await put({ token: "push-a", platform: "android", appVersion: "0.1.0" }, a.access);
    // The second account names the first one's token as its earlier one; push-a must survive that.
    await put({ token: "push-b", platform: "android", previousToken: "push-a" }, b.access);
    expect(standIn.state.pushTokens.get("push-a")?.ownerId).toBeDefined();
    await put({ token: "push-a2", platform: "android", previousToken: "push-a" }, a.access);
    // When the owner names push-a itself, the token is replaced, and the other account's push-b
    // stays.
    expect([...standIn.state.pushTokens.keys()].sort()).toEqual(["push-a2", "push-b"]);
  });
});
