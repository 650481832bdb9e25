import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startStandInBackend } from "./index";
import { isTestControlRequest, testControlRefusal } from "./test-control-guard";

const json = { "content-type": "application/json" };

describe("test-control guard", () => {
  // Each refused row breaks one condition only, so its status shows which check caught it. The
  // "application/jsonp" row fails if the media type is ever matched by prefix.
  it.each([
    ["127.0.0.1", json, null],
    ["127.8.0.3", { "content-type": "Application/JSON; charset=utf-8" }, null],
    ["::1", json, null],
    ["::ffff:127.0.0.1", json, null],
    ["192.168.1.20", json, 403],
    ["::ffff:10.0.0.7", json, 403],
    ["2001:db8::1", json, 403],
    [undefined, json, 403],
    ["127.0.0.1", { "content-type": "text/plain" }, 415],
    ["127.0.0.1", { "content-type": "application/x-www-form-urlencoded" }, 415],
    ["127.0.0.1", { "content-type": "application/jsonp" }, 415],
    ["127.0.0.1", {}, 415],
  ])("from %s with %j answers %s", (remoteAddress, headers, status) => {
    const refusal = testControlRefusal({ socket: { remoteAddress }, headers });
    expect(refusal?.status ?? null).toBe(status);
  });

  // URL parsing treats "%2e%2e" as "..", so "/v1/%2e%2e/__test/reset" resolves to "/__test/reset".
  // "/__testing" stays outside because the prefix ends in a slash.
  it.each([
    ["/__test/reset", true],
    ["/v1/../__test/reset", true],
    ["/v1/%2e%2e/__test/reset", true],
    ["/v1/me", false],
    ["/__testing", false],
  ])("counts %s as a test control: %s", (url, expected) => {
    expect(isTestControlRequest(url)).toBe(expected);
  });
});

describe("test controls over HTTP", () => {
  let standIn: RunningStandIn;
  beforeAll(async () => {
    standIn = await startStandInBackend({ log: () => undefined });
  });
  afterAll(() => standIn.close());

  /** A raw request, so the path goes out exactly as written. */
  const raw = (path: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(standIn.url);
      const req = request(
        { host: url.hostname, port: url.port, path, method: "POST", headers },
        (res) => {
          // Discards the body; an unread response would hold its socket open.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end("{}");
    });

  it("refuse a form post or a text body, also behind dot segments, and take JSON", async () => {
    // This code is the marker: a reset sets it to null, so finding it intact after the three 415
    // answers proves none of them reset the state.
    standIn.setNextOtp("111111");
    expect(await raw("/__test/reset", { "content-type": "text/plain" })).toBe(415);
    expect(await raw("/__test/live/reset", { "content-type": "text/plain" })).toBe(415);
    expect(
      await raw("/v1/../__test/reset", { "content-type": "application/x-www-form-urlencoded" }),
    ).toBe(415);
    expect(standIn.state.nextCode).toBe("111111");
    expect(await raw("/__test/reset", json)).toBe(204);
    expect(standIn.state.nextCode).toBeNull();
  });
});
