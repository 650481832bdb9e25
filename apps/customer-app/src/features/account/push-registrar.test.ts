/*
 * Drives the registrar against an in-memory push service and a recording api, so that each backend
 * call becomes one line of text in order. Token changes enter through the push service's refresh
 * stream; the recorded lines and lastToken show what came of them.
 */
import { describe, expect, it } from "vitest";
import { MemoryPushService } from "../../infrastructure/push/memory-push-service";
import { TokenPushRegistrar } from "./push-registrar";

/**
 * The refresh subscription drops the promise of its register call, so a test can only wait by
 * letting queued promise callbacks run.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup() {
  const push = new MemoryPushService();
  const sent: string[] = [];
  let refuse = false;
  const api = {
    registerPushToken: (platform: string, previous: string | null, token: string) => {
      sent.push(`put ${platform} ${token} prev=${previous ?? "-"}`);
      return refuse ? Promise.reject(new Error("500")) : Promise.resolve();
    },
    deactivatePushToken: (token: string) => {
      sent.push(`delete ${token}`);
      return Promise.resolve();
    },
  };
  const registrar = new TokenPushRegistrar(push, api);
  return { push, sent, registrar, refuse: (v: boolean) => void (refuse = v) };
}

describe("push registrar", () => {
  it("registers, names the last accepted token as previous, keeps it over a refusal, and withdraws it", async () => {
    const s = setup();
    await s.registrar.start();
    s.push.refresh.next("tok-1");
    s.refuse(true);
    s.push.refresh.next("tok-2");
    await flush();
    s.refuse(false);
    s.push.refresh.next("tok-3");
    await flush();
    // start sends the device's token, and the refresh repeats it; a token equal to the last
    // accepted one is sent with no previous. The refused tok-2 never becomes the last token, so
    // tok-3 still names tok-1.
    expect(s.sent).toEqual([
      "put android tok-1 prev=-",
      "put android tok-1 prev=-",
      "put android tok-2 prev=tok-1",
      "put android tok-3 prev=tok-1",
    ]);
    expect(s.registrar.lastToken).toBe("tok-3");
    await s.registrar.stop();
    expect(s.sent.at(-1)).toBe("delete tok-3");
    expect(s.registrar.lastToken).toBeNull();
    s.push.refresh.next("tok-4");
    await flush();
    expect(s.sent).toHaveLength(5); // no longer following changes
    await s.registrar.start();
    s.push.refresh.next("tok-5");
    await flush();
    // stop cleared the last token, so the new start begins without a previous one.
    expect(s.sent.slice(5)).toEqual(["put android tok-1 prev=-", "put android tok-5 prev=tok-1"]);
  });

  it("a refused permission registers nothing and follows nothing; sign-out still withdraws the device's token", async () => {
    const s = setup();
    s.push.permission = false;
    await s.registrar.start();
    s.push.refresh.next("tok-9");
    await flush();
    expect(s.sent).toEqual([]);
    // Nothing was registered in this run, so stop asks the push service for the token.
    s.push.token = "tok-old";
    await s.registrar.stop();
    expect(s.sent).toEqual(["delete tok-old"]);
  });

  it("without a push service nothing is asked or sent", async () => {
    const s = setup();
    s.push.initialised = false;
    await s.registrar.start();
    await s.registrar.stop();
    expect(s.push.permissionAsks).toBe(0);
    expect(s.sent).toEqual([]);
    expect(s.registrar.available).toBe(false);
  });
});
