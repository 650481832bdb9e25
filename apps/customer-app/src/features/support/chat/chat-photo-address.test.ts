/*
 * These tests pin how an attachment key becomes a web address and how the photo behind it is
 * loaded. Keys go through `resolveAttachmentAddress`, which answers null for a refusal or an
 * address with a flag for sending the token; `loadPhoto` takes that address and gives back an
 * object URL or rejects. The network, the token and the object URL maker are passed in as fakes
 * that record their use, so a test can check what was requested and which blob was made. A fresh
 * recorder per test keeps the records apart.
 */
import { describe, expect, it } from "vitest";
import { loadPhoto, resolveAttachmentAddress } from "./chat-photo-address";

const BASE = "https://api.veltrano.in/v1";

describe("resolveAttachmentAddress", () => {
  // A relative key lands under the base's attachments folder, without doubling that prefix or any
  // leading slashes. Its segments are percent-encoded, so the `?` in "a?b#c.jpg" becomes %3F and
  // stays in the path instead of starting a query. A host that merely begins with the API's host
  // counts as another origin and gets no token.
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

  // The parent segments would otherwise climb out of the attachments folder: under this base the
  // key would normalise to /auth/refresh, still on the API origin. Plain http is refused even for
  // the API's own host, and letter case does not get a data type past the check.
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
    ["SVG data", "data:image/svg+xml;base64,PHN2Zz4="],
    ["SVG data in capitals", "DATA:IMAGE/SVG+XML,<svg onload=alert(1)>"],
    ["data of another image type", "data:image/bmp;base64,Qk0="],
    ["broken https", "https://"],
  ])("refuses %s", (_name, key) => {
    expect(resolveAttachmentAddress(key, BASE)).toBeNull();
  });
});

/**
 * Just the leading bytes, not whole images: loading checks the signature and does not decode the
 * picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script>');
const HTML = new TextEncoder().encode("<!doctype html><script>alert(origin)</script>");

describe("loadPhoto", () => {
  function recorder(
    status = 200,
    answer: { bytes?: Uint8Array; type?: string | null; stream?: ReadableStream } = {},
  ) {
    const calls: { url: string; init: RequestInit }[] = [];
    const blobs: Blob[] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      const headers = new Headers();
      // An undefined type falls back to image/png, null leaves the header out, and "" is kept and
      // sent as an empty header.
      if (answer.type !== null) headers.set("content-type", answer.type ?? "image/png");
      // A blob without a type adds no content type of its own, whereas a string body would bring
      // text/plain and spoil the null case.
      const body = answer.stream ?? new Blob([(answer.bytes ?? PNG) as Uint8Array<ArrayBuffer>]);
      return new Response(body, { status, headers });
    }) as unknown as typeof fetch;
    return {
      calls,
      blobs,
      deps: {
        fetch: fetchFn,
        token: () => "tok-secret",
        createObjectUrl: (blob: Blob) => {
          blobs.push(blob);
          return "blob:photo-1";
        },
      },
    };
  }

  const addressOf = (key: string) => {
    // Throws while the arguments are built, so a key refused here fails the test instead of
    // passing for a rejection by `loadPhoto`.
    const address = resolveAttachmentAddress(key, BASE);
    if (address === null) throw new Error("refused");
    return address;
  };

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
      expect(await loadPhoto(addressOf(key), deps)).toBe("blob:photo-1");
      expect(calls).toHaveLength(1);
      const [call] = calls;
      expect((call?.init.headers as Record<string, string>).Authorization).toBe(auth);
      expect(call?.url).not.toContain("tok-secret");
      // The fake never redirects, so this checks the options handed to fetch: with "error" a
      // redirect makes the request fail.
      expect(call?.init).toMatchObject({ credentials: "omit", redirect: "error" });
    },
  );

  it("leaves the header out while no token is held", async () => {
    const { calls, deps } = recorder();
    await loadPhoto(addressOf("c/x.jpg"), { ...deps, token: () => null });
    expect(calls[0]?.init.headers).toEqual({});
  });

  // The declared type is compared without case or parameters, and a generic, empty or absent one
  // leaves the decision to the signature.
  it.each([
    ["a PNG declared as PNG", PNG, "image/png", "image/png"],
    ["a JPEG declared with parameters", JPEG, "Image/JPEG; charset=binary", "image/jpeg"],
    ["a JPEG declared by its common alias", JPEG, "image/jpg", "image/jpeg"],
    ["a PNG declared as generic bytes", PNG, "application/octet-stream", "image/png"],
    ["a JPEG with no declared type", JPEG, null, "image/jpeg"],
    ["a GIF", new TextEncoder().encode("GIF89a\x01\x00"), "image/gif", "image/gif"],
    ["a WebP", new TextEncoder().encode("RIFF\x24\x00\x00\x00WEBPVP8 "), "", "image/webp"],
  ])("shows %s, its blob typed by its signature", async (_n, bytes, type, blobType) => {
    const { blobs, deps } = recorder(200, { bytes, type });
    await loadPhoto(addressOf("c/x.jpg"), deps);
    expect(blobs.map((b) => b.type)).toEqual([blobType]);
  });

  // Both sides must agree: a specific declared type that differs from the signature is refused,
  // even when PNG and JPEG are each accepted alone.
  it.each([
    ["SVG declared as SVG", SVG, "image/svg+xml"],
    ["SVG declared as generic bytes", SVG, "application/octet-stream"],
    ["HTML with no declared type", HTML, null],
    ["a PNG's signature declared as HTML", PNG, "text/html"],
    ["a PNG's signature declared as SVG", PNG, "image/svg+xml"],
    ["a PNG's signature declared as XML", PNG, "application/xml"],
    ["a PNG declared as JPEG", PNG, "image/jpeg"],
    ["a JPEG declared as another image type", JPEG, "image/bmp"],
    ["an empty answer", new Uint8Array(), "image/png"],
  ])("refuses %s, and makes no blob", async (_n, bytes, type) => {
    const { blobs, deps } = recorder(200, { bytes, type });
    await expect(loadPhoto(addressOf("c/x.jpg"), deps)).rejects.toThrow();
    expect(blobs).toEqual([]);
  });

  it("fails a photo past 20 MiB as it streams in, and takes one of exactly 20 MiB", async () => {
    let pulled = 0;
    let cancelled = false;
    const chunk = new Uint8Array(1024 * 1024);
    // Each chunk starts with a valid signature, so the failure can come from size alone.
    chunk.set(PNG);
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        // Ends the stream after 24 MiB, so a missing limit would fail the test rather than hang
        // it.
        if (pulled > 24) controller.close();
        else controller.enqueue(chunk.slice());
      },
      cancel() {
        cancelled = true;
      },
    });
    const { blobs, deps } = recorder(200, { stream });
    await expect(loadPhoto(addressOf("c/x.jpg"), deps)).rejects.toThrow(/larger/);
    expect(cancelled).toBe(true);
    // Twenty chunks of 1 MiB just fit, the 21st passes the limit, and the stream may have pulled
    // one more ahead into its queue.
    expect(pulled).toBeLessThanOrEqual(22);
    expect(blobs).toEqual([]);

    const exact = new Uint8Array(20 * 1024 * 1024);
    exact.set(PNG);
    const fits = recorder(200, { bytes: exact });
    await loadPhoto(addressOf("c/x.jpg"), fits.deps);
    expect(fits.blobs.map((b) => b.size)).toEqual([exact.length]);
  });

  it("holds inline data to the same rule, without a request", async () => {
    const { calls, blobs, deps } = recorder();
    const png = `data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`;
    expect(await loadPhoto(addressOf(png), deps)).toBe("blob:photo-1");
    const generic = `data:application/octet-stream;base64,${btoa(String.fromCharCode(...JPEG))}`;
    await loadPhoto(addressOf(generic), deps);
    await loadPhoto(addressOf("data:image/gif,GIF89a%01%00%01%00"), deps);
    expect(blobs.map((b) => b.type)).toEqual(["image/png", "image/jpeg", "image/gif"]);
    // These get an address and fail at loading: two by their content, the last because it is not
    // valid base64.
    for (const refused of [
      `data:image/png;base64,${btoa("<svg onload=alert(1)>")}`,
      `data:;base64,${btoa("<html><script>1</script>")}`,
      "data:image/png;base64,%%%",
    ]) {
      await expect(loadPhoto(addressOf(refused), deps)).rejects.toThrow();
    }
    expect(blobs).toHaveLength(3);
    expect(calls).toEqual([]);
  });

  it("fails on a refused answer, so the tile keeps its placeholder", async () => {
    // The body is still a valid PNG, so the status alone causes the rejection.
    const { deps } = recorder(404);
    await expect(loadPhoto(addressOf("c/x.jpg"), deps)).rejects.toThrow("404");
  });
});
