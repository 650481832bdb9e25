/*
 * Renders the photo strip with stored types other than JPEG and checks which type each thumbnail's
 * blob carries.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { L10nProvider } from "../../l10n/l10n-context";
import { QueryPhotoSection } from "./query-photo-section";

afterEach(() => {
  // Unmounting runs the thumbnails' effect cleanup, which calls URL.revokeObjectURL, so the stubs
  // have to outlive it.
  cleanup();
  vi.restoreAllMocks();
});

it("draws each thumbnail as the JPEG the app made, never as the type the stored draft claims", () => {
  const made: Blob[] = [];
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    // Keeping the blob itself lets the test read its type; the returned address has none to show.
    made.push(blob as Blob);
    return `blob:thumb-${made.length}`;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  const attachments = ["text/html", "image/svg+xml"].map((mimeType, i) => ({
    id: `1766743200000_${i}`,
    bytes,
    filename: `${i}.jpg`,
    mimeType,
  }));
  render(
    <L10nProvider languages={["en"]}>
      <QueryPhotoSection attachments={attachments} onAdd={() => {}} onRemove={() => {}} />
    </L10nProvider>,
  );
  expect(screen.getByTestId("img_1766743200000_1").getAttribute("src")).toMatch(/^blob:thumb-/);
  expect(made.map((blob) => blob.type)).toEqual(["image/jpeg", "image/jpeg"]);
});
