/*
 * Checks the life of a trip over HTTP: start, points, pauses, resumes and stop, then what the
 * list, detail, route and active endpoints show afterwards. One server is shared and reset before
 * each test, which also removes a trip left open by the test before. The cases centre on requests
 * repeated after a lost answer and on the rule that decides whether a stopped trip is kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startStandInBackend } from "../index";

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInBackend({ port: 0, log: () => undefined });
});
afterAll(() => standIn.close());
beforeEach(() => post("/__test/reset"));

async function post(path: string, body?: unknown, token?: string) {
  const res = await fetch(standIn.url + path, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Control calls answered with 204 have no body, and parsing an empty text as JSON would throw.
  const text = await res.text();
  return {
    status: res.status,
    body: text === "" ? undefined : (JSON.parse(text) as Record<string, unknown>),
  };
}

async function get(path: string, token: string) {
  const res = await fetch(standIn.url + path, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function signIn(): Promise<string> {
  await post("/__test/otp", { code: "424242" });
  await post("/v1/auth/otp/request", { phone: "+919876543210" });
  return (await post("/v1/auth/otp/verify", { phone: "+919876543210", code: "424242" })).body
    ?.accessToken as string;
}

describe("trip endpoints", () => {
  it("take steps sent again after a lost answer once, and refuse a second open trip", async () => {
    const token = await signIn();
    // The `clientId` marks a repeated start: the same one returns the same trip, while a new one
    // during an open trip is refused.
    const start = { clientId: "c-1", startedAt: "2030-01-01T10:00:00.000Z" };
    const id = (await post("/v1/me/trips/start", start, token)).body?.id as string;
    expect((await post("/v1/me/trips/start", start, token)).body?.id).toBe(id);
    expect(
      (await post("/v1/me/trips/start", { ...start, clientId: "c-2" }, token)).body,
    ).toMatchObject({ code: "TRIP_ALREADY_ACTIVE" });
    const points = { points: [{ ts: "2030-01-01T10:00:01.000Z", lat: 12.9, lng: 77.6 }] };
    await post(`/v1/me/trips/${id}/points`, points, token);
    // The same point sent twice still counts once, so the total stays at 1.
    expect((await post(`/v1/me/trips/${id}/points`, points, token)).body).toMatchObject({
      total: 1,
    });
    const stop = { endedAt: "2030-01-01T10:10:00.000Z", distanceM: 150, energyWh: 1.5 };
    const first = await post(`/v1/me/trips/${id}/stop`, stop, token);
    // The repeat carries 99 m, a distance too short to be kept, yet the first answer comes back
    // unchanged: a repeated stop is not evaluated again.
    expect((await post(`/v1/me/trips/${id}/stop`, { ...stop, distanceM: 99 }, token)).body).toEqual(
      first.body,
    );
  });

  it("answers a call slowed by the test control late but as usual", async () => {
    const token = await signIn();
    expect(
      (await post("/__test/slow-next", { ms: 300, pathPattern: "/me/trips/start" })).status,
    ).toBe(204);
    // A refused value queues nothing, so the start below is delayed by the 300 ms entry alone.
    expect((await post("/__test/slow-next", { ms: -1 })).status).toBe(400);
    const began = Date.now();
    const answer = await post(
      "/v1/me/trips/start",
      { clientId: "c-9", startedAt: "2030-01-01T10:00:00.000Z" },
      token,
    );
    // Allows 10 ms less than the delay, as timers and the wall clock can differ slightly.
    expect(Date.now() - began).toBeGreaterThanOrEqual(290);
    expect(answer.status).toBe(201);
  });
  // Columns are the name, the stop in seconds after the start, the metres, the pauses as from and
  // to seconds, and the expected status. A trip is kept from 60 s of moving time and 100 m
  // upwards, both needed. Paused time is taken off: 120 s with a pause from 10 to 100 leaves 30 s
  // and is discarded. A pause still open runs to the stop, so one from 80 leaves 80 s and is kept.
  it.each([
    ["59 s of moving time", 59, 500, [], "discarded"],
    ["a minute and exactly 100 m", 60, 100, [], "completed"],
    ["ten minutes and 99 m", 600, 99, [], "discarded"],
    ["two minutes of which 90 s paused", 120, 500, [[10, 100]], "discarded"],
    ["two minutes with a pause still open at the stop", 120, 500, [[80, null]], "completed"],
    ["a pause left open for most of it", 120, 500, [[30, null]], "discarded"],
  ] as const)(
    "keeps a trip of %s by the app's rule",
    async (_name, endS, distanceM, pauses, status) => {
      const token = await signIn();
      // `Date.UTC` carries seconds past 59 over, so `at(120)` is 10:02:00.
      const at = (s: number) => new Date(Date.UTC(2030, 0, 1, 10, 0, s)).toISOString();
      const id = (
        await post("/v1/me/trips/start", { clientId: `c-${endS}`, startedAt: at(0) }, token)
      ).body?.id as string;
      for (const [from, to] of pauses) {
        await post(`/v1/me/trips/${id}/pause`, { at: at(from) }, token);
        // A null end sends no resume, which leaves the pause open when the stop arrives.
        if (to !== null) await post(`/v1/me/trips/${id}/resume`, { at: at(to) }, token);
      }
      const stop = { endedAt: at(endS), distanceM };
      expect((await post(`/v1/me/trips/${id}/stop`, stop, token)).body?.status).toBe(status);
      // A stop sent again after a lost answer gets the same answer.
      expect((await post(`/v1/me/trips/${id}/stop`, stop, token)).body?.status).toBe(status);
      // The helper types every body as an object, but this endpoint answers with an array, hence
      // the cast.
      const listed = (await get("/v1/me/trips?limit=20", token)).body as unknown as {
        id: string;
      }[];
      const detail = await get(`/v1/me/trips/${id}`, token);
      const route = await get(`/v1/me/trips/${id}/route`, token);
      // A discarded trip disappears from all three places: it is missing from the list, and its
      // detail and route answer 404.
      if (status === "discarded") {
        expect(listed.map((t) => t.id)).not.toContain(id);
        expect([detail.status, route.status]).toEqual([404, 404]);
      } else {
        expect(listed.map((t) => t.id)).toContain(id);
        expect([detail.status, route.status]).toEqual([200, 200]);
      }
      // Kept or discarded, a stopped trip no longer counts as active, so a new one could start.
      expect((await get("/v1/me/trips/active", token)).body?.trip).toBeNull();
    },
  );
});
