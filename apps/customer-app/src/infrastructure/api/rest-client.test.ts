/*
 * Drives ApiClient through its public operations over a fake fetch and an in-memory storage, and
 * so covers the request routine, the session renewal and the token store together. A test seeds
 * storage, supplies a responder that plays the backend, then checks the result along with the
 * recorded calls, the stored entries or the sessionLost events. Stored tokens enter memory when
 * load runs, which the first request sees to by itself. Where timing counts, a responder holds its
 * promise open until an abort or an explicit release.
 */
import { decodeBatteryModel } from "./records/warranty-records";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStorage } from "../storage/memory-secure-storage";
import { SecureStorageError } from "../storage/secure-storage";
import { ApiClient } from "./api-client";
import { ApiException, ApiFormatError, NetworkError, RequestTimeoutError } from "./api-exception";

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * The signal is the one exchange passes to fetch, so a responder that never answers can still
 * settle when a time limit or dispose aborts it.
 */
type Responder = (call: Call, signal: AbortSignal) => Response | Promise<Response>;

/** A fetch that records each call and answers with the responder. */
function fakeFetch(responder: Responder) {
  const calls: Call[] = [];
  const fn = async (input: string, init: RequestInit = {}) => {
    const headers = Object.fromEntries(
      Object.entries((init.headers ?? {}) as Record<string, string>),
    );
    // A JSON body is parsed back so that tests compare objects; a body that is no string, such as
    // an upload's form, is recorded as it is.
    const raw = init.body;
    const call = {
      url: input,
      method: init.method ?? "GET",
      headers,
      body: typeof raw === "string" ? JSON.parse(raw) : raw,
    };
    // Recorded before the responder runs, so a request that stays unanswered still counts for
    // untilCalls.
    calls.push(call);
    return responder(call, init.signal as AbortSignal);
  };
  return { fetch: fn as typeof fetch, calls };
}

const json = (status: number, body: unknown, statusText = "") =>
  new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    statusText,
    headers: { "content-type": "application/json" },
  });

const BASE = "https://api.test/v1";

/**
 * Starts from a full stored session. seed and snapshot name the entries with the vt_spvt. prefix,
 * whereas injected faults and the journal use names like vt.access. Nothing is in memory yet: the
 * first request or an explicit load reads it.
 */
function signedIn(responder: Responder) {
  const storage = new MemorySecureStorage();
  storage.seed("vt_spvt.access", "old-access");
  storage.seed("vt_spvt.refresh", "old-refresh");
  storage.seed("vt_spvt.account", '{"id":"c1","phone":"+919876543210"}');
  const f = fakeFetch(responder);
  const client = new ApiClient({
    baseUrl: BASE,
    fetch: f.fetch,
    storage: storage.open({ resetOnError: true }),
  });
  const lost: number[] = [];
  client.sessionLost.subscribe(() => lost.push(1));
  return { client, storage, calls: f.calls, lost };
}

/** Waits until the client has issued `n` requests (only microtasks run). */
async function untilCalls(calls: Call[], n: number) {
  // Fifty turns bound the wait: if the client never sends the requests, the expect below fails
  // instead of the loop running for ever. No timer is awaited, so this also works under fake
  // timers.
  for (let i = 0; i < 50 && calls.length < n; i++) await Promise.resolve();
  expect(calls.length).toBeGreaterThanOrEqual(n);
}

afterEach(() => {
  // Runs even when a test fails halfway; fake timers left in place would freeze setTimeout for the
  // tests that follow.
  vi.useRealTimers();
});

describe("requests", () => {
  it("sends the standard headers, the bearer token and the JSON body", async () => {
    const { client, calls } = signedIn(() => json(200, { id: "b1" }));
    await client.updateBattery("b1", { nickname: "Scooter" });
    expect(calls[0]).toEqual({
      url: `${BASE}/batteries/b1`,
      method: "PATCH",
      headers: {
        "Content-Type": "application/json",
        "X-Client": "customer-app/0.1.0 (android)",
        Authorization: "Bearer old-access",
      },
      body: { nickname: "Scooter" },
    });
  });

  // decode gives null for both rows. What the caller sees then depends on the operation: undefined
  // from one, null from the other.
  it.each([
    ["204", () => new Response(null, { status: 204 })],
    ["200 with an empty body", () => new Response("", { status: 200 })],
  ])("a %s answer yields none", async (_label, answer) => {
    const { client } = signedIn(answer);
    await expect(client.markNotificationsRead()).resolves.toBeUndefined();
    await expect(client.pauseTrip("t1", "2025-01-01T00:00:00.000Z")).resolves.toBeNull();
  });

  // The first two rows fail in decode, which parses the text whatever the content type says. The
  // other three get through decode and fail at a later shape check: the 204, for one, decodes to
  // null, which is no object.
  it.each([
    [
      "an HTML page",
      () =>
        new Response("<html>hello</html>", {
          status: 200,
          headers: { "content-type": "text/html" },
        }),
    ],
    ["a cut JSON text", () => new Response('{"items":[{"id":', { status: 200 })],
    ["a list where an object is expected", () => json(200, [{ id: "b1" }])],
    ["an empty body where an object is expected", () => new Response(null, { status: 204 })],
    ["items that are not a list", () => json(200, { items: "x" })],
  ])("a success answer that is %s fails as a malformed answer", async (_label, answer) => {
    const { client } = signedIn(answer);
    await expect(client.myBatteries()).rejects.toBeInstanceOf(ApiFormatError);
  });

  it("a refused answer becomes an ApiException with the backend's message and code", async () => {
    const { client } = signedIn(() =>
      json(409, { message: "Taken by another account", code: "BMS_FAMILY_MISMATCH" }, "Conflict"),
    );
    // The answer also has the status text "Conflict", and the message from the JSON body has to
    // win over it.
    await expect(
      client.claimBattery({ bmsMac: "AA:BB:CC:DD:EE:FF", family: "jk" }),
    ).rejects.toMatchObject({
      statusCode: 409,
      message: "Taken by another account",
      code: "BMS_FAMILY_MISMATCH",
    });
  });

  it("a network failure reaches the caller as the client's network error", async () => {
    const { client } = signedIn(() => Promise.reject(new TypeError("fetch failed")));
    // Catching into a value lets one failure be tested twice: it must be a NetworkError and must
    // not pass for an answer from the backend.
    const error = await client.myTrips(null, 20).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it("a request times out at exactly 15 000 ms", async () => {
    vi.useFakeTimers();
    const { client, calls } = signedIn(
      (_call, signal) =>
        new Promise<Response>((_resolve, reject) => {
          signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    await client.tokenStore.load();
    // Both outcomes become plain values, so the rejection has a handler from the start and is not
    // reported as unhandled while the fake clock moves.
    const outcome = client.myBatteries().then(
      () => "answered",
      (e: unknown) => e,
    );
    // The limit starts to run in exchange just before fetch, so once the call is recorded the
    // whole 15 000 ms still lie ahead: 14 999 must leave it pending, and one more ends it.
    await untilCalls(calls, 1);
    await vi.advanceTimersByTimeAsync(14_999);
    let settled: unknown = "pending";
    void outcome.then((v) => {
      settled = v;
    });
    // Gives the then callback above a turn to run; without it settled would read "pending" even
    // after an early timeout.
    await Promise.resolve();
    expect(settled).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it("a call without auth sends no token, and its 401 is thrown at once", async () => {
    const { client, calls, lost } = signedIn(() => json(401, { message: "nope" }));
    // With auth off, send neither reads the token nor enters recover, so the 401 goes straight to
    // decode and the stored session is not touched.
    await expect(client.faultContent()).rejects.toMatchObject({ statusCode: 401 });
    expect(calls).toHaveLength(1);
    expect(calls[0]?.headers.Authorization).toBeUndefined();
    expect(client.tokenStore.refreshToken).toBe("old-refresh");
    expect(lost).toEqual([]);
  });

  it("a 401 on a call without renewal is thrown at once and the session stays", async () => {
    const { client, calls } = signedIn(() => json(401, { message: "expired" }));
    // This call does carry the token but forbids the renewal, so no refresh request follows the
    // 401.
    await expect(client.deactivatePushToken("push-1")).rejects.toMatchObject({ statusCode: 401 });
    expect(calls.map((c) => c.url)).toEqual([`${BASE}/me/devices/push-token`]);
    expect(calls[0]?.headers.Authorization).toBe("Bearer old-access");
    expect(client.tokenStore.accessToken).toBe("old-access");
  });
});

describe("answers the operations read", () => {
  it.each([
    ["no models key", { items: [] }, []],
    ["models null", { models: null }, []],
    ["a models list", { models: [{ id: "m1" }] }, [decodeBatteryModel({ id: "m1" })]],
    ["models that are not a list", { models: "x" }, ApiFormatError],
  ])("batteryModels with %s", async (_label, answer, expected) => {
    const { client } = signedIn(() => json(200, answer));
    const outcome = client.batteryModels();
    // The class itself marks the row that must reject; the other rows hold the expected list.
    if (expected === ApiFormatError) await expect(outcome).rejects.toBeInstanceOf(ApiFormatError);
    else await expect(outcome).resolves.toEqual(expected);
  });

  it.each([
    [{ trip: null }, null],
    [{}, null],
    [{ trip: { id: "t1", status: "paused" } }, { id: "t1", status: "paused" }],
  ])("activeTrip of %j is %j", async (answer, expected) => {
    const { client } = signedIn(() => json(200, answer));
    expect(await client.activeTrip()).toEqual(expected);
  });
});

describe("session renewal", () => {
  it("three parallel 401s share one refresh, then each request is sent again with the new token", async () => {
    // Replaced by the real resolver when the refresh request arrives. Holding that answer back
    // keeps the renewal open while the other requests meet their 401.
    let releaseRefresh = () => {};
    const { client, calls } = signedIn((call) => {
      if (call.url.endsWith("/auth/refresh")) {
        return new Promise((resolve) => {
          releaseRefresh = () =>
            resolve(json(200, { accessToken: "new-access", refreshToken: "new-refresh" }));
        });
      }
      return call.headers.Authorization === "Bearer new-access"
        ? json(200, { items: [], unread: 0, ok: call.url })
        : json(401, {});
    });
    const all = Promise.all([
      client.myBatteries(),
      client.notifications(),
      client.tripDetail("t1"),
    ]);
    // Three first attempts and one refresh make four. A 401 handled only after the refresh has
    // finished finds a newer token than the one it sent and just resends, so either order gives a
    // single refresh.
    await untilCalls(calls, 4);
    releaseRefresh();
    await all;
    const refreshes = calls.filter((c) => c.url.endsWith("/auth/refresh"));
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]).toMatchObject({
      headers: { "Content-Type": "application/json" },
      body: { refreshToken: "old-refresh" },
    });
    // toMatchObject lets extra headers pass, so the key list is checked by itself: the refresh
    // carries neither the old bearer token nor X-Client.
    expect(Object.keys(refreshes[0]?.headers ?? {})).toEqual(["Content-Type"]);
    const retried = calls
      .filter((c) => c.headers.Authorization === "Bearer new-access")
      .map((c) => c.url);
    expect(retried.sort()).toEqual([
      `${BASE}/me/batteries`,
      `${BASE}/me/notifications`,
      `${BASE}/me/trips/t1`,
    ]);
    expect([client.tokenStore.accessToken, client.tokenStore.refreshToken]).toEqual([
      "new-access",
      "new-refresh",
    ]);
  });

  it("a second 401 after renewal is thrown without another refresh", async () => {
    const { client, calls } = signedIn((call) =>
      call.url.endsWith("/auth/refresh")
        ? json(201, { accessToken: "a2", refreshToken: "r2" })
        : json(401, { message: "Still no" }),
    );
    await expect(client.me()).rejects.toMatchObject({ statusCode: 401, message: "Still no" });
    expect(calls.filter((c) => c.url.endsWith("/auth/refresh"))).toHaveLength(1);
    // The request, the refresh and the resend. The second 401 goes straight to decode and not back
    // into recover, which keeps a backend that refuses new tokens from causing an endless loop.
    // The refresh answered 201 here, which counts as success just like 200.
    expect(calls).toHaveLength(3);
  });

  // Four ways to "unreachable" in renewOnce: a status that is neither a success nor 400, 401 or
  // 403; a throw from exchange; a missing refreshToken; and a body that decode cannot parse. None
  // of them proves that the backend rejected the session, so it must not be ended.
  it.each([
    ["answered 500", () => json(500, { message: "down" })],
    ["failing on the network", () => Promise.reject(new TypeError("fetch failed"))],
    ["answered without tokens", () => json(200, { accessToken: "only-one" })],
    ["answered with HTML", () => new Response("<html>proxy</html>", { status: 200 })],
  ])(
    "a refresh %s gives 503 SERVER_UNREACHABLE and the user stays signed in",
    async (_label, refreshAnswer) => {
      const { client, storage, lost } = signedIn((call) =>
        call.url.endsWith("/auth/refresh") ? refreshAnswer() : json(401, {}),
      );
      const error = await client.myBatteries().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({
        statusCode: 503,
        code: "SERVER_UNREACHABLE",
        message:
          "Could not reach Veltrano right now. You are still signed in. Please try again in a moment.",
      });
      // Memory and storage are both checked, because losing the tokens in either would sign the
      // user out, now or at the next start.
      expect([client.tokenStore.accessToken, client.tokenStore.refreshToken]).toEqual([
        "old-access",
        "old-refresh",
      ]);
      expect(Object.keys(storage.snapshot()).sort()).toEqual([
        "vt_spvt.access",
        "vt_spvt.account",
        "vt_spvt.refresh",
      ]);
      expect(lost).toEqual([]);
    },
  );

  it("a refresh that never answers counts as unreachable after 60 s", async () => {
    vi.useFakeTimers();
    // The first request's own 15 s timer is cleared once its 401 is read, so only the refresh
    // limit is running. On abort exchange raises a timeout error, which renewOnce turns into
    // "unreachable".
    const { client, calls } = signedIn((call, signal) =>
      call.url.endsWith("/auth/refresh")
        ? new Promise((_r, reject) =>
            signal.addEventListener("abort", () => reject(new Error("aborted"))),
          )
        : json(401, {}),
    );
    const outcome = client.myBatteries().catch((e: unknown) => e);
    // Waits for the refresh to be sent as well: its 60 s timer does not exist before that, and
    // advancing the clock too early would miss it.
    await untilCalls(calls, 2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toMatchObject({ statusCode: 503, code: "SERVER_UNREACHABLE" });
  });

  it.each([400, 401, 403])(
    "a refresh refused with %i ends the session: keys deleted, sessionLost raised",
    async (status) => {
      const { client, storage, lost } = signedIn((call) =>
        call.url.endsWith("/auth/refresh") ? json(status, {}) : json(401, { message: "Expired" }),
      );
      const changes: (string | null)[] = [];
      client.tokenStore.accessTokenChanges.subscribe((t) => changes.push(t));
      // "Expired" comes from the first answer, not from the refresh: recover hands the original
      // 401 back, so the caller sees 401 even when the refresh was refused with 400 or 403.
      await expect(client.myBatteries()).rejects.toMatchObject({
        statusCode: 401,
        message: "Expired",
      });
      expect(storage.snapshot()).toEqual({});
      expect(client.tokenStore.accountJson).toBeNull();
      expect(lost).toHaveLength(1);
      expect(changes.at(-1)).toBeNull();
    },
  );

  it("a 401 without a refresh token ends the session without a refresh", async () => {
    const storage = new MemorySecureStorage();
    storage.seed("vt_spvt.access", "stale");
    const f = fakeFetch(() => json(401, {}));
    const client = new ApiClient({ baseUrl: BASE, fetch: f.fetch, storage: storage.open() });
    let lost = 0;
    client.sessionLost.subscribe(() => lost++);
    await expect(client.myBatteries()).rejects.toMatchObject({ statusCode: 401 });
    // send still enters recover, which has nothing to renew with and ends the session at once
    // because endWithoutRefreshToken is true. An upload in the same state behaves differently.
    expect(f.calls).toHaveLength(1);
    expect(lost).toBe(1);
    expect(storage.snapshot()).toEqual({});
  });
});

describe("photo upload", () => {
  // The type is compared exactly: "IMAGE/JPEG" is refused like the empty one.
  it.each(["image/svg+xml", "text/html", "image/png", "", "IMAGE/JPEG"])(
    "refuses a photo typed %j before any request: only the picker's JPEG is uploaded",
    async (type) => {
      const f = fakeFetch(() => json(201, { storageKey: "k" }));
      const client = new ApiClient({
        baseUrl: BASE,
        fetch: f.fetch,
        storage: new MemorySecureStorage().open(),
      });
      await expect(
        client.uploadAttachment("c1", new Uint8Array([0xff, 0xd8, 0xff]), "a.jpg", type),
      ).rejects.toThrow(/image\/jpeg/);
      expect(f.calls).toEqual([]);
    },
  );

  it("a 401 without a refresh token is thrown and does not end the session", async () => {
    const storage = new MemorySecureStorage();
    storage.seed("vt_spvt.access", "stale");
    storage.seed("vt_spvt.account", '{"id":"c1"}');
    const f = fakeFetch(() => json(401, { message: "Expired" }));
    const client = new ApiClient({ baseUrl: BASE, fetch: f.fetch, storage: storage.open() });
    let lost = 0;
    client.sessionLost.subscribe(() => lost++);
    await expect(
      client.uploadAttachment("c1", new Uint8Array([1]), "a.jpg", "image/jpeg"),
    ).rejects.toMatchObject({ statusCode: 401, message: "Expired" });
    // sendForm enters recover only when a refresh token exists, so with none the 401 is thrown and
    // neither the access token nor the account is removed.
    expect(f.calls).toHaveLength(1);
    // Content-Type is absent on purpose: fetch has to write it itself, with the boundary of the
    // multipart form.
    expect(f.calls[0]?.headers).toEqual({
      "X-Client": "customer-app/0.1.0 (android)",
      Authorization: "Bearer stale",
    });
    expect(lost).toBe(0);
    expect(client.tokenStore.accessToken).toBe("stale");
    expect(Object.keys(storage.snapshot())).toEqual(["vt_spvt.access", "vt_spvt.account"]);
  });
});

describe("stored session", () => {
  it("a value that cannot be decrypted leaves the app signed out; the account read before it is kept", async () => {
    const storage = new MemorySecureStorage();
    storage.seed("vt_spvt.access", "a");
    storage.corrupt("vt_spvt.refresh");
    storage.seed("vt_spvt.account", '{"id":"c1"}');
    const f = fakeFetch(() => json(200, { items: [] }));
    const client = new ApiClient({
      baseUrl: BASE,
      fetch: f.fetch,
      storage: storage.open({ resetOnError: true }),
    });
    // The load meets the bad value second, after access and before account. The access token
    // already read is dropped too, so the request goes out without a bearer token and both token
    // entries are gone from storage.
    await client.myBatteries();
    expect(client.tokenStore.loaded).toBe(true);
    expect([client.tokenStore.accessToken, client.tokenStore.refreshToken]).toEqual([null, null]);
    expect(f.calls[0]?.headers.Authorization).toBeUndefined();
    // The account came after the failed read: not in memory, but still stored.
    expect(storage.snapshot()).toEqual({ "vt_spvt.account": '{"id":"c1"}' });
  });

  it("any other storage failure fails the call", async () => {
    const storage = new MemorySecureStorage();
    // Unlike a decryption failure, an io error does not count as signed out: the load rejects, and
    // send awaits it before building the request, so the caller gets the storage error itself.
    storage.injectFault({
      op: "read",
      key: "vt.access",
      error: new SecureStorageError("io", "disk gone"),
    });
    const client = new ApiClient({
      baseUrl: BASE,
      fetch: fakeFetch(() => json(200, {})).fetch,
      storage: storage.open(),
    });
    await expect(client.notifications()).rejects.toMatchObject({ code: "io" });
  });

  it("concurrent first requests share one load of the stored tokens", async () => {
    const { client, storage } = signedIn(() => json(200, { items: [], unread: 0 }));
    // The three calls start in the same turn, before the first load can finish. One read per key
    // in the journal shows that they waited for the same load, and it pins the reading order too.
    await Promise.all([client.notifications(), client.notifications(), client.me()]);
    expect(storage.journal.filter((j) => j.startsWith("read"))).toEqual([
      "read vt.access",
      "read vt.refresh",
      "read vt.account",
    ]);
  });

  it("saving repairs a decryption failure by one delete and rewrite", async () => {
    const storage = new MemorySecureStorage();
    storage.injectFault({
      op: "write",
      key: "vt.refresh",
      error: new SecureStorageError("decryption", "bad tag"),
    });
    const client = new ApiClient({
      baseUrl: BASE,
      fetch: fakeFetch(() => json(200, {})).fetch,
      storage: storage.open(),
    });
    await client.tokenStore.save("a", "r");
    expect(storage.snapshot()).toEqual({ "vt_spvt.access": "a", "vt_spvt.refresh": "r" });
    // An io error is passed on and not repaired. The new access token is in memory all the same,
    // although its write failed.
    storage.injectFault({
      op: "write",
      key: "vt.access",
      error: new SecureStorageError("io", "full"),
    });
    await expect(client.tokenStore.save("a2", "r2")).rejects.toMatchObject({ code: "io" });
    expect(client.tokenStore.accessToken).toBe("a2");
  });

  it("a sign-in during a load that meets an undecryptable value keeps the new tokens stored", async () => {
    const storage = new MemorySecureStorage();
    storage.corrupt("vt_spvt.access");
    storage.seed("vt_spvt.refresh", "old-r");
    const client = new ApiClient({
      baseUrl: BASE,
      fetch: fakeFetch(() => json(200, {})).fetch,
      storage: storage.open({ resetOnError: true }),
    });
    // Neither call is awaited alone, so the two overlap. The load reacts to the bad value by
    // removing stored tokens, and that must not hit the pair the sign-in is writing.
    const loading = client.tokenStore.load();
    const saving = client.tokenStore.save("new", "new-r");
    await Promise.all([loading, saving]);
    expect([client.tokenStore.accessToken, client.tokenStore.refreshToken]).toEqual([
      "new",
      "new-r",
    ]);
    expect(storage.snapshot()).toEqual({ "vt_spvt.access": "new", "vt_spvt.refresh": "new-r" });
  });

  it("a load that finishes after a sign-in does not bring back the old tokens", async () => {
    const storage = new MemorySecureStorage();
    storage.seed("vt_spvt.access", "old");
    storage.seed("vt_spvt.refresh", "old-r");
    const client = new ApiClient({
      baseUrl: BASE,
      fetch: fakeFetch(() => json(200, {})).fetch,
      storage: storage.open(),
    });
    const loading = client.tokenStore.load();
    await client.tokenStore.save("new", "new-r");
    // The load began with the old pair in storage and is awaited last, so a late overwrite of the
    // tokens in memory would show up below.
    await loading;
    expect(client.tokenStore.accessToken).toBe("new");
  });
});

describe("dispose", () => {
  it("aborts requests under way, ends sessionLost and refuses new requests as network errors", async () => {
    // Settles only on abort, so the request is still in flight when dispose runs. No time limit
    // has expired, so exchange reports the abort as a NetworkError and not as a timeout.
    const { client, calls } = signedIn(
      (_c, signal) =>
        new Promise((_r, reject) =>
          signal.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
    );
    let completed = false;
    client.sessionLost.subscribe({ complete: () => (completed = true) });
    const pending = client.notifications().catch((e: unknown) => e);
    await untilCalls(calls, 1);
    client.dispose();
    expect(await pending).toBeInstanceOf(NetworkError);
    expect(completed).toBe(true);
    await expect(client.notifications()).rejects.toBeInstanceOf(NetworkError);
  });
});

describe("cached account", () => {
  // Only the first answer has a text id, and it replaces the cached account. An answer without an
  // id, or with the number 7 for one, leaves the seeded account in memory and in storage, and me()
  // still resolves.
  it.each([
    [{ id: "c1", phone: "+919000000001" }, '{"id":"c1","phone":"+919000000001"}'],
    [{ customer: "x" }, '{"id":"c1","phone":"+919876543210"}'],
    [{ id: 7, phone: "+919000000001" }, '{"id":"c1","phone":"+919876543210"}'],
  ])("me() answered %j leaves the cache at %s", async (answer, cached) => {
    const { client, storage } = signedIn(() => json(200, answer));
    await client.me();
    await client.tokenStore.load();
    expect(client.tokenStore.accountJson).toBe(cached);
    expect(storage.snapshot()["vt_spvt.account"]).toBe(cached);
  });
});
