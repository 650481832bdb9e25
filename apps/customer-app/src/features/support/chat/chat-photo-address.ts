import { readCappedBody } from "../../../infrastructure/api/answer-body";
import {
  acceptedPhotoType,
  declaredTypeMayBePhoto,
  decodeDataAddress,
  MAX_PHOTO_BYTES,
} from "../../../infrastructure/images/raster-image";

/**
 * Where a chat photo is loaded from. `withToken` is true only for the API's own origin: the
 * customer's bearer token goes in a header there and nowhere else, and never in the address.
 */
export interface PhotoAddress {
  readonly url: string;
  readonly withToken: boolean;
  /** Inline data that needs no request. */
  readonly inline: boolean;
}

const SEGMENT_REFUSED = new Set(["", ".", ".."]);

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The address of an attachment's storage key, or null when there is none or it is refused.
 * Full addresses are taken as they are, except `http:` (the photo and anything sent with it
 * would cross the network in clear); other keys are paths under the API's "/attachments/",
 * each segment percent-encoded, and a key with an empty, "." or ".." segment is refused so it
 * cannot step out of that folder.
 */
export function resolveAttachmentAddress(
  storageKey: unknown,
  baseUrl: string,
): PhotoAddress | null {
  if (typeof storageKey !== "string" || storageKey === "") return null;
  const lower = storageKey.slice(0, 8).toLowerCase();
  if (lower.startsWith("data:")) {
    const header = storageKey.slice(5, Math.max(5, storageKey.indexOf(",")));
    return declaredTypeMayBePhoto(header.replace(/;\s*base64\s*$/i, ""))
      ? { url: storageKey, withToken: false, inline: true }
      : null;
  }
  if (lower.startsWith("http://")) return null;
  if (lower.startsWith("https://")) {
    const origin = originOf(storageKey);
    if (origin === null) return null;
    return { url: storageKey, withToken: origin === originOf(baseUrl), inline: false };
  }
  const path = storageKey.startsWith("attachments/")
    ? storageKey.slice("attachments/".length)
    : storageKey.replace(/^\/+/, "");
  const segments = path.split("/");
  if (segments.some((s) => SEGMENT_REFUSED.has(s))) return null;
  const encoded = segments.map(encodeURIComponent).join("/");
  return { url: `${baseUrl}/attachments/${encoded}`, withToken: true, inline: false };
}

export interface PhotoFetchDeps {
  readonly fetch: typeof fetch;
  /** The access token held now, or null. */
  readonly token: () => string | null;
  readonly createObjectUrl: (blob: Blob) => string;
}

class PhotoRefusedError extends Error {
  override readonly name = "PhotoRefusedError";
}

/** The photo's blob, built with the raster type its bytes name; refused when they name none. */
function photoBlob(bytes: Uint8Array, contentType: string | null): Blob {
  const type = acceptedPhotoType(bytes, contentType);
  if (type === null) throw new PhotoRefusedError("Not a JPEG, PNG, WebP or GIF photo");
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/**
 * Loads a photo into a blob URL the caller revokes, inline data too. Only the API origin gets
 * the bearer token; any other origin is asked without credentials. Redirects are refused, so a
 * token meant for the API never follows one elsewhere. A photo past `MAX_PHOTO_BYTES`, or one
 * that is not a raster image by its bytes and its declared type, fails.
 */
export async function loadPhoto(
  address: PhotoAddress,
  deps: PhotoFetchDeps,
  signal?: AbortSignal,
): Promise<string> {
  if (address.inline) {
    const data = decodeDataAddress(address.url, MAX_PHOTO_BYTES);
    if (data === null) throw new PhotoRefusedError("The inline photo cannot be read");
    return deps.createObjectUrl(photoBlob(data.bytes, data.contentType));
  }
  const headers: Record<string, string> = {};
  const token = address.withToken ? deps.token() : null;
  if (token !== null && token !== "") headers.Authorization = `Bearer ${token}`;
  const response = await deps.fetch(address.url, {
    headers,
    credentials: "omit",
    redirect: "error",
    ...(signal ? { signal } : {}),
  });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`Photo answered ${response.status}`);
  }
  const declared = response.headers.get("content-type");
  if (!declaredTypeMayBePhoto(declared)) {
    await response.body?.cancel().catch(() => undefined);
    throw new PhotoRefusedError("The answer is not a photo");
  }
  const bytes = await readCappedBody(response, MAX_PHOTO_BYTES);
  return deps.createObjectUrl(photoBlob(bytes, declared));
}
