/*
 * Checks how photos get into and out of the query form: gallery and camera picks, removal, photo
 * ids, photos recovered from a lost pick, and the browser's own picker. The form tests script a
 * fake picker with images, null or an error, run a form action, then read the form's state and the
 * requests the picker recorded. The id and merge tests call their code directly with a fixed clock
 * or stamp. The browser tests drive the file input that the picker puts in the document.
 */
import { describe, expect, it } from "vitest";
import {
  browserImagePicker,
  jpegName,
} from "../../infrastructure/image-picker/browser-image-picker";
import { pickedImage } from "../../infrastructure/image-picker/fake-image-picker";
import { ImagePickerError } from "../../infrastructure/image-picker/image-picker";
import { files, formBed, NOW, readyForm } from "./new-complaint-controller.test-support";
import { OwnedQueryDraftStore } from "./query-draft-providers";
import { mergeLostPhotos, PhotoIdSource } from "./query-photos";
import { ALICE } from "./support-test-container.test-support";

const ids = (bed: ReturnType<typeof formBed>) => bed.form.state.attachments.map((a) => a.id);

describe("picking from the gallery", () => {
  // The limit is what is left of five: with 3 held the picker is asked for 2.
  it.each([
    [3, 2],
    [4, 1],
  ])("with %i photos held asks for at most %i", async (held, limit) => {
    const bed = await readyForm(held);
    // An empty pick is enough here, since the request is what the test reads.
    bed.picker.multi = [];
    await bed.form.pickFromGallery();
    expect(bed.picker.requests.at(-1)).toBe(`multi limit=${limit} quality=80`);
  });

  it("takes only up to five from a larger pick, saving the draft before and after", async () => {
    const bed = await readyForm(2);
    // Four images come back although two are held, so the form has to cut the pick itself: 2 + 3 =
    // 5 and extra_4 is dropped.
    bed.picker.multi = [1, 2, 3, 4].map((n) => pickedImage(`/g/extra_${n}.jpg`, [n, n, n]));
    await bed.form.pickFromGallery();
    expect(bed.form.state.attachments.map((a) => a.filename)).toEqual([
      "photo_1.jpg",
      "photo_2.jpg",
      "extra_1.jpg",
      "extra_2.jpg",
      "extra_3.jpg",
    ]);
    // One stamp covers the whole pick, and the index goes on from the photos already held, hence
    // 2, 3 and 4.
    expect(ids(bed).slice(2)).toEqual([`${NOW + 1}_2`, `${NOW + 1}_3`, `${NOW + 1}_4`]);
    expect((await bed.drafts.loadDraftFor(ALICE.id)).attachments).toHaveLength(5);
  });

  it("with five held refuses before asking the picker", async () => {
    const bed = await readyForm(3);
    bed.picker.multi = files.slice(0, 2);
    await bed.form.pickFromGallery();
    // Empties the recorded list in place after the fifth photo is in, so what it holds later comes
    // from the two refused attempts.
    bed.picker.requests.length = 0;
    await bed.form.pickFromGallery();
    await bed.form.pickFromCamera();
    expect(bed.form.state.error).toBe("Maximum 5 photos allowed per query");
    expect(bed.picker.requests).toEqual([]);
  });

  it("falls back to one image when a picked file will not decode, adding none of that pick", async () => {
    const bed = await readyForm(0);
    // The first file is good and the second is not; the filter drops the undefined that indexing
    // `files` may give.
    bed.picker.multi = [files[0], pickedImage("/g/broken.heic", [], true)].filter(
      (f) => f !== undefined,
    );
    // With no path there is no file name, so the photo is named from its prefix and id.
    bed.picker.single = pickedImage("", [5, 5]);
    await bed.form.pickFromGallery();
    expect(bed.picker.requests.slice(-2)).toEqual([
      "multi limit=5 quality=80",
      "gallery quality=80",
    ]);
    // A single entry shows that the good first file of the failed pick was not kept.
    expect(bed.form.state.attachments.map((a) => a.filename)).toEqual([`image_${NOW + 1}_0.jpg`]);
  });

  // The code decides the text: "photo_access_denied" contains "denied", while "already_active"
  // contains none of the blocked words.
  it.each([
    [
      "a platform error naming a permission",
      new ImagePickerError("photo_access_denied", "x"),
      "Photo library access is blocked. Allow photo access in your device settings to select images.",
    ],
    [
      "another platform error",
      new ImagePickerError("already_active", "x"),
      "Could not access photo library. Please try again.",
    ],
  ])("says so on %s", async (_n, error, text) => {
    const bed = await readyForm(0);
    bed.picker.multi = error;
    await bed.form.pickFromGallery();
    expect(bed.form.state.error).toBe(text);
    // A failure of the picker itself ends the pick; the single-image fallback is not tried.
    expect(bed.picker.requests.filter((r) => r.startsWith("gallery"))).toEqual([]);
  });

  it("says it could not select when a photo will not decode and the single pick fails too", async () => {
    const bed = await readyForm(0);
    // A plain Error has no picker code, so galleryErrorText gives null for it and the fallback is
    // tried.
    bed.picker.multi = new Error("not offered");
    bed.picker.single = new Error("unreadable");
    await bed.form.pickFromGallery();
    expect(bed.form.state.error).toBe("Could not select images. Please try again.");
  });
});

describe("taking a photo", () => {
  // Codes are lowercased before the search, so both "CAMERA_ACCESS_DENIED" and "cameraRestricted"
  // count as blocked. An error that is not an ImagePickerError gets the capture text whatever its
  // message.
  it.each([
    [
      "DENIED in capitals",
      new ImagePickerError("CAMERA_ACCESS_DENIED", "x"),
      "Camera access is blocked. Allow camera access in your device settings to take a photo.",
    ],
    [
      "restricted",
      new ImagePickerError("cameraRestricted", "x"),
      "Camera access is blocked. Allow camera access in your device settings to take a photo.",
    ],
    [
      "no known word",
      new ImagePickerError("no_available_camera", "x"),
      "Could not access the camera. Please try again.",
    ],
    [
      "a failure that is not the picker's",
      new Error("decode"),
      "Could not capture photo. Please try again.",
    ],
  ])("a code with %s", async (_n, error, text) => {
    const bed = await readyForm(0);
    bed.picker.camera = error;
    await bed.form.pickFromCamera();
    expect(bed.form.state.error).toBe(text);
  });

  it("adds the photo and clears the error line; a cancel changes nothing", async () => {
    const bed = await readyForm(0);
    bed.picker.camera = new ImagePickerError("x", "x");
    await bed.form.pickFromCamera();
    // Null is a cancel: the error line of the attempt before it must still be there.
    bed.picker.camera = null;
    await bed.form.pickFromCamera();
    expect(bed.form.state.error).toBe("Could not access the camera. Please try again.");
    // A path ending in a slash has an empty last part, so the name falls back to the camera prefix
    // and the id.
    bed.picker.camera = pickedImage("/c/", [1, 2]);
    await bed.form.pickFromCamera();
    expect(bed.form.state.error).toBeNull();
    expect(bed.form.state.attachments[0]?.filename).toMatch(/^camera_\d+_0\.jpg$/);
    expect(bed.picker.requests.filter((r) => r.startsWith("camera"))).toEqual([
      "camera quality=80",
      "camera quality=80",
      "camera quality=80",
    ]);
  });
});

describe("removing and ids", () => {
  it("removes by index, ignores an index outside the list, and never reuses an id", async () => {
    const bed = await readyForm(3);
    const [first, , third] = ids(bed);
    bed.form.removeAttachmentAt(1);
    bed.form.removeAttachmentAt(7);
    expect(ids(bed)).toEqual([first, third]);
    bed.picker.multi = [files[1]].filter((f) => f !== undefined);
    await bed.form.pickFromGallery();
    // Two photos remain and one is added; a reused id would make the set smaller than three.
    expect(new Set(ids(bed)).size).toBe(3);
  });

  it("keeps later ids after those of a restored draft even when the clock went back", () => {
    const source = new PhotoIdSource(() => 1_000);
    // "5000_0" moves the last time to 5000 and "junk" does not match the id pattern. The clock
    // says 1000, so the next stamp is max(1000, 5000 + 1) = 5001.
    source.observe(["5000_0", "junk"]);
    expect(source.stamp()).toBe(5_001);
    expect(source.stamp()).toBe(5_002);
  });
});

describe("photos lost while the app was closed", () => {
  const held = [
    { id: "1_0", bytes: new Uint8Array([1, 2, 3]), filename: "a.jpg", mimeType: "image/jpeg" },
  ];

  it("adds a file of the same size but other content, passes over the same photo and unreadable files", async () => {
    const lost = [
      pickedImage("/lost/same.jpg", [1, 2, 3]),
      pickedImage("/lost/broken.jpg", [], true),
      pickedImage("/lost/other.jpg", [3, 2, 1]),
    ];
    // The index is the number of photos merged so far, not the place in the lost list: other.jpg
    // comes third there but becomes 9_1.
    const merged = await mergeLostPhotos(held, lost, () => 9);
    expect(merged.map((p) => [p.id, p.filename])).toEqual([
      ["1_0", "a.jpg"],
      ["9_1", "other.jpg"],
    ]);
  });

  it("stops at five photos and names a file without a name by its id", async () => {
    // Each file has different bytes, so none is passed over as a duplicate and the limit alone
    // ends the merge, after four of the six.
    const lost = [1, 2, 3, 4, 5, 6].map((n) => pickedImage("", [n + 10]));
    const merged = await mergeLostPhotos(held, lost, () => 9);
    expect(merged).toHaveLength(5);
    expect(merged[1]?.filename).toBe("recovered_9_1.jpg");
  });

  it("are merged into the form when it opens and saved with the draft", async () => {
    const bed = formBed();
    bed.picker.lost = [pickedImage("/lost/p.jpg", [4, 4])];
    await bed.form.open(ALICE.id);
    expect(bed.form.state.attachments.map((a) => a.filename)).toEqual(["p.jpg"]);
    // A second store on the same file system has to read the draft from its files, which proves
    // that it was written.
    const again = new OwnedQueryDraftStore(bed.fs);
    expect((await again.loadDraftFor(ALICE.id)).attachments).toHaveLength(1);
  });

  it("are nothing when the picker fails to say", async () => {
    const bed = formBed();
    bed.picker.lost = new Error("no lost data support");
    await bed.form.open(ALICE.id);
    expect(bed.form.state.attachments).toEqual([]);
  });
});

describe("the browser picker", () => {
  it("opens a file input, with capture for the camera, and re-encodes the chosen file as JPEG", async () => {
    const seen: string[] = [];
    const picker = browserImagePicker({
      // The result carries both inputs, so [80, 3] below shows that the quality and the three-byte
      // file reached the encoder.
      reencode: async (file, q) => new Uint8Array([q, file.size]),
    });
    const done = picker.pickImage({ source: "camera", quality: 80 });
    // Found without awaiting, so the picker must add its input to the document before pickImage
    // returns.
    const input = document.querySelector("input[type=file]") as HTMLInputElement;
    seen.push(input.accept, input.getAttribute("capture") ?? "", String(input.multiple));
    const file = new File([new Uint8Array([1, 2, 3])], "IMG_0001.HEIC", { type: "image/heic" });
    // A script cannot choose files for an input, so an own property hides the built-in one.
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    const image = await done;
    expect(seen).toEqual(["image/*", "environment", "false"]);
    expect(image?.path).toBe("IMG_0001.jpg");
    expect(await image?.read()).toEqual(new Uint8Array([80, 3]));
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("gives nothing on cancel, and has no lost data to give", async () => {
    const picker = browserImagePicker({ reencode: async () => new Uint8Array() });
    const done = picker.pickMultiImage({ limit: 3, quality: 80 });
    const input = document.querySelector("input[type=file]") as HTMLInputElement;
    expect(input.multiple).toBe(true);
    input.dispatchEvent(new Event("cancel"));
    expect(await done).toEqual([]);
    expect(await picker.retrieveLostData()).toEqual([]);
  });

  it("refuses to open outside a tap instead of waiting for a chooser that never shows", async () => {
    // Configurable, because the finally block must be able to delete it; left in place, it would
    // make later picks refuse too.
    Object.defineProperty(navigator, "userActivation", {
      value: { isActive: false },
      configurable: true,
    });
    try {
      const picker = browserImagePicker({ reencode: async () => new Uint8Array() });
      await expect(picker.pickImage({ source: "gallery", quality: 80 })).rejects.toThrow(
        "The picker needs a tap to open",
      );
      expect(document.querySelector("input[type=file]")).toBeNull();
    } finally {
      Reflect.deleteProperty(navigator, "userActivation");
    }
  });

  // The last extension alone is replaced. An empty name stays empty, which lets photoOf build one
  // from the prefix and id.
  it.each([
    ["photo.png", "photo.jpg"],
    ["archive.tar.gz", "archive.tar.jpg"],
    ["noext", "noext.jpg"],
    ["", ""],
  ])("names %s as %s", (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg);
  });
});
