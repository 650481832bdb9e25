import { ApiFormatError } from "./api-exception";

/**
 * The most of one answer that is read: no backend answer comes near it, and a hostile or broken
 * one must not make the page buffer hundreds of MiB.
 */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/**
 * Reads an answer's body whole, up to `limit` bytes. A larger body (by its Content-Length or as it
 * streams in) is cancelled and fails as a malformed answer.
 */
export async function readCappedBody(
  response: Response,
  limit: number = MAX_ANSWER_BYTES,
): Promise<Uint8Array> {
  const tooLarge = () => new ApiFormatError(`The answer is larger than ${limit} bytes`);
  const declared = response.headers.get("content-length");
  if (declared !== null && /^\d+$/.test(declared.trim()) && Number(declared.trim()) > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const body = response.body;
  if (body === null) return new Uint8Array(await response.arrayBuffer());
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}
