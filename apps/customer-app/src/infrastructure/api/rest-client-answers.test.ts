/*
 * Checks how the client limits the answers it takes in: redirects and oversized bodies. Each test
 * builds an ApiClient over a fake fetch that notes the URL and RequestInit before answering, and
 * over seeded storage, so that a 401 leads on to a refresh. Two of the size tests hand out streams
 * that count their pulls, which shows how much of a body was read and not only which error came
 * out.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStorage } from "../storage/memory-secure-storage";
import { ApiClient } from "./api-client";
import { MAX_ANSWER_BYTES } from "./answer-body";
import { ApiException, ApiFormatError, NetworkError } from "./api-exception";

const BASE = "https://api.test/v1";

function client(answer: (url: string) => Response) {
  const storage = new MemorySecureStorage();
  storage.seed("vt_spvt.access", "old-access");
  storage.seed("vt_spvt.refresh", "old-refresh");
  const inits: { url: string; init: RequestInit }[] = [];
  const fetchFn = async (url: string, init: RequestInit = {}) => {
    inits.push({ url, init });
    return answer(url);
  };
  const api = new ApiClient({
    baseUrl: BASE,
    fetch: fetchFn as typeof fetch,
    storage: storage.open({ resetOnError: true }),
  });
  return { api, inits };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

describe("redirects", () => {
  it("are refused by the fetch of every request kind: JSON, upload and refresh", async () => {
    const { api, inits } = client((url) =>
      url.endsWith("/auth/refresh")
        ? json(200, { accessToken: "a2", refreshToken: "r2" })
        : url.includes("/attachments")
          ? json(200, { storageKey: "k" })
          : new Response(null, { status: 401 }),
    );
    // This runs request, refresh, request again, since the fake answers 401 whatever the token.
    // The rejection is swallowed because the call only serves to make the client send a refresh.
    await api.me().catch(() => undefined);
    await api.uploadAttachment("t1", new Uint8Array([1]), "p.jpg", "image/jpeg");
    expect(inits.map((i) => i.url)).toContain(`${BASE}/auth/refresh`);
    expect(inits.every((i) => i.init.redirect === "error")).toBe(true);
  });

  it("fail like a broken connection when a platform hands one over", async () => {
    // A fetch given redirect "error" would reject by itself. Here the fake returns the 307 as an
    // ordinary response, so the status check in exchange has to raise the NetworkError.
    const { api } = client(
      () => new Response(null, { status: 307, headers: { location: "https://evil.test/" } }),
    );
    await expect(api.me()).rejects.toBeInstanceOf(NetworkError);
  });

  it("on the refresh path keep the session and report the backend unreachable", async () => {
    const { api, inits } = client((url) =>
      url.endsWith("/auth/refresh")
        ? new Response(null, { status: 308, headers: { location: "https://evil.test/" } })
        : new Response(null, { status: 401 }),
    );
    // The 308 makes exchange throw, renewOnce turns that into "unreachable", and recover reports
    // 503 instead of ending the session.
    const failure = await api.me().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 503, code: "SERVER_UNREACHABLE" });
    expect(api.tokenStore.refreshToken).toBe("old-refresh");
    expect(inits.every((i) => i.url.startsWith(BASE))).toBe(true);
  });
});

describe("answer size", () => {
  /** A body that never ends, counting how many 1 MiB chunks were pulled from it. */
  function endless() {
    let pulled = 0;
    const chunk = new Uint8Array(1024 * 1024).fill(0x20);
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(chunk);
      },
    });
    return { stream, pulled: () => pulled };
  }

  it("stops reading an endless answer soon after the cap and fails it as malformed", async () => {
    const body = endless();
    const { api } = client(() => new Response(body.stream, { status: 200 }));
    await expect(api.me()).rejects.toBeInstanceOf(ApiFormatError);
    // The two spare chunks leave room for the one that crosses the cap and one that the stream
    // queues ahead of the reader.
    expect(body.pulled()).toBeLessThanOrEqual(MAX_ANSWER_BYTES / (1024 * 1024) + 2);
  });

  it("refuses a declared 300 MiB answer without reading it, refused answers too", async () => {
    // The 400 fails as ApiFormatError too, since exchange reads the body before decode looks at
    // the status.
    for (const status of [200, 400]) {
      const body = endless();
      const { api } = client(
        () =>
          new Response(body.stream, {
            status,
            headers: { "content-length": String(300 * 1024 * 1024) },
          }),
      );
      await expect(api.me()).rejects.toBeInstanceOf(ApiFormatError);
      // One pull is allowed because a ReadableStream queues one chunk by default as soon as it is
      // built, before anyone reads.
      expect(body.pulled()).toBeLessThanOrEqual(1);
    }
  });

  it("takes a large answer below the cap", async () => {
    // An item takes about 70 bytes of JSON, so 20 000 of them come to some 1.4 MB.
    const items = Array.from({ length: 20_000 }, (_, i) => ({
      id: `b${i}`,
      nickname: "x".repeat(40),
    }));
    const { api } = client(() => json(200, { items }));
    expect(await api.myBatteries()).toHaveLength(20_000);
  });
});
