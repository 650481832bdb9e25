/*
 * Keeps the state of the new-query form and applies its rules. Each edit replaces the frozen state
 * object and then saves the whole form as a draft; open merges a stored draft, earlier submit
 * progress and recovered photos back in. Submit validates, takes a snapshot and passes it to
 * runSubmit together with the progress so far, which is stored at each save so that a later
 * attempt can continue from there. After close, state changes are ignored, but a submit under way
 * still runs to its end and tidies up the stored draft.
 */
import { createStore, type ReadableStore, type Store } from "@veltrano/state";
import type { ImagePicker, PickedImage } from "../../infrastructure/image-picker/image-picker";
import type { Account } from "../account/account";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import type { QueryDraftAttachment, SaveDraftArgs } from "./query-draft";
import type { OwnedQueryDraftStore } from "./query-draft-providers";
import {
  type ComplaintPhotoHost,
  pickComplaintPhotoFromCamera,
  pickComplaintPhotosFromGallery,
} from "./new-complaint-photos";
import { mergeLostPhotos, PhotoIdSource } from "./query-photos";
import { NO_PROGRESS, runSubmit, type SubmitProgress } from "./resumable-submit";
import type { SupportApi } from "./support-providers";
import { type Complaint, decodeComplaint } from "../../infrastructure/api/records/support-records";
import { DEFAULT_CATEGORY, findCategory, supportCategories } from "./support-records";
import { resolveTicketBatteryId } from "./ticket-battery";
import { supportTexts } from "../../l10n/areas/support";

export const SUBJECT_MAX = 120;
export const DESCRIPTION_MAX = 2000;
/**
 * Counted in code points after trimming, so surrounding spaces do not help: nine letters are too
 * short, ten pass.
 */
const DESCRIPTION_MIN = 10;
const FALLBACK_SUBJECT = supportTexts.en.fallbackSubject;

const FORM_TEXTS = supportTexts.en.form;

/** What the form reads of the rest of the app, as it is now. */
export interface NewComplaintInputs {
  readonly account: Account | null;
  /** The account's batteries; empty while the list has not loaded. */
  readonly batteries: readonly AccountBattery[];
  readonly activeBatteryId: string | null;
}

/**
 * Names just the part of the store the form uses. runningSubmits is a plain counter that submit
 * changes directly, so it has to be the shared one and not a copy.
 */
type DraftPort = Pick<
  OwnedQueryDraftStore,
  | "loadDraftFor"
  | "saveDraft"
  | "clear"
  | "clearIfUnchanged"
  | "saveSubmitProgress"
  | "loadSubmitProgress"
  | "clearSubmitProgress"
  | "runningSubmits"
>;

export interface NewComplaintDeps {
  readonly api: SupportApi;
  readonly drafts: DraftPort;
  readonly picker: ImagePicker;
  readonly clock: () => number;
  /**
   * A function and not a value, so that an account or battery list that arrives after the form was
   * made is seen at the next read.
   */
  readonly inputs: () => NewComplaintInputs;
  /** Fetches the ticket list again; a failure only marks it stale. */
  readonly refreshTickets: () => Promise<void>;
}

export interface FieldErrors {
  readonly subject?: string;
  readonly description?: string;
  readonly battery?: string;
}

export interface NewComplaintState {
  readonly category: string;
  readonly subject: string;
  readonly description: string;
  /**
   * The customer's choice in this form is kept apart from the one found in the draft;
   * ticketBatteryId weighs the two together with the active battery.
   */
  readonly pickedBatteryId: string | null;
  readonly draftBatteryId: string | null;
  readonly attachments: readonly QueryDraftAttachment[];
  /**
   * Outlives a failed attempt, and is handed to the next one as its starting point.
   */
  readonly submit: SubmitProgress;
  readonly progress: string | null;
  readonly submitting: boolean;
  readonly error: string | null;
  readonly fieldErrors: FieldErrors;
  readonly submittedComplaint: Complaint | null;
}

/**
 * Tells a subject the form filled in from one the customer wrote; a typed text equal to a label
 * counts as filled in.
 */
const isCategoryLabel = (text: string) => supportCategories.some((c) => c.label === text);
const labelOr = (key: string) => findCategory(key)?.label ?? FALLBACK_SUBJECT;
function without(errors: FieldErrors, key: keyof FieldErrors): FieldErrors {
  // Copies all errors but one, so editing a field clears its own message and leaves the others
  // standing.
  const { [key]: _dropped, ...rest } = errors;
  return rest;
}
/**
 * Cuts by code points and not by UTF-16 units, so an emoji made of two units counts once and is
 * not split in half. A text of 121 letters keeps its first 120.
 */
const clip = (text: string, max: number) => {
  const points = [...text];
  return points.length <= max ? text : points.slice(0, max).join("");
};

/**
 * The rules of the new-query form, apart from its view: the draft kept as the customer goes,
 * the photos, validation and the submit that resumes where it failed.
 */
export class NewComplaintController {
  private readonly state$: Store<NewComplaintState>;
  private readonly ids: PhotoIdSource;
  private mounted = true;
  private openedFor: string | null = null;
  /**
   * Once the customer has typed a subject, open leaves it alone, even if it was emptied again.
   */
  private subjectTyped = false;

  constructor(
    private readonly deps: NewComplaintDeps,
    /** The category the form was opened with, or null. */
    private readonly openedCategory: string | null,
  ) {
    const category = openedCategory ?? DEFAULT_CATEGORY;
    this.ids = new PhotoIdSource(deps.clock);
    this.state$ = createStore<NewComplaintState>(
      Object.freeze({
        category,
        subject: labelOr(category),
        description: "",
        pickedBatteryId: null,
        draftBatteryId: null,
        attachments: [],
        submit: NO_PROGRESS,
        progress: null,
        submitting: false,
        error: null,
        fieldErrors: {},
        submittedComplaint: null,
      }),
    );
  }

  get state(): NewComplaintState {
    return this.state$.get();
  }

  /** The state for the view, read through the container's store hook. */
  get store(): ReadableStore<NewComplaintState> {
    return this.state$;
  }

  subscribe(listener: () => void): () => void {
    return this.state$.subscribe(listener);
  }

  /**
   * Merges into the state as it is at this moment, so changes to different fields from overlapping
   * async steps do not undo each other. After close the patch is dropped.
   */
  private set(patch: Partial<NewComplaintState>): void {
    if (!this.mounted) return;
    this.state$.set((current) => Object.freeze({ ...current, ...patch }));
  }

  /** The screen is shown; the teardown closes it. */
  mount(): () => void {
    // Sets the flag again so that the same controller works after a teardown, as when React's
    // StrictMode runs an effect twice in development.
    this.mounted = true;
    return () => this.close();
  }

  /** The screen has closed: nothing it shows changes any more; a running submit carries on. */
  close(): void {
    this.mounted = false;
  }

  ticketBatteryId(): string | null {
    const { batteries, activeBatteryId } = this.deps.inputs();
    return resolveTicketBatteryId(
      activeBatteryId,
      batteries,
      this.state.pickedBatteryId,
      this.state.draftBatteryId,
    );
  }

  /**
   * Stores the resolved battery, not just the picked one, so a battery that was merely active is
   * written to the draft too.
   */
  private draftArgs(): SaveDraftArgs {
    const s = this.state;
    return {
      attachments: s.attachments,
      category: s.category,
      description: s.description,
      subject: s.subject,
      selectedBatteryId: this.ticketBatteryId(),
    };
  }

  /**
   * Reads the state when called, so it must come after set; the other way round the draft would
   * miss the latest edit.
   */
  private persist(): Promise<void> {
    return this.deps.drafts.saveDraft(this.draftArgs());
  }

  // Opening

  /** Puts the stored draft (and photos a lost pick delivered) into the form, once per account. */
  async open(accountId: string): Promise<void> {
    if (this.openedFor === accountId) return;
    // Recorded before the first await, so a second call for the same account returns at once
    // instead of merging the draft twice. Each await below is followed by a check that the form is
    // still open.
    this.openedFor = accountId;
    const { drafts } = this.deps;
    const draft = await drafts.loadDraftFor(accountId);
    if (!this.mounted) return;
    const progress = await drafts.loadSubmitProgress();
    if (!this.mounted) return;
    const lost = await this.lostFiles();
    if (!this.mounted) return;
    // The ids already in the draft are shown to the source before any lost photo is given a new
    // one.
    this.ids.observe(draft.attachments.map((a) => a.id));
    const merged = await mergeLostPhotos(draft.attachments, lost, () => this.ids.stamp());
    if (!this.mounted) return;

    // Read after the loading, so what the customer did in the meantime counts. The draft's
    // category is used only if the form was opened without one and still stands on the default.
    const s = this.state;
    const category =
      draft.category !== "" && s.category === DEFAULT_CATEGORY && this.openedCategory === null
        ? draft.category
        : s.category;
    let subject = s.subject;
    if (!this.subjectTyped) {
      // A stored subject that is blank or equals a category label is treated as filled in by the
      // form and gives way to the label of the category now chosen; any other text is kept.
      const own = draft.subject.trim() !== "" && !isCategoryLabel(draft.subject);
      subject = own ? draft.subject : labelOr(category);
    }
    // A description already typed wins over the stored one. The stored progress is taken only if
    // no submit is running and this form has not begun one; otherwise two forms could carry on the
    // same ticket.
    this.set({
      category,
      subject,
      description:
        s.description === "" && draft.description !== "" ? draft.description : s.description,
      draftBatteryId: draft.selectedBatteryId,
      attachments: merged,
      ...(progress &&
      drafts.runningSubmits === 0 &&
      s.submit.complaintId === null &&
      s.submit.createSentAt === null
        ? { submit: progress }
        : {}),
    });
    // Saves the merged form, so that photos recovered just now are in the draft the next time.
    await this.persist();
  }

  private async lostFiles(): Promise<readonly PickedImage[]> {
    try {
      // A failure here counts as no lost photos, so the rest of the draft still opens.
      return await this.deps.picker.retrieveLostData();
    } catch {
      return [];
    }
  }

  // Editing

  setSubject(text: string): void {
    this.subjectTyped = true;
    this.set({
      subject: clip(text, SUBJECT_MAX),
      fieldErrors: without(this.state.fieldErrors, "subject"),
    });
    void this.persist();
  }

  setDescription(text: string): void {
    this.set({
      description: clip(text, DESCRIPTION_MAX),
      fieldErrors: without(this.state.fieldErrors, "description"),
    });
    void this.persist();
  }

  /** A subject the form filled in itself (empty or a category's label) follows the category. */
  chooseCategory(key: string): void {
    // With the label of one category in the field, choosing another swaps in its label; a subject
    // in the customer's own words stays.
    const subject = this.state.subject;
    const followsCategory = subject === "" || isCategoryLabel(subject);
    this.set({ category: key, ...(followsCategory ? { subject: labelOr(key) } : {}) });
    void this.persist();
  }

  pickBattery(id: string): void {
    this.set({ pickedBatteryId: id, fieldErrors: without(this.state.fieldErrors, "battery") });
    void this.persist();
  }

  // Photos

  removeAttachmentAt(index: number): void {
    // An index outside the list is ignored, and nothing is saved.
    const list = this.state.attachments;
    if (index < 0 || index >= list.length) return;
    this.set({ attachments: list.filter((_, i) => i !== index) });
    void this.persist();
  }

  private get photoHost(): ComplaintPhotoHost {
    // Hands over functions instead of values, because picking takes time: attachments and mounted
    // are asked when needed, and add appends to the list as it is then.
    return {
      picker: this.deps.picker,
      ids: this.ids,
      attachments: () => this.state.attachments,
      mounted: () => this.mounted,
      add: (photos) =>
        this.set({ attachments: [...this.state.attachments, ...photos], error: null }),
      setError: (error) => this.set({ error }),
      persist: () => this.persist(),
    };
  }

  pickFromGallery(): Promise<void> {
    return pickComplaintPhotosFromGallery(this.photoHost);
  }

  pickFromCamera(): Promise<void> {
    return pickComplaintPhotoFromCamera(this.photoHost);
  }

  // Submit

  /** Field messages; only the shown battery picker (more than one battery) is checked. */
  validate(): FieldErrors {
    // Collects every message in one pass instead of stopping at the first, and changes nothing
    // itself; submit puts the result into the state.
    const s = this.state;
    const errors: { subject?: string; description?: string; battery?: string } = {};
    if (s.subject.trim() === "") errors.subject = FORM_TEXTS.required;
    const description = s.description.trim();
    if (description === "") errors.description = FORM_TEXTS.required;
    else if ([...description].length < DESCRIPTION_MIN) errors.description = FORM_TEXTS.tooShort;
    if (this.deps.inputs().batteries.length > 1 && this.ticketBatteryId() === null)
      errors.battery = FORM_TEXTS.chooseBattery;
    return errors;
  }

  async submit(): Promise<void> {
    // A second press returns here: submitting is set below before the first await, so no other
    // call can slip in between.
    if (this.state.submitting) return;
    const fieldErrors = this.validate();
    // Also stores an empty result, which clears the messages of the previous attempt.
    this.set({ fieldErrors });
    if (Object.keys(fieldErrors).length > 0) return;
    const { account, batteries } = this.deps.inputs();
    if (account === null) return this.set({ error: FORM_TEXTS.signIn });
    this.set({ submitting: true, error: null });
    const batteryId = this.ticketBatteryId();
    // Reached when the account has a single battery that could not be resolved: validate checks
    // the battery only when there are several, so this case gets a general error and no field
    // message.
    if (batteries.length > 0 && batteryId === null)
      return this.set({ submitting: false, error: FORM_TEXTS.noTicketBattery });

    const { drafts } = this.deps;
    // The counter sits on the shared drafts so that open in another form can see a submit is under
    // way. The finally block lowers it even if the run throws.
    drafts.runningSubmits++;
    try {
      await this.runAndFinish(batteryId);
    } finally {
      drafts.runningSubmits--;
    }
  }

  private async runAndFinish(batteryId: string | null): Promise<void> {
    const s = this.state;
    // Taken before the first await, to compare later with what the draft store then holds.
    const submitted = this.draftArgs();
    const outcome = await runSubmit(
      this.deps.api,
      {
        category: s.category,
        subject: s.subject.trim(),
        description: s.description.trim(),
        batteryId,
        attachments: s.attachments,
      },
      s.submit,
      {
        progress: (text) => this.set({ progress: text }),
        // Progress goes to the state for the next press and to storage for the next opening. After
        // close only the stored copy moves on.
        saved: (progress) => {
          this.set({ submit: progress });
          return this.deps.drafts.saveSubmitProgress(progress);
        },
        now: this.deps.clock,
      },
    );
    // The state keeps the progress reached, so pressing submit again goes on from it instead of
    // starting over.
    if (!outcome.ok) return this.set({ submitting: false, progress: null, error: outcome.error });

    // While the form is open the draft belongs to this ticket and is cleared. After close a new
    // query may have been written over it, so it is removed only if it still matches what was
    // sent.
    if (this.mounted) {
      await this.deps.drafts.clear();
    } else if (!(await this.deps.drafts.clearIfUnchanged(submitted))) {
      // A query started since stays; only the finished ticket's record goes.
      await this.deps.drafts.clearSubmitProgress();
    }
    // The ticket exists by now, so a failed reload of the list must not keep the form from
    // finishing.
    await this.deps.refreshTickets().catch(() => undefined);
    // If the progress holds no full record, one decoded from the id alone takes its place, so
    // submittedComplaint is set either way.
    this.set({
      submittedComplaint:
        outcome.progress.complaint ?? decodeComplaint({ id: outcome.progress.complaintId }),
      submitting: false,
      progress: null,
    });
  }
}
