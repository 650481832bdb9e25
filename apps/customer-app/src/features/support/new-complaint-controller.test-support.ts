/*
 * Builds a new-query form for tests over in-memory files, a scripted picker and a fake backend,
 * and hands out each of these parts so that a test can steer and inspect them. Time stands still
 * until the test moves it.
 */
import { MemoryFileStore } from "../../infrastructure/files/memory-file-store";
import { FakeImagePicker, pickedImage } from "../../infrastructure/image-picker/fake-image-picker";
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";
import { type NewComplaintInputs, NewComplaintController } from "./new-complaint-controller";
import { OwnedQueryDraftStore } from "./query-draft-providers";
import { ALICE, FakeSupportApi } from "./support-test-container.test-support";

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
export const NOW = Date.UTC(2026, 11, 26, 10, 0, 0);

/** A form over a real draft store in memory, a scripted picker and a fake backend. */
export function formBed(
  options: { category?: string | null; batteries?: object[]; fs?: MemoryFileStore } = {},
) {
  const fs = options.fs ?? new MemoryFileStore();
  const drafts = new OwnedQueryDraftStore(fs);
  const api = new FakeSupportApi();
  const picker = new FakeImagePicker();
  // The read-only marks are removed and the form is given this very object, so a change to it,
  // such as setting the account to null, is seen at the form's next read.
  const inputs: { -readonly [K in keyof NewComplaintInputs]: NewComplaintInputs[K] } = {
    account: ALICE,
    batteries: (options.batteries ?? []).map(decodeAccountBattery),
    activeBatteryId: null,
  };
  let refreshes = 0;
  let clock = NOW;
  // Further forms share the same drafts, files and clock, which lets a test close one and open the
  // next. Passing null asks for no category, while leaving it out takes the one from the options.
  const make = (category: string | null = options.category ?? null) =>
    new NewComplaintController(
      {
        api,
        drafts,
        picker,
        clock: () => clock,
        inputs: () => inputs,
        refreshTickets: async () => {
          refreshes++;
        },
      },
      category,
    );
  const form = make();
  return {
    fs,
    drafts,
    api,
    picker,
    inputs,
    form,
    make,
    // A function, because a plain number would stay at the 0 it had when the bed was returned.
    refreshes: () => refreshes,
    tick: (ms = 1) => {
      clock += ms;
    },
  };
}

/** Five small distinct JPEG-looking files. */
export const files = [1, 2, 3, 4, 5].map((n) =>
  pickedImage(`/picked/photo_${n}.jpg`, [0xff, 0xd8, n, n, 0xff, 0xd9]),
);

/** A form that has opened with a valid query and the given photos from the gallery. */
export async function readyForm(photoCount = 3, bed = formBed()) {
  await bed.form.open(ALICE.id);
  bed.form.setDescription("Backup drops to an hour after a full charge");
  // There are five files, so a larger photoCount still gives five; with 0 the picker is not opened
  // at all.
  bed.picker.multi = files.slice(0, photoCount);
  if (photoCount > 0) await bed.form.pickFromGallery();
  return bed;
}
