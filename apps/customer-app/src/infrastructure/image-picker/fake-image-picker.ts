/*
 * Stands in for the image picker in tests, with no browser involved. A test sets the answer
 * fields, and each pick notes its request as text and then resolves or fails as the matching field
 * says. An answer is not used up: it stays until the test sets another.
 */
import type { ImagePicker, ImageSource, PickedImage } from "./image-picker";

type Answer<T> = T | Error | (() => T | Promise<T>);

/** A picked file in memory; `unreadable` makes its read fail. */
export function pickedImage(
  path: string,
  bytes: Uint8Array | number[],
  unreadable = false,
): PickedImage {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  return {
    path,
    read: async () => {
      if (unreadable) throw new Error(`cannot read ${path}`);
      // Each read gets its own copy, so changing one result does not affect the next.
      return data.slice();
    },
  };
}

/** A picker the test scripts: each answer is a value, an error to throw, or a function. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: string[] = [];
  multi: Answer<PickedImage[]> = [];
  single: Answer<PickedImage | null> = null;
  camera: Answer<PickedImage | null> = null;
  lost: Answer<readonly PickedImage[]> = [];

  private static async answer<T>(a: Answer<T>): Promise<T> {
    if (a instanceof Error) throw a;
    // Runs anew on each call, so a function can give different answers in turn or hold one back
    // with a promise.
    if (typeof a === "function") return (a as () => T | Promise<T>)();
    return a;
  }

  async pickMultiImage(options: { limit: number; quality: number }): Promise<PickedImage[]> {
    // The limit is only noted, as in "multi limit=3 quality=80"; the answer is not cut to it.
    this.requests.push(`multi limit=${options.limit} quality=${options.quality}`);
    return FakeImagePicker.answer(this.multi);
  }

  async pickImage(options: { source: ImageSource; quality: number }): Promise<PickedImage | null> {
    this.requests.push(`${options.source} quality=${options.quality}`);
    return FakeImagePicker.answer(options.source === "camera" ? this.camera : this.single);
  }

  async retrieveLostData(): Promise<readonly PickedImage[]> {
    this.requests.push("lost");
    return FakeImagePicker.answer(this.lost);
  }
}
