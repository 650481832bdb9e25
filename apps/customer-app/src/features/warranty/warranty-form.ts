/*
 * Holds the warranty form's rules as plain functions, with no state and no rendering. A battery
 * record is picked from the account's list and turned into a view that says what is locked,
 * pending, refused or still to be typed; the typed texts are then checked and shaped into a
 * request body. The answer or the failure of the send becomes one outcome kind for the screen to
 * act on. Validators return null for a valid text and otherwise a message from the texts passed
 * in, English by default.
 */
import type { WarrantyRegistration } from "../../infrastructure/api/api-client";
import type { WarrantyAnswer } from "../../infrastructure/api/records/warranty-records";
import { ApiException } from "../../infrastructure/api/api-exception";
import { friendlyError } from "../../infrastructure/api/friendly-error";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { isRegisteredRecord } from "../battery/record-readers";
import { warrantyRequestOf } from "./warranty-request";
import { type WarrantyTexts, warrantyTexts } from "../../l10n/areas/warranty";

export function validatePhone(
  text: string | null,
  t: WarrantyTexts = warrantyTexts.en,
): string | null {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return t.phoneMissing;
  // Spaces, dashes and brackets are dropped for the match alone, so "98765 43210" is tested as
  // 9876543210. The request body carries the trimmed text as typed, not this form.
  const digits = trimmed.replace(/[^\d+]/g, "");
  // Two shapes pass: ten digits starting with 6 to 9, with or without +91, or a plus followed by 7
  // to 15 digits of which the first is not zero. "09876543210" fits neither, because of its
  // leading zero and missing plus.
  if (/^(?:\+91)?[6-9]\d{9}$/.test(digits) || /^\+[1-9]\d{6,14}$/.test(digits)) return null;
  return t.phoneInvalid;
}

export function validateDealerCode(
  text: string | null,
  t: WarrantyTexts = warrantyTexts.en,
): string | null {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return t.dealerMissing;
  // An empty text was answered above, so this message is for a single character.
  return trimmed.length < 2 ? t.dealerShort : null;
}

export function validateAddress(
  text: string | null,
  t: WarrantyTexts = warrantyTexts.en,
): string | null {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return t.addressMissing;
  return trimmed.length < 5 ? t.addressShort : null;
}

/**
 * Empty and one-character serials share one message. validateForm calls this only when the serial
 * has to be typed.
 */
function validateSerial(text: string | null, t: WarrantyTexts = warrantyTexts.en): string | null {
  return (text?.trim() ?? "").length < 2 ? t.serialMissing : null;
}

/** YYYY-MM-DD from the date's local fields. */
export function isoDate(date: Date): string {
  // Local getters keep the day the user sees; a UTC conversion could shift it by one. Months count
  // from zero, so 5 March 2024 gives month 2, then "03", and the result is "2024-03-05".
  const y = String(date.getFullYear()).padStart(4, "0");
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const d = String(date.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/** DD/MM/YYYY as written in an ISO text, without moving it to local time; other texts unchanged. */
export function formatDate(text: string | null): string {
  if (text === null) return "—";
  // The time and offset are matched but not captured, so "2024-03-05T23:30:00Z" becomes
  // "05/03/2024" in every time zone.
  const m =
    /^\s*([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?\s*$/i.exec(
      text,
    );
  if (m === null) return text;
  const [, y = "", mo = "", d = ""] = m;
  const month = Number.parseInt(mo, 10);
  const day = Number.parseInt(d, 10);
  // A range check only, not a calendar check: month 13 returns the text unchanged, while
  // 2024-02-31 is still rearranged to 31/02/2024.
  if (month < 1 || month > 12 || day < 1 || day > 31) return text;
  return `${d}/${mo}/${y}`;
}

/**
 * An empty id counts as no id, so two records with blank ids are not taken for the same battery.
 */
function idOf(record: AccountBattery | null | undefined): string | null {
  return record?.id || null;
}

export interface ResolveInputs {
  readonly batteries: readonly AccountBattery[];
  readonly selected: AccountBattery | null;
  readonly identity: { readonly id: string | null; readonly serial: string | null } | null;
  readonly connectedMac: string | null;
}

/** The record the form is about; a connected pack's address decides on its own once tried. */
export function resolveSelectedBattery({
  batteries,
  selected,
  identity,
  connectedMac,
}: ResolveInputs): AccountBattery | null {
  // An explicit choice wins over identity and address. The list's entry with the same id is
  // preferred because it may be newer than the selected object; without a match the selected
  // object itself is used.
  if (selected !== null) {
    const id = idOf(selected);
    return (id !== null ? batteries.find((b) => idOf(b) === id) : undefined) ?? selected;
  }
  // Identity is tried from the most specific key down: id, then serial, then the connected
  // address.
  if (identity !== null && batteries.length > 0) {
    if (identity.id !== null) {
      const byId = batteries.find((b) => idOf(b) === identity.id);
      if (byId !== undefined) return byId;
    }
    if (identity.serial !== null) {
      const bySerial = batteries.find((b) => b.serial === identity.serial);
      if (bySerial !== undefined) return bySerial;
    }
    // Returning here even without a match keeps the single-battery fallback below from naming a
    // different pack than the connected one.
    if (connectedMac !== null) {
      const mac = connectedMac.toUpperCase();
      return batteries.find((b) => b.bmsMac?.toUpperCase() === mac) ?? null;
    }
  }
  // With nothing else to go on, a lone battery is taken as the one meant. Two or more give null
  // rather than a guess.
  return batteries.length === 1 ? (batteries[0] ?? null) : null;
}

/**
 * What the form learnt from its own sends or lookups. A true flag outranks the record, which may
 * lag behind until the list is fetched again.
 */
export interface FormFlags {
  readonly registered: boolean;
  readonly pending: boolean;
}

export interface FormView {
  readonly batteryId: string | null;
  readonly serial: string | null;
  readonly model: string | null;
  readonly registered: boolean;
  readonly pending: boolean;
  /** The refusal's reason; null when there is no refusal to show. */
  readonly refusal: string | null;
  /**
   * True when registered or pending, the two states in which no new request may be sent.
   */
  readonly locked: boolean;
  /**
   * True when there is a battery to register but no serial for it, so serial, model and purchase
   * date must be typed.
   */
  readonly needsIdentity: boolean;
}

/** What the form shows from the record and what the form itself learnt from the backend. */
export function formViewOf(
  record: AccountBattery | null,
  identity: {
    readonly id: string | null;
    readonly serial: string | null;
    readonly model: string | null;
  } | null,
  flags: FormFlags,
): FormView {
  // The pack's own identity comes first and the account record fills the gaps, field by field.
  const batteryId = identity?.id ?? idOf(record);
  const serial = identity?.serial ?? record?.serial ?? null;
  const model = identity?.model ?? record?.model ?? null;
  const registered = flags.registered || isRegisteredRecord(record);
  const request = warrantyRequestOf(record);
  // Registered beats pending, and pending beats refused. A record still marked rejected therefore
  // shows no refusal once a new request has set the pending flag.
  const pending = !registered && (flags.pending || request?.["status"] === "pending");
  const reason = request?.["rejectReason"];
  const refusal =
    !registered && !pending && request?.["status"] === "rejected" && typeof reason === "string"
      ? reason
      : null;
  return {
    batteryId,
    serial,
    model,
    registered,
    pending,
    refusal,
    locked: registered || pending,
    needsIdentity: batteryId !== null && !registered && (serial === null || serial === ""),
  };
}

/**
 * A blank reason is replaced by the default wording, so the sentence is not left without a cause.
 */
export function refusalText(reason: string, t: WarrantyTexts = warrantyTexts.en): string {
  const trimmed = reason.trim();
  return t.refusal(trimmed === "" ? t.refusedDefault : trimmed);
}

export type SubmitOutcome =
  | { readonly kind: "pending" }
  | { readonly kind: "registered" }
  /**
   * The backend turned the request down at once: nothing is registered, the list is refetched
   * and the refusal shows from the record.
   */
  | { readonly kind: "rejected" }
  | { readonly kind: "error"; readonly message: string };

/** The form's next state from a successful answer. */
export function outcomeOfAnswer(answer: WarrantyAnswer): SubmitOutcome {
  // Any status other than these two, a missing one included, counts as registered, since the
  // request itself succeeded.
  const status = answer.status;
  if (status === "pending") return { kind: "pending" };
  if (status === "rejected") return { kind: "rejected" };
  return { kind: "registered" };
}

/** The form's next state from a failed send. */
export function outcomeOfFailure(
  error: unknown,
  t: WarrantyTexts = warrantyTexts.en,
): SubmitOutcome {
  if (error instanceof ApiException) {
    // These two conflicts mean the backend already holds the request or the registration, so they
    // lead to the same panels as a successful send instead of an error.
    if (error.status === 409 && error.code === "WARRANTY_PENDING") return { kind: "pending" };
    if (error.status === 409 && error.code === "ALREADY_REGISTERED") return { kind: "registered" };
    // The backend's own sentence, unless it is technical or a server fault.
    return { kind: "error", message: friendlyError(error) };
  }
  // An error that is not an ApiException is wrapped in the form's own sentence about the failed
  // registration.
  return { kind: "error", message: t.registerFailed(friendlyError(error)) };
}

export interface FormTexts {
  readonly phone: string;
  readonly dealer: string;
  readonly address: string;
  readonly name: string;
  readonly serial: string;
}

/**
 * One message or null per input. The name has no entry because it is optional.
 */
export interface FieldErrors {
  readonly phone: string | null;
  readonly dealer: string | null;
  readonly address: string | null;
  readonly serial: string | null;
  readonly model: string | null;
}

/**
 * Runs the checks together so that the user sees every faulty field at once. Returns null, not an
 * object full of nulls, when the form may be sent.
 */
export function validateForm(
  texts: FormTexts,
  needsIdentity: boolean,
  chosenModelId: string | null,
  t: WarrantyTexts = warrantyTexts.en,
): FieldErrors | null {
  const errors: FieldErrors = {
    phone: validatePhone(texts.phone, t),
    dealer: validateDealerCode(texts.dealer, t),
    address: validateAddress(texts.address, t),
    serial: needsIdentity ? validateSerial(texts.serial, t) : null,
    model: needsIdentity && chosenModelId === null ? t.modelMissing : null,
  };
  return Object.values(errors).some((e) => e !== null) ? errors : null;
}

/**
 * Expects texts that validateForm has accepted, as it only trims. A null identity leaves out
 * serial, model and sale date, and a blank name leaves out its key instead of sending an empty
 * string.
 */
export function registrationOf(
  texts: FormTexts,
  identity: { readonly modelId: string | null; readonly purchaseDate: Date } | null,
): WarrantyRegistration {
  const name = texts.name.trim();
  return {
    customerPhone: texts.phone.trim(),
    dealerCode: texts.dealer.trim(),
    customerAddress: texts.address.trim(),
    ...(name === "" ? {} : { customerName: name }),
    ...(identity === null
      ? {}
      : {
          serial: texts.serial.trim(),
          batteryModelId: identity.modelId,
          dateOfSale: isoDate(identity.purchaseDate),
        }),
  };
}
