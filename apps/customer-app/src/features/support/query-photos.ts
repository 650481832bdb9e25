import {
  ImagePickerError,
  lastPathPart,
  type PickedImage,
} from "../../infrastructure/image-picker/image-picker";
import type { QueryDraftAttachment } from "./query-draft";
import { supportTexts } from "../../l10n/areas/support";

export const MAX_PHOTOS = 5;
/** The picker's JPEG quality, 0 to 100. */
export const IMAGE_QUALITY = 80;

export const PHOTO_TEXTS = supportTexts.en.photo;

export type PhotoPrefix = "image_" | "camera_" | "recovered_";

/**
 * Photo ids: the time in milliseconds, "_" and an index. The time never goes back and never
 * repeats within a run (nor behind the ids of a restored draft), so an id is never reused even
 * when photos are removed and added within one millisecond.
 */
export class PhotoIdSource {
  private last = 0;

  constructor(private readonly clock: () => number) {}

  /** Keeps later stamps after the times of ids that already exist. */
  observe(ids: Iterable<string>): void {
    for (const id of ids) {
      const ms = /^(\d{1,16})_/.exec(id)?.[1];
      if (ms !== undefined) this.last = Math.max(this.last, Number.parseInt(ms, 10));
    }
  }

  /** One time stamp for a pick; the pick's photos then differ by their index. */
  stamp(): number {
    const now = Math.floor(this.clock());
    this.last = Math.max(now, this.last + 1);
    return this.last;
  }
}

export function photoId(stamp: number, index: number): string {
  return `${stamp}_${index}`;
}

/** Reads a picked file once and makes it a draft photo (always JPEG). */
export async function photoOf(
  file: PickedImage,
  id: string,
  prefix: PhotoPrefix,
): Promise<QueryDraftAttachment> {
  const bytes = await file.read();
  const name = lastPathPart(file.path);
  return Object.freeze({
    id,
    bytes,
    filename: name === "" ? `${prefix}${id}.jpg` : name,
    mimeType: "image/jpeg",
  });
}

const BLOCKED_WORDS = ["denied", "restricted", "permission"];

function isAccessBlocked(error: ImagePickerError): boolean {
  const code = error.code.toLowerCase();
  return BLOCKED_WORDS.some((w) => code.includes(w));
}

/** The error line of a failed gallery pick: the picker's own failures by their code. */
export function galleryErrorText(error: unknown): string | null {
  if (!(error instanceof ImagePickerError)) return null;
  return isAccessBlocked(error) ? PHOTO_TEXTS.libraryBlocked : PHOTO_TEXTS.libraryFailed;
}

export function cameraErrorText(error: unknown): string {
  if (!(error instanceof ImagePickerError)) return PHOTO_TEXTS.captureFailed;
  return isAccessBlocked(error) ? PHOTO_TEXTS.cameraBlocked : PHOTO_TEXTS.cameraFailed;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The draft's photos with the ones a lost pick delivered, up to five. A lost file that is the
 * same photo as one already held (same bytes, not merely the same size) is passed over, and so
 * is one that cannot be read.
 */
export async function mergeLostPhotos(
  held: readonly QueryDraftAttachment[],
  lost: readonly PickedImage[],
  stamp: () => number,
): Promise<QueryDraftAttachment[]> {
  const merged = [...held];
  let time: number | null = null;
  for (const file of lost) {
    if (merged.length >= MAX_PHOTOS) break;
    let bytes: Uint8Array;
    try {
      bytes = await file.read();
    } catch {
      continue;
    }
    if (merged.some((p) => sameBytes(p.bytes, bytes))) continue;
    time ??= stamp();
    const id = photoId(time, merged.length);
    const recovered = await photoOf({ path: file.path, read: async () => bytes }, id, "recovered_");
    merged.push(recovered);
  }
  return merged;
}
