import { type ImagePicker, ImagePickerError, type PickedImage } from "./image-picker";

/** Longest side of a re-encoded photo; larger canvases fail on phones. */
const MAX_SIDE_PX = 4096;

export interface BrowserImagePickerDeps {
  document?: Document;
  /** Turns a picked file into JPEG bytes; the canvas encoder by default. */
  reencode?: (file: Blob, quality: number) => Promise<Uint8Array>;
}

/**
 * The picker of the browser: a file input (with `capture` for the camera). Each picked file is
 * drawn on a canvas and encoded again as JPEG, which also leaves its metadata (place, device)
 * behind. A page cannot get back a pick that was lost when it was closed, so `retrieveLostData`
 * has nothing; the draft store keeps every photo once it has been added.
 */
export function browserImagePicker(deps: BrowserImagePickerDeps = {}): ImagePicker {
  const doc = deps.document ?? document;
  const reencode = deps.reencode ?? reencodeAsJpeg;

  const choose = (multiple: boolean, camera: boolean): Promise<File[]> =>
    new Promise((resolve, reject) => {
      // Outside a tap the browser ignores the chooser and the pick would never answer. It is
      // not the picker refusing access, so it reads like any other failed pick.
      const activation = doc.defaultView?.navigator.userActivation;
      if (activation !== undefined && !activation.isActive) {
        reject(new Error("The picker needs a tap to open"));
        return;
      }
      const input = doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.multiple = multiple;
      if (camera) input.setAttribute("capture", "environment");
      input.style.display = "none";
      let settled = false;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () => finish([...(input.files ?? [])]));
      input.addEventListener("cancel", () => finish([]));
      doc.body.append(input);
      try {
        input.click();
      } catch (cause) {
        input.remove();
        reject(new ImagePickerError("unavailable", "The picker could not be opened", { cause }));
      }
    });

  const picked = (file: File, quality: number): PickedImage => ({
    path: jpegName(file.name),
    read: () => reencode(file, quality),
  });

  return {
    async pickMultiImage({ limit, quality }) {
      const files = await choose(limit > 1, false);
      return files.slice(0, Math.max(1, limit)).map((f) => picked(f, quality));
    },
    async pickImage({ source, quality }) {
      const [file] = await choose(false, source === "camera");
      return file === undefined ? null : picked(file, quality);
    },
    async retrieveLostData() {
      return [];
    },
  };
}

/** The picked name with a ".jpg" ending, since the bytes are JPEG now; "" stays "". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, "");
  return base === "" ? "" : `${base}.jpg`;
}

/** Decodes the file and draws it on a white canvas (JPEG has no transparency), then encodes. */
async function reencodeAsJpeg(file: Blob, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const scale = Math.min(1, MAX_SIDE_PX / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas");
    context.fillStyle = "#FFFFFF";
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", quality / 100),
    );
    if (blob === null) throw new Error("The photo could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
