export { browserImagePicker, jpegName, MAX_SIDE_PX, reencodeAsJpeg } from "./browser-image-picker";
export { FakeImagePicker, pickedImage } from "./fake-image-picker";
export {
  type ImagePicker,
  ImagePickerError,
  type ImageSource,
  lastPathPart,
  PICKED_IMAGE_TYPE,
  type PickedImage,
} from "./image-picker";
export { imagePickerProvider } from "./image-picker-provider";
