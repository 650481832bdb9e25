/**
 * Photos are raster images only. A type that a browser could render as a page (HTML, XML, SVG)
 * must never reach a blob of the app's origin: opened as a page, its script would run as the
 * app. So a photo is judged by its first bytes, and its blob carries the type they name.
 */
export type RasterType = "image/jpeg" | "image/png" | "image/webp" | "image/gif";

/** The largest photo the chat loads; past it the photo shows as failed. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

const startsWith = (bytes: Uint8Array, at: number, expected: readonly number[]) =>
  bytes.length >= at + expected.length && expected.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The raster type the first bytes name (JPEG, PNG, WebP, GIF), or null for anything else. */
function rasterTypeOf(bytes: Uint8Array): RasterType | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (startsWith(bytes, 0, ascii("GIF87a")) || startsWith(bytes, 0, ascii("GIF89a"))) {
    return "image/gif";
  }
  if (startsWith(bytes, 0, ascii("RIFF")) && startsWith(bytes, 8, ascii("WEBP"))) {
    return "image/webp";
  }
  return null;
}

/** Names a server may give a raster type by, beside its own. */
const NAMES: Readonly<Record<string, RasterType>> = {
  "image/jpeg": "image/jpeg",
  "image/jpg": "image/jpeg",
  "image/pjpeg": "image/jpeg",
  "image/png": "image/png",
  "image/webp": "image/webp",
  "image/gif": "image/gif",
};

/** The media type of a Content-Type (or a data: address's), lower-case, without parameters. */
function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

/** A declared type that says nothing: the signature alone decides. */
const isGeneric = (media: string) => media === "" || media === "application/octet-stream";

/**
 * Whether a declared type leaves room for a photo: none, the generic one, or a raster type.
 * Anything else (HTML, XML, SVG, another image type) is refused before a byte is read.
 */
export function declaredTypeMayBePhoto(contentType: string | null | undefined): boolean {
  const media = mediaTypeOf(contentType);
  return isGeneric(media) || NAMES[media] !== undefined;
}

/**
 * The type a photo's blob is built with, or null when the photo is refused: its first bytes must
 * be a raster signature, and a declared type, unless it is missing or generic, must name that
 * same raster type.
 */
export function acceptedPhotoType(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): RasterType | null {
  const signature = rasterTypeOf(bytes);
  if (signature === null) return null;
  const media = mediaTypeOf(contentType);
  if (isGeneric(media)) return signature;
  return NAMES[media] === signature ? signature : null;
}

/** Percent-decodes at the byte level, as a data: address is read (a bare "%" stays itself). */
function percentDecoded(text: string): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  const out = new Uint8Array(bytes.length);
  const hex = (b: number | undefined) =>
    b === undefined ? -1 : Number.parseInt(String.fromCharCode(b), 16);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const hi = hex(bytes[i + 1]);
    const lo = hex(bytes[i + 2]);
    if (bytes[i] === 0x25 && hi >= 0 && lo >= 0) {
      out[n++] = hi * 16 + lo;
      i += 2;
    } else {
      out[n++] = bytes[i] as number;
    }
  }
  return out.slice(0, n);
}

/**
 * A data: address's declared type and bytes, or null when it cannot be read or holds more than
 * `limit` bytes.
 */
export function decodeDataAddress(
  address: string,
  limit: number = MAX_PHOTO_BYTES,
): { readonly contentType: string; readonly bytes: Uint8Array } | null {
  const comma = address.indexOf(",");
  if (!/^data:/i.test(address) || comma < 0) return null;
  const header = address.slice(5, comma);
  const payload = address.slice(comma + 1);
  const base64 = /;\s*base64\s*$/i.test(header);
  const contentType = base64 ? header.replace(/;\s*base64\s*$/i, "") : header;
  // A payload far longer than the limit could need is not decoded at all.
  if (payload.length > (base64 ? Math.ceil(limit / 3) * 4 + 4 : limit * 3)) return null;
  let bytes: Uint8Array;
  try {
    if (base64) {
      const text = atob(payload.replace(/[\t\n\f\r ]+/g, ""));
      bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    } else {
      bytes = percentDecoded(payload);
    }
  } catch {
    return null;
  }
  return bytes.length > limit ? null : { contentType, bytes };
}
