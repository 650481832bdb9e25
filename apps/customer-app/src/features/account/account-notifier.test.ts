/*
 * Runs the account and battery-list providers against a real API client whose fetch and secure
 * storage are fakes. Each test names the backend's answers by method and path, may seed a stored
 * session, and then checks the account state, the stored keys, the calls made and the push
 * registrar's events. The groups follow a session's life: restore at start, sign-in, sign-out or
 * loss, and the battery list that depends on it. Most tests await the account first, so that the
 * restore has settled before they act.
 */
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";
import { AsyncValue, type ProviderContainer, createContainer } from "@veltrano/state";
import { describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../infrastructure/api/api-client";
import { ApiException } from "../../infrastructure/api/api-exception";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { SecureStorageError } from "../../infrastructure/storage/secure-storage";
import {
  STREAM_DRAIN_LIMIT_MS,
  apiClientProvider,
  streamDrainProvider,
  streamedBatteryProvider,
} from "../live/live-link-providers";
import { accountProvider, myBatteriesProvider } from "./account-notifier";
import { type PushRegistrar, pushRegistrarProvider } from "./push-registrar";

/**
 * The names under which seed and snapshot see the session's three entries. The injected read fault
 * below is set on "vt.access" instead.
 */
const ACCESS = "vt_spvt.access";
const REFRESH = "vt_spvt.refresh";
const ACCOUNT = "vt_spvt.account";
const CUSTOMER = { id: "c1", phone: "+919876543210" };

type Route = (body: unknown) => Response | Promise<Response>;

/**
 * A missing body must become null: Response throws when a 204 is given any body, even an empty
 * text.
 */
const json = (status: number, body?: unknown) =>
  new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json" },
  });

/** A backend by "METHOD /path"; a missing route fails as the network would. */
function backend(routes: Record<string, Route>) {
  const calls: string[] = [];
  const fetch = (async (input: string, init: RequestInit = {}) => {
    // The /v1 of the base URL is removed so that routes read as "GET /auth/me". The key is
    // recorded before the lookup, so calls without a route are listed too.
    const key = `${init.method ?? "GET"} ${new URL(input).pathname.replace(/^\/v1/, "")}`;
    calls.push(key);
    const route = routes[key];
    // fetch rejects with a TypeError when the network fails, so leaving a route out plays an
    // offline phone, which differs from an error status.
    if (!route) throw new TypeError("Failed to fetch");
    return route(typeof init.body === "string" ? JSON.parse(init.body) : undefined);
  }) as typeof globalThis.fetch;
  return { fetch, calls };
}

/**
 * Records start and stop in order and resolves at once, so push registration never holds up the
 * step under test.
 */
class RecordingPush implements PushRegistrar {
  readonly available = true;
  readonly lastToken = null;
  readonly events: string[] = [];
  start() {
    this.events.push("start");
    return Promise.resolve();
  }
  stop() {
    this.events.push("stop");
    return Promise.resolve();
  }
}

interface Setup {
  container: ProviderContainer;
  storage: MemorySecureStorage;
  calls: string[];
  push: RecordingPush;
}

/**
 * Overrides just the client and the push registrar, so token refresh and storage access run
 * through the client's own code. With "session" the three entries are seeded before any provider
 * is read, as after an earlier sign-in.
 */
function setup(routes: Record<string, Route>, stored?: "session"): Setup {
  const storage = new MemorySecureStorage();
  if (stored === "session") {
    storage.seed(ACCESS, "a1");
    storage.seed(REFRESH, "r1");
    storage.seed(ACCOUNT, JSON.stringify(CUSTOMER));
  }
  const { fetch, calls } = backend(routes);
  const client = new ApiClient({
    baseUrl: "https://api.test/v1",
    fetch,
    storage: storage.open({ resetOnError: true }),
  });
  const push = new RecordingPush();
  const container = createContainer({
    overrides: [
      apiClientProvider.overrideWithValue(client),
      pushRegistrarProvider.overrideWithValue(push),
    ],
  });
  return { container, storage, calls, push };
}

/**
 * Lets up to 30 rounds of promise callbacks run without waiting for real time. Work that waits for
 * a timer is not reached this way.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * The first read builds the provider, and awaiting its future waits for the restore to end.
 */
const account = (s: Setup) => s.container.read(accountProvider.future);
const tokens = {
  "POST /auth/otp/verify": (body: unknown) =>
    (body as { code: string }).code === "123456"
      ? json(200, { accessToken: "a2", refreshToken: "r2", customer: CUSTOMER })
      : json(400, { message: "The code is not correct.", code: "OTP_INVALID" }),
};

describe("session restore", () => {
  it("is signed out without a stored session and asks the backend nothing", async () => {
    const s = setup({});
    expect(await account(s)).toBeNull();
    expect(s.calls).toEqual([]);
  });

  it("restores the account from the backend and starts push registration", async () => {
    const s = setup(
      { "GET /auth/me": () => json(200, { ...CUSTOMER, createdAt: "x" }) },
      "session",
    );
    // The answer's extra createdAt must not reach the account, since toEqual would fail on it.
    expect(await account(s)).toEqual(CUSTOMER);
    // Polled, because registration may start after the account's future has resolved.
    await vi.waitFor(() => expect(s.push.events).toEqual(["start"]));
  });

  // With no routes, GET /auth/me fails like a lost network, and the seeded account is used in its
  // place.
  it("keeps an offline user signed in with the cached account", async () => {
    const s = setup({}, "session");
    expect(await account(s)).toEqual(CUSTOMER);
  });

  // The 401 on /auth/me leads to a refresh, and the refusal of that refresh ends the session. A
  // lost network, by contrast, leaves the user signed in.
  it("ends signed out with all three keys deleted when the refresh is refused", async () => {
    const s = setup(
      {
        "GET /auth/me": () => json(401, { message: "expired" }),
        "POST /auth/refresh": () => json(401, { message: "Your session has expired." }),
      },
      "session",
    );
    expect(await account(s)).toBeNull();
    expect(s.storage.snapshot()).toEqual({});
    expect(s.push.events).toEqual([]);
  });

  it.each([
    ["a storage failure", new SecureStorageError("io", "quota")],
    ["an undecryptable session", new SecureStorageError("decryption", "bad tag")],
  ])("ends signed out after %s", async (_what, error) => {
    // The backend would confirm the account, so the signed-out result can come only from the
    // failing read.
    const s = setup({ "GET /auth/me": () => json(200, CUSTOMER) }, "session");
    s.storage.injectFault({ op: "read", key: "vt.access", error });
    expect(await account(s)).toBeNull();
  });

  // Being offline leaves the cached copy as the sole source, and this one has a number as its id
  // and no phone.
  it("falls back to signed out when the cached account is malformed", async () => {
    const s = setup({}, "session");
    s.storage.seed(ACCOUNT, '{"id":7}');
    expect(await account(s)).toBeNull();
  });
});

describe("sign-in", () => {
  it("gives the code's lifetime, 300 s when the backend names none", async () => {
    const s = setup({ "POST /auth/otp/request": () => json(200, {}) });
    await account(s);
    expect(await s.container.read(accountProvider.notifier).requestCode("+919876543210")).toBe(300);
  });

  it("signs in with the right code, stores the session and loads the battery list", async () => {
    const s = setup({ ...tokens, "GET /me/batteries": () => json(200, { items: [{ id: "b1" }] }) });
    await account(s);
    await s.container.read(accountProvider.notifier).verify("+919876543210", "123456");
    // Read directly and not through the future: the account must already be set when verify
    // resolves.
    expect(s.container.read(accountProvider)).toEqual(AsyncValue.data(CUSTOMER));
    expect(s.storage.snapshot()).toMatchObject({ [ACCESS]: "a2", [REFRESH]: "r2" });
    await vi.waitFor(() => expect(s.push.events).toEqual(["start"]));
    expect(await s.container.read(myBatteriesProvider.future)).toEqual([
      decodeAccountBattery({ id: "b1" }),
    ]);
  });

  it("stays signed out on a wrong code", async () => {
    const s = setup(tokens);
    await account(s);
    const wrong = s.container.read(accountProvider.notifier).verify("+919876543210", "000000");
    await expect(wrong).rejects.toThrow(ApiException);
    expect(await account(s)).toBeNull();
  });

  // The tokens are fine but the customer has no phone. Tokens left in storage after the failure
  // would restore a half-made session at the next start, hence the check for an empty snapshot.
  it("leaves no session behind when the answer lacks the customer's fields", async () => {
    const s = setup({
      "POST /auth/otp/verify": () =>
        json(200, { accessToken: "a2", refreshToken: "r2", customer: { id: "c1" } }),
    });
    await account(s);
    const verify = s.container.read(accountProvider.notifier).verify("+919876543210", "123456");
    await expect(verify).rejects.toThrow();
    expect(await account(s)).toBeNull();
    expect(s.storage.snapshot()).toEqual({});
  });

  it("wins over a restore that is still waiting for the backend", async () => {
    let answerMe: (r: Response) => void = () => {};
    const s = setup(
      { ...tokens, "GET /auth/me": () => new Promise<Response>((ok) => (answerMe = ok)) },
      "session",
    );
    // Starts the restore without awaiting it; the flush carries it as far as the open GET
    // /auth/me. Verify then signs in c1, and the late answer for "other" must not replace it.
    s.container.read(accountProvider);
    await flush();
    await s.container.read(accountProvider.notifier).verify("+919876543210", "123456");
    answerMe(json(200, { id: "other", phone: "+916000000000" }));
    await flush();
    expect(s.container.read(accountProvider)).toEqual(AsyncValue.data(CUSTOMER));
  });
});

describe("sign-out and the lost session", () => {
  // Gives a restored session with push already started, so later event lists begin with "start".
  // The streamed battery is set by hand, as no stream runs here. Routes passed in are spread last
  // and can replace the /auth/me answer.
  async function signedIn(routes: Record<string, Route>) {
    const s = setup({ "GET /auth/me": () => json(200, CUSTOMER), ...routes }, "session");
    expect(await account(s)).toEqual(CUSTOMER);
    await vi.waitFor(() => expect(s.push.events).toEqual(["start"]));
    s.container.read(streamedBatteryProvider.notifier).state = "b1";
    return s;
  }

  // Both rows expect the same end state, because a failing log-out call must not keep the user
  // signed in on the phone.
  it.each([
    ["answers", () => json(204)],
    ["fails", () => json(500, { message: "down" })],
  ])(
    "signs out when the backend %s, clearing the session and the streamed battery",
    async (_w, logout) => {
      const s = await signedIn({ "POST /auth/logout": logout });
      await s.container.read(accountProvider.notifier).signOut();
      expect(s.container.read(accountProvider)).toEqual(AsyncValue.data(null));
      expect(s.container.read(streamedBatteryProvider)).toBeNull();
      expect(s.push.events).toEqual(["start", "stop"]);
      expect(s.calls).toContain("POST /auth/logout");
      expect(s.storage.snapshot()).toEqual({});
    },
  );

  it("revokes the session once, after the stream's last upload or after its limit", async () => {
    // The drain limit is measured with timers, so the test drives the clock itself. The finally
    // block restores the real one, or the fake would carry over into later tests.
    vi.useFakeTimers();
    try {
      const s = await signedIn({ "POST /auth/logout": () => json(204) });
      let finish = () => {};
      // finish receives its resolver only when the followed function is called; before that,
      // calling it does nothing.
      s.container
        .read(streamDrainProvider)
        .follow(() => new Promise<void>((resolve) => (finish = resolve)));
      const first = s.container.read(accountProvider.notifier).signOut();
      await vi.advanceTimersByTimeAsync(1_000);
      // A second into the wait the log-out is still held back, because an upload sent after it
      // would have no valid session.
      expect(s.calls).not.toContain("POST /auth/logout");
      // A second tap while the first waits joins it: one log-out.
      const again = s.container.read(accountProvider.notifier).signOut();
      finish();
      await Promise.all([first, again]);
      expect(s.calls.filter((c) => c === "POST /auth/logout")).toHaveLength(1);

      // A stream that never finishes holds sign-out up for its limit only.
      const t = await signedIn({ "POST /auth/logout": () => json(204) });
      t.container.read(streamDrainProvider).follow(() => new Promise<void>(() => {}));
      const second = t.container.read(accountProvider.notifier).signOut();
      // One millisecond short of the limit nothing has been sent; the next one lets the log-out go
      // although the stream's promise stays open.
      await vi.advanceTimersByTimeAsync(STREAM_DRAIN_LIMIT_MS - 1);
      expect(t.calls).not.toContain("POST /auth/logout");
      await vi.advanceTimersByTimeAsync(1);
      await second;
      expect(t.container.read(accountProvider)).toEqual(AsyncValue.data(null));
    } finally {
      vi.useRealTimers();
    }
  });

  it("signs out locally even when the storage cannot delete", async () => {
    const s = await signedIn({ "POST /auth/logout": () => json(204) });
    // The first three deletes fail, as many as the session has entries, and the account must still
    // become null.
    s.storage.injectFault({ op: "delete", error: new SecureStorageError("io", "x"), times: 3 });
    await s.container.read(accountProvider.notifier).signOut();
    expect(s.container.read(accountProvider)).toEqual(AsyncValue.data(null));
  });

  it("clears the account and the streamed battery when the session is lost", async () => {
    // The loss is set off by an ordinary request: the battery list gets a 401 and the refresh
    // after it is refused as well.
    const s = await signedIn({
      "GET /me/batteries": () => json(401, { message: "expired" }),
      "POST /auth/refresh": () => json(401, { message: "expired" }),
    });
    // The request's own rejection is swallowed, since the test is about what the loss does to the
    // two providers.
    await s.container
      .read(apiClientProvider)
      .myBatteries()
      .catch(() => undefined);
    expect(s.container.read(accountProvider)).toEqual(AsyncValue.data(null));
    expect(s.container.read(streamedBatteryProvider)).toBeNull();
  });
});

describe("myBatteriesProvider", () => {
  it("keeps the previous list while it reloads and is empty after sign-out", async () => {
    // The route reads this variable at each request, so assigning a new list changes the next
    // answer.
    let items: unknown[] = [{ id: "b1" }];
    const s = setup(
      {
        "GET /auth/me": () => json(200, CUSTOMER),
        "GET /me/batteries": () => json(200, { items }),
        "POST /auth/logout": () => json(204),
      },
      "session",
    );
    expect(await s.container.read(myBatteriesProvider.future)).toEqual([
      decodeAccountBattery({ id: "b1" }),
    ]);
    items = [{ id: "b1" }, { id: "b2" }];
    s.container.invalidate(myBatteriesProvider);
    // Read straight after the invalidation, before the new answer can arrive: the loading state
    // carries the old list, so a screen need not go blank.
    expect(s.container.read(myBatteriesProvider)).toEqual(
      AsyncValue.loading([decodeAccountBattery({ id: "b1" })]),
    );
    expect(await s.container.read(myBatteriesProvider.future)).toHaveLength(2);
    await s.container.read(accountProvider.notifier).signOut();
    // The route would still answer with two batteries, so the empty list comes from the account
    // being null.
    expect(await s.container.read(myBatteriesProvider.future)).toEqual([]);
  });
});
