const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

const VALUES: ReadonlyMap<string, number> = new Map([
  ...[...ALPHABET].map((ch, i) => [ch, i] as const),
  ["+", 62],
  ["-", 62],
  ["/", 63],
  ["_", 63],
]);

/**
 * Decodes Base64 in either alphabet (standard or URL-safe), with or without padding. Returns null
 * for anything that is not a well-formed encoding (stray characters, a lone trailing character,
 * misplaced or excess padding, non-zero leftover bits), so a damaged key or signature is refused
 * rather than read as some other bytes.
 */
export function decodeBase64(text: string): Uint8Array | null {
  let body = text;
  const padStart = body.indexOf("=");
  if (padStart >= 0) {
    const padding = body.slice(padStart);
    body = body.slice(0, padStart);
    if (!/^={1,2}$/.test(padding) || (body.length + padding.length) % 4 !== 0) return null;
  }
  if (body.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const ch of body) {
    const value = VALUES.get(ch);
    if (value === undefined) return null;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  // Leftover bits must be zero in a canonical encoding.
  if (bits > 0 && (buffer & ((1 << bits) - 1)) !== 0) return null;
  return out;
}
