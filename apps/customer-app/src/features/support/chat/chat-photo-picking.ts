/*
 * Turns camera shots, gallery picks and photos recovered from an earlier pick into pending
 * attachments for the chat. Every flow waits on the picker and then on reading the file's bytes,
 * and hands the result to the host's `add`. The chat may close during those waits, so `isOpen` is
 * asked again before anything is added or reported. Picker failures end in an error line or in
 * nothing picked; they are not thrown to the caller.
 */
import {
  type ImagePicker,
  ImagePickerError,
  type PickedImage,
} from "../../../infrastructure/image-picker/image-picker";
import { PHOTO_TEXTS } from "../query-photos";
import { type ChatTexts, chatTexts } from "../../../l10n/areas/chat";
import {
  CHAT_IMAGE_QUALITY,
  type ChatPhotoPrefix,
  MAX_CHAT_PHOTOS,
  type PendingChatAttachment,
  pendingAttachment,
} from "./pending-attachment";

/** What the pickers need of the chat. */
export interface PhotoPickingHost {
  readonly picker: ImagePicker;
  readonly now: () => number;
  isOpen(): boolean;
  /** Photos held now. */
  held(): number;
  /** Appends photos, clears the error line and starts each upload. */
  add(photos: readonly PendingChatAttachment[]): void;
  setError(text: string): void;
  snack(text: string): void;
  /** The chat's wording; English by default. */
  readonly texts?: ChatTexts;
}

/**
 * Matches by substring on the lower-cased code, so "CAMERA_DENIED" is caught by the word "denied".
 * The words themselves must be given in lower case.
 */
const blocked = (error: ImagePickerError, words: readonly string[]) => {
  const code = error.code.toLowerCase();
  return words.some((w) => code.includes(w));
};

async function made(file: PickedImage, prefix: ChatPhotoPrefix, now: number) {
  return pendingAttachment(file.path, await file.read(), prefix, now);
}

export async function pickFromCamera(host: PhotoPickingHost): Promise<void> {
  if (host.held() >= MAX_CHAT_PHOTOS) {
    host.snack((host.texts ?? chatTexts.en).maximumPhotos);
    return;
  }
  let file: PickedImage | null;
  try {
    file = await host.picker.pickImage({ source: "camera", quality: CHAT_IMAGE_QUALITY });
  } catch (error) {
    if (!host.isOpen()) return;
    // The chat, unlike the query form, counts only "denied" and "restricted" as a refusal.
    const refused = error instanceof ImagePickerError && blocked(error, ["denied", "restricted"]);
    host.setError(refused ? PHOTO_TEXTS.cameraBlocked : PHOTO_TEXTS.cameraFailed);
    return;
  }
  // Null means no photo was picked, which ends the flow without an error line.
  if (file === null || !host.isOpen()) return;
  let photo: PendingChatAttachment;
  try {
    photo = await made(file, "camera_", host.now());
  } catch {
    if (host.isOpen()) host.setError(PHOTO_TEXTS.cameraFailed);
    return;
  }
  if (host.isOpen()) host.add([photo]);
}

async function galleryFiles(host: PhotoPickingHost, room: number): Promise<PickedImage[] | null> {
  const single = async () => {
    const file = await host.picker.pickImage({ source: "gallery", quality: CHAT_IMAGE_QUALITY });
    return file === null ? [] : [file];
  };
  try {
    // The `await` keeps a rejection inside this `try`; a bare `return` would let it pass the catch
    // below.
    if (room === 1) return await single();
    return await host.picker.pickMultiImage({ limit: room, quality: CHAT_IMAGE_QUALITY });
  } catch (error) {
    if (error instanceof ImagePickerError) {
      if (host.isOpen())
        host.setError(
          blocked(error, ["denied", "restricted", "permission"])
            ? PHOTO_TEXTS.libraryBlocked
            : PHOTO_TEXTS.libraryFailed,
        );
      return null;
    }
    // Any error other than an `ImagePickerError` falls back to picking one photo, unless that was
    // what just failed. Null tells the caller that the failure was handled here; an empty list
    // means nothing was picked.
    if (room === 1) return [];
    try {
      return await single();
    } catch {
      return [];
    }
  }
}

export async function pickFromGallery(host: PhotoPickingHost): Promise<void> {
  const room = MAX_CHAT_PHOTOS - host.held();
  if (room <= 0) {
    host.snack((host.texts ?? chatTexts.en).maximumPhotos);
    return;
  }
  const files = await galleryFiles(host, room);
  if (files === null || files.length === 0 || !host.isOpen()) return;
  const photos: PendingChatAttachment[] = [];
  for (const file of files) {
    // Photos read so far are not held yet, so both counts are added. With a maximum of 4, 2 held
    // and 2 read, a third file ends the loop.
    if (host.held() + photos.length >= MAX_CHAT_PHOTOS) break;
    try {
      photos.push(await made(file, "image_", host.now()));
    } catch {
      // A file that cannot be read is left out; the others still go.
    }
  }
  if (photos.length > 0 && host.isOpen()) host.add(photos);
}

/** Photos a pick delivered after the page had been closed; silent when there are none. */
export async function recoverLostImages(host: PhotoPickingHost): Promise<void> {
  let lost: readonly PickedImage[];
  try {
    lost = await host.picker.retrieveLostData();
  } catch {
    return;
  }
  for (const file of lost) {
    if (!host.isOpen() || host.held() >= MAX_CHAT_PHOTOS) return;
    let bytes: Uint8Array;
    try {
      bytes = await file.read();
    } catch {
      continue;
    }
    // Asked a second time because the chat may have closed or filled up while the bytes were read.
    if (!host.isOpen() || host.held() >= MAX_CHAT_PHOTOS) return;
    host.add([pendingAttachment(file.path, bytes, "photo_", host.now())]);
  }
}
