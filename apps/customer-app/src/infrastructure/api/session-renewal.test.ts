/*
 * Drives real API clients against a fake backend with single-use refresh tokens to check what
 * happens when renewals, sign-outs and other windows overlap. Each test seeds storage with the
 * pair a1 / r1, loads the token stores, then expires the access tokens so that the next request
 * has to renew. Windows of one test share the storage and the lock but keep their own tokens in
 * memory. The backend's call log and its set of still valid refresh tokens show which tokens were
 * sent and whether any outlived a sign-out.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStorage } from "../storage/memory-secure-storage";
import { ApiClient } from "./api-client";
import { pageSessionLock, type SessionLock } from "./session-lock";

const BASE = "https://api.test/v1";

/**
 * A backend that rotates refresh tokens (a spent one is refused) and can hold refresh answers
 * back until the test lets them go.
 */
function rotatingBackend() {
  // Number of the newest token pair. It starts at 1 to match the seeded a1 / r1, so the first
  // renewal answers a2 / r2.
  let counter = 1;
  const validAccess = new Set(["a1"]);
  const validRefresh = new Set(["r1"]);
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  // Null lets refreshes through at once; an array makes each one wait and collects the callbacks
  // that wake them.
  let held: (() => void)[] | null = null;
  const json = (status: number, body?: unknown) =>
    new Response(body === undefined ? null : JSON.stringify(body), {
      status,
      headers: { "content-type": "application/json" },
    });
  const fetchFn = async (url: string, init: RequestInit = {}) => {
    const path = url.slice(BASE.length);
    const body =
      typeof init.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    // Logged before any waiting or checking, so held and refused calls are counted too.
    calls.push({ path, body });
    const headers = (init.headers ?? {}) as Record<string, string>;
    if (path === "/auth/refresh") {
      if (held !== null) await new Promise<void>((go) => held?.push(go));
      const token = String(body.refreshToken);
      // Deleting checks and spends the token in one step: r1 works once, and sending it again gets
      // a 401.
      if (!validRefresh.delete(token)) return json(401, { message: "Session expired." });
      counter++;
      validAccess.add(`a${counter}`);
      validRefresh.add(`r${counter}`);
      return json(200, { accessToken: `a${counter}`, refreshToken: `r${counter}` });
    }
    if (path === "/auth/logout") {
      validRefresh.delete(String(body.refreshToken));
      return json(204);
    }
    const bearer = (headers.Authorization ?? "").replace("Bearer ", "");
    if (!validAccess.has(bearer)) return json(401, { message: "Session expired." });
    return json(200, { id: "c1", phone: "+919876543210" });
  };
  return {
    fetch: fetchFn as typeof fetch,
    calls,
    validRefresh,
    // Refresh tokens stay valid, so the next request is refused but can still be renewed.
    expireAccess: () => validAccess.clear(),
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      // Cleared before the waiters wake, so refreshes that arrive later are not held.
      held = null;
      for (const go of waiting) go();
    },
  };
}

/** One window of the app: its own client over the origin's shared storage and lock. */
function window(
  storage: MemorySecureStorage,
  backend: ReturnType<typeof rotatingBackend>,
  lock: SessionLock,
) {
  const client = new ApiClient({
    baseUrl: BASE,
    fetch: backend.fetch,
    storage: storage.open({ resetOnError: true }),
    sessionLock: lock,
  });
  const lost: number[] = [];
  client.sessionLost.subscribe(() => lost.push(1));
  return { client, lost };
}

function signedInStorage() {
  const storage = new MemorySecureStorage();
  // Storage keys are the token store's own, such as "vt.access", behind the prefix "vt_sp".
  storage.seed("vt_spvt.access", "a1");
  storage.seed("vt_spvt.refresh", "r1");
  storage.seed("vt_spvt.account", '{"id":"c1","phone":"+919876543210"}');
  return storage;
}

const settle = async () => {
  // Everything here runs on promises without timers, so a fixed run of microtask turns lets the
  // clients get as far as the held refresh.
  for (let i = 0; i < 200; i++) await Promise.resolve();
};

describe("signing out during a renewal", () => {
  it("waits for the renewal and logs out the newest refresh token", async () => {
    const backend = rotatingBackend();
    const storage = signedInStorage();
    const { client } = window(storage, backend, pageSessionLock());
    await client.tokenStore.load();
    backend.expireAccess();
    backend.hold();
    const request = client.me().catch(() => undefined);
    await settle();
    const signOut = client.signOut();
    await settle();
    backend.release();
    await Promise.all([request, signOut]);

    const logouts = backend.calls.filter((c) => c.path === "/auth/logout");
    // The held renewal spends r1 and brings r2, and the sign-out queued behind it sends r2. Had it
    // not waited, it would have sent r1 and left r2 valid.
    expect(logouts.map((c) => c.body.refreshToken)).toEqual(["r2"]);
    expect(backend.validRefresh.size).toBe(0);
    expect(client.tokenStore.refreshToken).toBeNull();
    expect(storage.snapshot()).toEqual({});
  });

  it("discards a renewal's answer when the tokens were cleared meanwhile, and logs it out", async () => {
    const backend = rotatingBackend();
    const storage = signedInStorage();
    const { client } = window(storage, backend, pageSessionLock());
    await client.tokenStore.load();
    backend.expireAccess();
    backend.hold();
    const request = client.me().catch((e: unknown) => e);
    await settle();
    // Clearing the store directly does not queue on the session lock, so it lands while the
    // refresh is still held.
    await client.tokenStore.clear();
    backend.release();
    expect(await request).toMatchObject({ statusCode: 401 });
    await settle();

    expect(client.tokenStore.refreshToken).toBeNull();
    expect(storage.snapshot()).toEqual({});
    // The late answer still created r2 on the backend; this one logout is what removes it.
    expect(backend.calls.filter((c) => c.path === "/auth/logout")).toHaveLength(1);
    expect(backend.validRefresh.size).toBe(0);
  });
});

describe("two windows of the app", () => {
  it("renew one after the other: the second adopts the first's tokens and nobody is signed out", async () => {
    const backend = rotatingBackend();
    const storage = signedInStorage();
    const lock = pageSessionLock();
    const a = window(storage, backend, lock);
    const b = window(storage, backend, lock);
    await Promise.all([a.client.tokenStore.load(), b.client.tokenStore.load()]);
    backend.expireAccess();

    const [meA, meB] = await Promise.all([a.client.me(), b.client.me()]);

    expect(meA.id).toBe("c1");
    expect(meB.id).toBe("c1");
    // Both windows start with r1. The first renews it to r2; the second then finds r2 in storage,
    // which differs from its own r1, and adopts it without a refresh call.
    expect(backend.calls.filter((c) => c.path === "/auth/refresh")).toHaveLength(1);
    expect(a.lost).toEqual([]);
    expect(b.lost).toEqual([]);
    expect(b.client.tokenStore.refreshToken).toBe("r2");
    expect(storage.snapshot()["vt_spvt.refresh"]).toBe("r2");
  });

  it("a window that renews after the other rotated the token adopts the stored one", async () => {
    const backend = rotatingBackend();
    const storage = signedInStorage();
    const lock = pageSessionLock();
    const a = window(storage, backend, lock);
    const b = window(storage, backend, lock);
    await Promise.all([a.client.tokenStore.load(), b.client.tokenStore.load()]);
    backend.expireAccess();
    await a.client.me();
    // A second expiry makes window a spend r2 as well, leaving a3 / r3 in storage.
    backend.expireAccess();
    await a.client.me();

    // b still holds a1 / r1, both long spent.
    expect((await b.client.me()).id).toBe("c1");
    expect(b.lost).toEqual([]);
    // Both calls came from window a; b took a3 / r3 from storage and never sent its spent r1.
    expect(
      backend.calls.filter((c) => c.path === "/auth/refresh").map((c) => c.body.refreshToken),
    ).toEqual(["r1", "r2"]);
  });

  it("a sign-out in one window ends the other's session without sending a spent token", async () => {
    const backend = rotatingBackend();
    const storage = signedInStorage();
    const lock = pageSessionLock();
    const a = window(storage, backend, lock);
    const b = window(storage, backend, lock);
    await Promise.all([a.client.tokenStore.load(), b.client.tokenStore.load()]);
    await a.client.signOut();
    // The fake logout removes only the refresh token, so without this b's request would still pass
    // with a1.
    backend.expireAccess();

    await expect(b.client.me()).rejects.toMatchObject({ statusCode: 401 });
    expect(b.lost).toEqual([1]);
    expect(b.client.tokenStore.refreshToken).toBeNull();
    expect(backend.calls.filter((c) => c.path === "/auth/refresh")).toEqual([]);
  });
});
