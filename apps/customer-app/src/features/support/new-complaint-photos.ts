import type { ImagePicker, PickedImage } from "../../infrastructure/image-picker/image-picker";
import type { QueryDraftAttachment } from "./query-draft";
import {
  cameraErrorText,
  galleryErrorText,
  IMAGE_QUALITY,
  MAX_PHOTOS,
  PHOTO_TEXTS,
  type PhotoIdSource,
  type PhotoPrefix,
  photoId,
  photoOf,
} from "./query-photos";

/** What picking photos needs of the new-query form. */
export interface ComplaintPhotoHost {
  readonly picker: ImagePicker;
  readonly ids: PhotoIdSource;
  /** The photos the form holds now. */
  attachments(): readonly QueryDraftAttachment[];
  /** Whether the form is still on screen. */
  mounted(): boolean;
  /** Adds photos to the form, clearing its error. */
  add(photos: readonly QueryDraftAttachment[]): void;
  setError(text: string): void;
  /** Saves the draft as the form holds it now. */
  persist(): Promise<void>;
}

async function addPhotos(
  host: ComplaintPhotoHost,
  files: readonly PickedImage[],
  prefix: PhotoPrefix,
): Promise<void> {
  const held = host.attachments().length;
  const stamp = host.ids.stamp();
  const photos: QueryDraftAttachment[] = [];
  for (const file of files) {
    if (held + photos.length >= MAX_PHOTOS) break;
    photos.push(await photoOf(file, photoId(stamp, held + photos.length), prefix));
  }
  if (photos.length === 0 || !host.mounted()) return;
  host.add(photos);
  await host.persist();
}

export async function pickComplaintPhotosFromGallery(host: ComplaintPhotoHost): Promise<void> {
  const held = host.attachments().length;
  if (held >= MAX_PHOTOS) return host.setError(PHOTO_TEXTS.maximum);
  // A browser opens a file chooser only within the tap that asked for it, so the save is
  // started first and the picker opened at once; the save has landed before photos are added.
  const saved = host.persist();
  try {
    const files = await host.picker.pickMultiImage({
      limit: MAX_PHOTOS - held,
      quality: IMAGE_QUALITY,
    });
    await saved;
    if (files.length > 0 && host.mounted()) await addPhotos(host, files, "image_");
    return;
  } catch (error) {
    const text = galleryErrorText(error);
    if (text !== null) return host.setError(text);
  }
  // The multiple pick is not offered, or a file would not read: one image instead.
  try {
    const file = await host.picker.pickImage({ source: "gallery", quality: IMAGE_QUALITY });
    if (file !== null && host.mounted()) await addPhotos(host, [file], "image_");
  } catch (error) {
    host.setError(galleryErrorText(error) ?? PHOTO_TEXTS.selectFailed);
  }
}

export async function pickComplaintPhotoFromCamera(host: ComplaintPhotoHost): Promise<void> {
  if (host.attachments().length >= MAX_PHOTOS) return host.setError(PHOTO_TEXTS.maximum);
  const saved = host.persist();
  try {
    const file = await host.picker.pickImage({ source: "camera", quality: IMAGE_QUALITY });
    await saved;
    if (file !== null && host.mounted()) await addPhotos(host, [file], "camera_");
  } catch (error) {
    host.setError(cameraErrorText(error));
  }
}
