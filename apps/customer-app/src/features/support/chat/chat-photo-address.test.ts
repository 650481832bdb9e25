import { describe, expect, it } from "vitest";
import { loadPhoto, resolveAttachmentAddress } from "./chat-photo-address";

const BASE = "https://api.veltrano.in/v1";

describe("resolveAttachmentAddress", () => {
  it.each([
    ["attachments/cmp_1/att_2.jpeg", `${BASE}/attachments/cmp_1/att_2.jpeg`, true],
    ["/cmp_1/att_2.jpeg", `${BASE}/attachments/cmp_1/att_2.jpeg`, true],
    ["///cmp_1/att_2.jpeg", `${BASE}/attachments/cmp_1/att_2.jpeg`, true],
    ["cmp 1/a?b#c.jpg", `${BASE}/attachments/cmp%201/a%3Fb%23c.jpg`, true],
    [
      "https://api.veltrano.in/v1/attachments/x.jpg",
      "https://api.veltrano.in/v1/attachments/x.jpg",
      true,
    ],
    ["https://cdn.example.com/x.jpg", "https://cdn.example.com/x.jpg", false],
    ["HTTPS://cdn.example.com/x.jpg", "HTTPS://cdn.example.com/x.jpg", false],
    ["https://api.veltrano.in.evil.com/x.jpg", "https://api.veltrano.in.evil.com/x.jpg", false],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA", false],
  ])("%s → %s (token %s)", (key, url, withToken) => {
    expect(resolveAttachmentAddress(key, BASE)).toMatchObject({ url, withToken });
  });

  it.each([
    ["no key", undefined],
    ["empty", ""],
    ["a number", 42],
    ["plain http", "http://api.veltrano.in/v1/attachments/x.jpg"],
    ["parent segment", "attachments/../../auth/refresh"],
    ["dot segment", "cmp_1/./x.jpg"],
    ["empty segment", "cmp_1//x.jpg"],
    ["trailing slash", "cmp_1/"],
    ["non-image data", "data:text/html,<script>"],
    ["broken https", "https://"],
  ])("refuses %s", (_name, key) => {
    expect(resolveAttachmentAddress(key, BASE)).toBeNull();
  });
});

describe("loadPhoto", () => {
  function recorder(status = 200) {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response(new Blob([new Uint8Array([1, 2])]), { status });
    }) as unknown as typeof fetch;
    return {
      calls,
      deps: { fetch: fetchFn, token: () => "tok-secret", createObjectUrl: () => "blob:photo-1" },
    };
  }

  it.each([
    ["the API origin", "attachments/c/x.jpg", "Bearer tok-secret"],
    [
      "the API origin by full address",
      "https://api.veltrano.in/v1/attachments/c/x.jpg",
      "Bearer tok-secret",
    ],
    ["another origin", "https://cdn.example.com/x.jpg", undefined],
  ])(
    "sends the token only to %s, never in the address, and never follows a redirect",
    async (_n, key, auth) => {
      const { calls, deps } = recorder();
      const address = resolveAttachmentAddress(key, BASE);
      if (address === null) throw new Error("refused");
      expect(await loadPhoto(address, deps)).toBe("blob:photo-1");
      expect(calls).toHaveLength(1);
      const [call] = calls;
      expect((call?.init.headers as Record<string, string>).Authorization).toBe(auth);
      expect(call?.url).not.toContain("tok-secret");
      expect(call?.init).toMatchObject({ credentials: "omit", redirect: "error" });
    },
  );

  it("leaves the header out while no token is held, and shows inline data without a request", async () => {
    const { calls, deps } = recorder();
    const address = resolveAttachmentAddress("c/x.jpg", BASE);
    if (address === null) throw new Error("refused");
    await loadPhoto(address, { ...deps, token: () => null });
    expect(calls[0]?.init.headers).toEqual({});
    const inline = resolveAttachmentAddress("data:image/png;base64,AA", BASE);
    if (inline === null) throw new Error("refused");
    expect(await loadPhoto(inline, deps)).toBe("data:image/png;base64,AA");
    expect(calls).toHaveLength(1);
  });

  it("fails on a refused answer, so the tile keeps its placeholder", async () => {
    const { deps } = recorder(404);
    const address = resolveAttachmentAddress("c/x.jpg", BASE);
    if (address === null) throw new Error("refused");
    await expect(loadPhoto(address, deps)).rejects.toThrow("404");
  });
});
