/*
 * Drives the new-query form through its controller, with nothing rendered. A test builds a bed,
 * calls open, the setters and submit on its form, then reads the form's state or the calls the
 * bed's API recorded. Drafts live in an in-memory file store, and handing one store to several
 * beds lets a later form find what an earlier one saved. Between them the cases fix how category
 * and subject are prefilled, how a stored draft is merged in, what stops a submit and which
 * battery goes with the ticket.
 */
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../infrastructure/files/memory-file-store";
import { OwnedQueryDraftStore } from "./query-draft-providers";
import { formBed, readyForm } from "./new-complaint-controller.test-support";
import { ALICE } from "./support-test-container.test-support";

/**
 * Exactly ten characters, the shortest message the form accepts; slice(1) of it gives nine, one
 * too few.
 */
const TEN = "0123456789";

describe("opening the form", () => {
  // The null row shows the default category. The last row keeps a category that has no subject of
  // its own, so the key stays as given while the subject falls back to the general one.
  it.each([
    ["physical_damage", "physical_damage", "Physical Damage"],
    [null, "battery_performance", "Backup Problem"],
    ["warranty_claim", "warranty_claim", "Support Query"],
  ])("with category %s selects %s and prefills %s", async (opened, category, subject) => {
    const { form } = formBed({ category: opened });
    await form.open(ALICE.id);
    expect(form.state.category).toBe(category);
    expect(form.state.subject).toBe(subject);
  });

  it("sends a category outside the table as it is", async () => {
    const bed = formBed({ category: "warranty_claim" });
    await bed.form.open(ALICE.id);
    // Just long enough to pass the description check, so the submit reaches createComplaint.
    bed.form.setDescription(TEN);
    await bed.form.submit();
    expect(bed.api.callsOf("createComplaint")[0]?.[0]).toMatchObject({
      category: "warranty_claim",
      subject: "Support Query",
    });
  });

  async function savedDraft(category: string, subject = "Battery Voltage Issue") {
    const fs = new MemoryFileStore();
    const drafts = new OwnedQueryDraftStore(fs);
    // saveDraft takes no account id, so the store is told whose draft it holds by loading for that
    // customer first.
    await drafts.loadDraftFor(ALICE.id);
    await drafts.saveDraft({
      attachments: [],
      category,
      subject,
      description: "Cells drift apart by evening",
      selectedBatteryId: "b2",
    });
    return fs;
  }

  it("restores a drafted category only when opened without one", async () => {
    const fs = await savedDraft("bms_fault");
    const plain = formBed({ fs });
    await plain.form.open(ALICE.id);
    expect(plain.form.state).toMatchObject({
      category: "bms_fault",
      subject: "Battery Voltage Issue",
      description: "Cells drift apart by evening",
      draftBatteryId: "b2",
    });
    // The category given on opening wins over the drafted bms_fault, and the stored subject gives
    // way with it. The description is still restored, because it does not depend on the category.
    const other = formBed({ fs, category: "other" });
    await other.form.open(ALICE.id);
    expect(other.form.state).toMatchObject({ category: "other", subject: "Others" });
    expect(other.form.state.description).toBe("Cells drift apart by evening");
  });

  it("brings back a subject the customer wrote, but never over text typed while it loads", async () => {
    const fs = await savedDraft("bms_fault", "Pack shuts off at noon");
    const bed = formBed({ fs });
    await bed.form.open(ALICE.id);
    expect(bed.form.state.subject).toBe("Pack shuts off at noon");

    const typing = formBed({ fs });
    // Left unawaited on purpose: the two setters below run while the draft is still loading, and
    // awaiting the promise afterwards lets the load finish and try to overwrite them.
    const opening = typing.form.open(ALICE.id);
    typing.form.setSubject("Typed first");
    typing.form.setDescription("Typed before the draft came back");
    await opening;
    expect(typing.form.state.subject).toBe("Typed first");
    expect(typing.form.state.description).toBe("Typed before the draft came back");
  });

  it("gives an empty form on a draft it cannot read", async () => {
    const fs = new MemoryFileStore();
    // With the storage call failing, open must still resolve; a rejection would fail the test at
    // the await below.
    fs.fail("folderExists", 10);
    const bed = formBed({ fs });
    await bed.form.open(ALICE.id);
    expect(bed.form.state).toMatchObject({ description: "", attachments: [] });
  });
});

describe("category chips", () => {
  // The subject follows the category only while it is empty or still the label prefilled for the
  // old category. Text of the customer's own stays.
  it.each([
    ["the prefilled label", "Backup Problem", "Battery Charge or Discharge Issue"],
    ["an empty subject", "", "Battery Charge or Discharge Issue"],
    ["a typed subject", "Inverter trips", "Inverter trips"],
  ])("with %s change the subject to %s", async (_n, before, after) => {
    const { form } = formBed();
    await form.open(ALICE.id);
    form.setSubject(before);
    form.chooseCategory("charging_issue");
    expect(form.state.category).toBe("charging_issue");
    expect(form.state.subject).toBe(after);
  });
});

describe("validation", () => {
  // Length is judged after trimming: the nine-character row is 13 characters long with its spaces
  // and is refused, while the last row trims from 12 to 10 and passes.
  it.each([
    ["a blank subject", "  ", TEN, { subject: "Required" }],
    ["a blank message", "S", "   ", { description: "Required" }],
    [
      "nine characters between spaces",
      "S",
      `  ${TEN.slice(1)}  `,
      { description: "Please provide at least 10 characters describing the issue" },
    ],
    ["ten characters after trimming", "S", ` ${TEN} `, {}],
  ])("%s", async (_n, subject, description, errors) => {
    const bed = formBed();
    await bed.form.open(ALICE.id);
    bed.form.setSubject(subject);
    bed.form.setDescription(description);
    await bed.form.submit();
    expect(bed.form.state.fieldErrors).toEqual(errors);
    // No expected error means exactly one ticket is created; with an error nothing may be sent.
    expect(bed.api.count("createComplaint")).toBe(Object.keys(errors).length === 0 ? 1 : 0);
  });

  it("refuses a submit while signed out", async () => {
    const bed = await readyForm(0);
    // The account is taken away after the form was opened, so the submit has to look at the
    // present inputs and not at those from opening.
    bed.inputs.account = null;
    await bed.form.submit();
    expect(bed.form.state.error).toBe("Please sign in to submit a query");
    expect(bed.api.calls).toEqual([]);
  });

  it("caps the subject at 120 and the message at 2000 characters", async () => {
    const { form } = formBed();
    // The setters do the cutting themselves, so the limits hold even where no input element
    // enforces a maximum length.
    form.setSubject("s".repeat(130));
    form.setDescription("d".repeat(2100));
    expect(form.state.subject).toHaveLength(120);
    expect(form.state.description).toHaveLength(2000);
  });
});

describe("the ticket battery", () => {
  it.each([
    ["no battery: none sent", [], undefined],
    ["one battery: that one", [{ id: "b1", model: "VT-EV48-30" }], "b1"],
  ])("%s", async (_n, batteries, batteryId) => {
    const bed = await readyForm(0, formBed({ batteries }));
    await bed.form.submit();
    // An exact match, so a battery id sent for a customer without batteries would fail here.
    expect(bed.api.callsOf("createComplaint")[0]?.[0]).toEqual({
      category: "battery_performance",
      subject: "Backup Problem",
      description: "Backup drops to an hour after a full charge",
      ...(batteryId ? { batteryId } : {}),
    });
  });

  it("with several batteries and nothing to go by, asks for one and sends nothing", async () => {
    const bed = await readyForm(0, formBed({ batteries: [{ id: "b1" }, { id: "b2" }] }));
    await bed.form.submit();
    expect(bed.form.state.fieldErrors).toEqual({ battery: "Choose the battery" });
    expect(bed.api.calls).toEqual([]);
    // The refused submit leaves the form usable: once b2 is picked, the same text goes out with
    // that battery.
    bed.form.pickBattery("b2");
    await bed.form.submit();
    expect(bed.api.callsOf("createComplaint")[0]?.[0]).toMatchObject({ batteryId: "b2" });
  });

  it("stores no battery before the list loads, then the one resolved with the draft's", async () => {
    const fs = new MemoryFileStore();
    const drafts = new OwnedQueryDraftStore(fs);
    await drafts.loadDraftFor(ALICE.id);
    await drafts.saveDraft({
      attachments: [],
      category: "other",
      subject: "S",
      description: "D",
      selectedBatteryId: "b2",
    });
    const bed = formBed({ fs });
    await bed.form.open(ALICE.id);
    expect(bed.form.state.draftBatteryId).toBe("b2");
    // A function, so that each check reads the file as it is at that moment.
    const manifest = () => new TextDecoder().decode(fs.peek("support_query_draft/manifest.json"));
    // The draft was saved with b2, but with no battery list to check it against the id is held
    // only in the form's draftBatteryId.
    expect(manifest()).not.toContain("selectedBatteryId");

    bed.inputs.batteries = [{ id: "b1" }, { id: "b2" }].map(decodeAccountBattery);
    bed.form.setDescription("Now the list is known");
    // The loaded draft is not used. Awaiting it gives the save started by setDescription time to
    // land before the manifest is read.
    await drafts.loadDraftFor(ALICE.id);
    expect(manifest()).toContain('"selectedBatteryId":"b2"');
  });
});
