import { provider } from "@veltrano/state";
import { browserImagePicker } from "./browser-image-picker";
import type { ImagePicker } from "./image-picker";

/** The app's image picker; tests override it with a `FakeImagePicker`. */
export const imagePickerProvider = provider<ImagePicker>(() => browserImagePicker(), {
  name: "imagePickerProvider",
});
