// @vitest-environment node
import { type RunningStandIn, startStandInBackend } from "@veltrano/stand-in-backend";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStorage } from "../storage/memory-secure-storage";
import { ApiClient } from "./api-client";
import { ApiException, ApiFormatError, NetworkError } from "./api-exception";
import { friendlyError } from "./friendly-error";

const PHONE = "+919876543210";
let standIn: RunningStandIn;
/**
 * The server's log callback pushes into this one array, so it is emptied in place and never
 * replaced. The one-time codes are read from it.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so clients must take the address from
  // `standIn.url`.
  standIn = await startStandInBackend({ port: 0, log: (line) => lines.push(line) });
});
afterAll(() => standIn.close());
beforeEach(() => {
  // One server serves the whole file. Without this reset, the batteries, trips and code cooldown
  // of one test would reach the next, as nearly every test signs in with the same phone.
  standIn.state.reset();
  lines.length = 0;
});

/**
 * Each client gets its own in-memory storage, so two clients in one test act as two devices with
 * separate sessions. `lost` is returned as a function because a plain number would be fixed at its
 * value on return.
 */
function newClient() {
  const storage = new MemorySecureStorage();
  const client = new ApiClient({
    baseUrl: `${standIn.url}/v1`,
    fetch: globalThis.fetch,
    storage: storage.open({ resetOnError: true }),
  });
  let lost = 0;
  client.sessionLost.subscribe(() => lost++);
  return { client, storage, lost: () => lost };
}

/**
 * Goes through the real sign-in: the code is the six digits that end the newest log line, so
 * nothing else may be logged between the two calls. The request log is emptied afterwards, which
 * lets tests count only the requests they cause themselves.
 */
async function signIn(phone = PHONE) {
  const c = newClient();
  await c.client.requestOtp(phone);
  const code = /: (\d{6})$/.exec(lines.at(-1) ?? "")?.[1] ?? "";
  await c.client.verifyOtp(phone, code);
  standIn.state.requests = [];
  return c;
}

/**
 * Read anew on each call: `standIn` is set only in `beforeAll`, and tests replace the `requests`
 * array, so a reference kept from earlier would go stale.
 */
const requests = () => standIn.state.requests;
const last = () => requests().at(-1);

describe("against the stand-in backend", () => {
  it("signs in with the code from the server's console and stores the session", async () => {
    const { client, storage } = newClient();
    // `requestOtp` gives the answer's `ttl` in seconds, and 300 when that is not a whole number.
    expect(await client.requestOtp(PHONE)).toBe(300);
    const line = lines.find((l) => l.includes("one-time code"));
    expect(line).toMatch(/^\[stand-in\] one-time code for \+91.*: \d{6}$/);
    // The wrong code is tried first to show that a failed attempt does not use up the real one,
    // which still signs in below.
    await expect(client.verifyOtp(PHONE, "000000")).rejects.toMatchObject({
      statusCode: 400,
      code: "OTP_INVALID",
    });
    const customer = await client.verifyOtp(PHONE, /(\d{6})$/.exec(line ?? "")?.[1] ?? "");
    expect(customer.phone).toBe(PHONE);
    expect(last()?.body).toMatchObject({ device: { platform: "android", appVersion: "0.1.0" } });
    const stored = storage.snapshot();
    expect(stored["vt_spvt.access"]).toBe(client.tokenStore.accessToken);
    // The cached account is a JSON text with the id and the phone alone; `toEqual` fails if
    // another field of the customer record is stored with them.
    expect(JSON.parse(stored["vt_spvt.account"] ?? "")).toEqual({ id: customer.id, phone: PHONE });
    expect((await client.me()).id).toBe(customer.id);
  });

  it("a second code within the cooldown is refused with 429 and its cooldown", async () => {
    const { client } = newClient();
    await client.requestOtp(PHONE);
    // The catch turns the rejection into a value so that several of its properties can be checked.
    // Had the call succeeded, its number would fail the `ApiException` check.
    const error = await client.requestOtp(PHONE).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(429);
    expect((error as ApiException).cooldownSeconds).toBeGreaterThan(0);
  });

  it("claims a pack once, then knows it; another account or another family is refused with 409", async () => {
    const { client } = await signIn();
    const claim = { bmsMac: "AA:BB:CC:00:11:22", family: "jbd", bleName: "xiaoxiang", cells: 16 };
    expect(await client.claimBattery(claim)).toEqual({ id: expect.any(String), claimed: true });
    // The fields the claim leaves unset, such as `bmsSerial`, must be missing from the body; a
    // null sent for one of them would fail this comparison.
    expect(last()?.body).toEqual(claim);
    expect(await client.claimBattery(claim)).toMatchObject({ claimed: false });
    expect(await client.myBatteries()).toHaveLength(1);
    // The same address under another family is refused even for the account that already holds the
    // pack.
    await expect(client.claimBattery({ ...claim, family: "jk" })).rejects.toMatchObject({
      statusCode: 409,
      code: "BMS_FAMILY_MISMATCH",
    });
    const other = await signIn("+919000000001");
    const taken = await other.client.claimBattery(claim).catch((e: unknown) => e);
    expect(taken).toMatchObject({ statusCode: 409 });
    expect(friendlyError(taken)).toBe("This battery is already registered to another account.");
  });

  it("renews an expired access token once for parallel requests and goes on", async () => {
    const { client, lost } = await signIn();
    const before = client.tokenStore.accessToken;
    // Expires the tokens on the server only. The client still holds its old token and learns of
    // the expiry when a request is refused.
    standIn.state.accessTokens.forEach((s) => (s.expiresAt = 0));
    await Promise.all([client.myBatteries(), client.notifications(), client.myAppointments()]);
    expect(requests().filter((r) => r.url === "/auth/refresh")).toHaveLength(1);
    expect(client.tokenStore.accessToken).not.toBe(before);
    // Three calls, each sent twice: once refused with the old token and once repeated with the new
    // one, 3 + 3 = 6. The single refresh is counted above.
    expect(requests().filter((r) => r.url !== "/auth/refresh")).toHaveLength(6);
    expect(lost()).toBe(0);
  });

  it("ends the session when the refresh token has expired too", async () => {
    const { client, storage, lost } = await signIn();
    standIn.state.accessTokens.forEach((s) => (s.expiresAt = 0));
    standIn.state.refreshTokens.forEach((s) => (s.expiresAt = 0));
    // With the refresh refused as well, the caller gets the 401, `sessionLost` fires once, and the
    // stored tokens and account are removed.
    await expect(client.myBatteries()).rejects.toMatchObject({ statusCode: 401 });
    expect(lost()).toBe(1);
    expect(storage.snapshot()).toEqual({});
  });

  it("sends the bodies and queries the backend expects", async () => {
    const { client } = await signIn();
    const battery = await client.claimBattery({ bmsMac: "AA:BB:CC:00:11:23", family: "jk" });
    const id = battery.id as string;
    // Each row holds the call, then the method, the URL and the body it must produce; `undefined`
    // stands for no body. In the trips row, 03:04:05.678 at +05:30 is 21:34:05.678 UTC on the day
    // before, and the query encodes its colons as %3A.
    const cases: [() => Promise<unknown>, string, string, unknown][] = [
      [() => client.markNotificationsRead(), "POST", "/me/notifications/read", {}],
      [
        () => client.markNotificationsRead(["n1"]),
        "POST",
        "/me/notifications/read",
        { ids: ["n1"] },
      ],
      [
        () => client.updateBattery(id, { nickname: "Scooty" }),
        "PATCH",
        `/batteries/${id}`,
        { nickname: "Scooty" },
      ],
      [() => client.availableSlots(), "GET", "/support/availability", undefined],
      [
        () => client.availableSlots({ date: "2030-01-02" }),
        "GET",
        "/support/availability?date=2030-01-02",
        undefined,
      ],
      [() => client.myComplaintsPage(2), "GET", "/me/complaints?page=2&limit=10", undefined],
      [() => client.myComplaintsPage(1, 25), "GET", "/me/complaints?page=1&limit=25", undefined],
      [() => client.myTrips(null, 20), "GET", "/me/trips?limit=20", undefined],
      [
        () => client.myTrips(id, 20, { before: new Date("2030-01-02T03:04:05.678+05:30") }),
        "GET",
        `/me/trips?limit=20&before=2030-01-01T21%3A34%3A05.678Z&batteryId=${id}`,
        undefined,
      ],
      [
        () => client.registerPushToken("android", null, "push-1"),
        "PUT",
        "/me/devices/push-token",
        { token: "push-1", platform: "android", appVersion: "0.1.0" },
      ],
      [
        () => client.setNotificationPreferences({ promotions: false }),
        "PUT",
        "/me/notification-preferences",
        { promotions: false },
      ],
      [() => client.createSession(id), "POST", "/sessions", { batteryId: id, appVersion: "0.1.0" }],
    ];
    // The calls run one after another because `last()` sees only the newest request; in parallel,
    // a row could be compared with another row's request.
    for (const [call, method, url, body] of cases) {
      await call();
      expect(last()).toMatchObject({ method, url });
      // Fields beyond the expected ones are allowed, since `createSession` also sends a
      // `startedAt` taken from the clock.
      expect(last()?.body).toEqual(
        body === undefined ? undefined : expect.objectContaining(body as object),
      );
    }
    const complaint = await client.createComplaint("bms_fault", "Cut-off", "It cuts off at 40 %");
    const appointment = await client.bookAppointment(
      complaint.id as string,
      "2030-01-02T04:30:00.000Z",
      30,
    );
    // Without a reason the body is still sent, as an empty object.
    await client.cancelAppointment(appointment.id as string);
    expect(last()?.body).toEqual({});
    expect(await client.activeTrip()).toBeNull();
    expect((await client.batteryModels()).length).toBeGreaterThan(0);
    // Reads back the value that the last but one row of the table stored.
    expect((await client.notificationPreferences()).promotions).toBe(false);
  });

  it("sends no Authorization to the public fault content, even when signed in", async () => {
    const { client } = await signIn();
    expect((await client.faultContent()).length).toBeGreaterThan(0);
    // The client holds a valid token here, so the missing header comes from `auth: false` and not
    // from being signed out. The next call shows the token is still in use.
    expect(last()?.headers.authorization).toBeNull();
    await client.notifications();
    expect(last()?.headers).toMatchObject({
      authorization: `Bearer ${client.tokenStore.accessToken}`,
      xClient: "customer-app/0.1.0 (android)",
    });
  });

  it("signs out on the backend and locally; without a refresh token it sends nothing", async () => {
    const { client, storage } = await signIn();
    await client.signOut();
    expect(last()).toMatchObject({ method: "POST", url: "/auth/logout" });
    expect(storage.snapshot()).toEqual({});
    standIn.state.requests = [];
    // The first sign-out removed the refresh token, so there is nothing left to revoke on the
    // backend.
    await client.signOut();
    expect(requests()).toEqual([]);
  });

  it("percent-encodes ids and refuses an empty id, '.' or '..' before any request", async () => {
    const { client } = await signIn();
    // This 404 is the server's own answer, as the recorded URL shows. Unencoded, the slash would
    // add a path segment and the question mark would start a query.
    await expect(client.tripDetail("a/b c?d")).rejects.toMatchObject({ statusCode: 404 });
    expect(last()?.url).toBe("/me/trips/a%2Fb%20c%3Fd");
    standIn.state.requests = [];
    // Percent-encoding cannot help with these: URL parsing resolves "." and ".." as path steps,
    // and an empty id would leave the path of the list. The client therefore throws its own 404,
    // and the empty request log below proves nothing was sent.
    for (const id of ["", ".", ".."]) {
      await expect(client.complaint(id)).rejects.toMatchObject({ statusCode: 404 });
      await expect(
        client.stopTrip(id, { endedAt: "2030-01-01T00:00:00.000Z", distanceM: 1 }),
      ).rejects.toBeInstanceOf(ApiException);
      await expect(
        client.uploadAttachment(id, new Uint8Array([1]), "a.jpg", "image/jpeg"),
      ).rejects.toMatchObject({ statusCode: 404 });
    }
    expect(requests()).toEqual([]);
  });

  it("uploads a photo as the multipart field file, renewing an expired token, then sends it in a message", async () => {
    const { client } = await signIn();
    const complaint = await client.createComplaint("physical_damage", "Cracked case", "See photo");
    // Forces the first upload to be refused, so the form has to be sent a second time;
    // `uploadAttachment` passes a function that builds a new form for this.
    standIn.state.accessTokens.forEach((s) => (s.expiresAt = 0));
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const answer = await client.uploadAttachment(
      complaint.id as string,
      bytes,
      "case.jpg",
      "image/jpeg",
    );
    expect(answer).toMatchObject({ filename: "case.jpg", mimeType: "image/jpeg", size: 7 });
    const stored = standIn.state.attachments.get(answer.storageKey as string);
    expect(stored?.bytes.equals(Buffer.from(bytes))).toBe(true);
    const uploads = requests().filter((r) => r.url.endsWith("/attachments"));
    expect(uploads).toHaveLength(2);
    // Index 1 is the repeat after the renewal. The boundary in the header is the one `fetch`
    // generates for the form, so the client must not set this content type itself.
    expect(uploads[1]?.headers.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(uploads[1]?.headers.xClient).toBe("customer-app/0.1.0 (android)");
    // The storage key is the only link between the uploaded photo and the message that shows it.
    const message = await client.sendMessage(complaint.id as string, "Here", [
      answer.storageKey as string,
    ]);
    expect(message.attachments).toEqual([{ storageKey: answer.storageKey }]);
    expect((await client.complaint(complaint.id as string)).messages).toHaveLength(1);
  });

  it("records a trip from start to stop", async () => {
    const { client } = await signIn();
    const trip = await client.startTrip({
      clientId: "c-1",
      startedAt: "2030-01-01T10:00:00.000Z",
      lat: 12.9,
      lng: 77.6,
    });
    const id = trip.id;
    // A different `clientId` makes this a new trip rather than a repeat of the first, and it is
    // refused while the first is still active.
    await expect(
      client.startTrip({ clientId: "c-2", startedAt: "2030-01-01T10:00:00.000Z" }),
    ).rejects.toMatchObject({
      statusCode: 409,
      code: "TRIP_ALREADY_ACTIVE",
    });
    await client.uploadTripPoints(id, [{ ts: "2030-01-01T10:00:01.000Z", lat: 12.9, lng: 77.6 }]);
    await client.pauseTrip(id, "2030-01-01T10:05:00.000Z");
    await client.resumeTrip(id, "2030-01-01T10:06:00.000Z");
    // A pause and a resume leave the same trip active.
    expect((await client.activeTrip())?.id).toBe(id);
    const result = await client.stopTrip(id, {
      endedAt: "2030-01-01T10:30:00.000Z",
      distanceM: 5000,
      energyWh: 150,
    });
    expect(result).toMatchObject({ status: "completed", distanceM: 5000 });
    // The charge fields not given to `stopTrip` are left out of the body.
    expect(last()?.body).toEqual({
      endedAt: "2030-01-01T10:30:00.000Z",
      distanceM: 5000,
      energyWh: 150,
    });
    const route = await client.tripRoute(id);
    expect(route.points).toHaveLength(1);
    // The pause ends at the resume time, 10:06, not at its start, 10:05, and is decoded into a
    // `Date`.
    expect(route.pauseEnds).toEqual([new Date("2030-01-01T10:06:00.000Z")]);
    expect(await client.myTrips(null, 20)).toHaveLength(1);
  });

  it.each([
    [
      "an HTML 502 page",
      { status: 502, raw: "<html><h1>502 Bad Gateway</h1></html>" },
      ApiException,
      "Veltrano is having a problem right now. Please try again shortly.",
    ],
    [
      "a cut JSON success",
      { status: 200, raw: '{"items":[{"id":"b', contentType: "application/json" },
      ApiFormatError,
      "Something went wrong. Please try again.",
    ],
    [
      "a list where an object is expected",
      { status: 200, body: [1, 2] },
      ApiFormatError,
      "Something went wrong. Please try again.",
    ],
    [
      "a 429 whose text gives the wait",
      { status: 429, body: { error: "Too many requests. Try again in 45 seconds." } },
      ApiException,
      "Too many requests. Try again in 45 seconds.",
    ],
  ])("%s becomes the error the caller expects", async (_label, failure, type, words) => {
    // Signing in comes before the failure is queued; the other way round, the sign-in's own
    // request would use up the one failure.
    const { client } = await signIn();
    standIn.state.failures.push({ ...failure, times: 1 });
    const error = await client.myBatteries().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(friendlyError(error)).toBe(words);
    if (failure.status === 502) expect((error as ApiException).message).toBe("Bad Gateway");
    // The body has only the `error` text, so the 45 is read out of its words.
    if (failure.status === 429) expect((error as ApiException).cooldownSeconds).toBe(45);
  });

  it("a backend that cannot be reached gives the client's network error", async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection itself fails and no HTTP status is received.
    const gone = await startStandInBackend({ port: 0, log: () => {} });
    await gone.close();
    // Built by hand because `newClient` points at the running server.
    const client = new ApiClient({
      baseUrl: `${gone.url}/v1`,
      fetch: globalThis.fetch,
      storage: new MemorySecureStorage().open(),
    });
    const error = await client.requestOtp(PHONE).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(friendlyError(error)).toBe(
      "No internet connection. Please check your connection and try again.",
    );
  });
});
