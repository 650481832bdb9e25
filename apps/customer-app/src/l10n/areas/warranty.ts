/*
 * Supplies the English wording for registering a battery's warranty: the form, its field checks
 * and the panels for each outcome. The functions insert a date or a reason into a sentence and do
 * no formatting. The field checks state their limits in words, 10 digits for the phone, 2
 * characters for the dealer code and 5 for the address, so the validation and these sentences have
 * to change together.
 */
import type { AreaTexts } from "../area";

/** The warranty registration screen's texts. */
export const warrantyTexts = {
  en: {
    title: "Warranty Registration",
    heading: "Register Battery Warranty",
    intro: "Activate manufacturer warranty protection for your Veltrano battery pack.",
    batteryDetails: "Battery Details",
    notOnRecords:
      "This battery is not on our records yet. Enter the serial printed on its label and choose the model.",
    autoPopulated:
      "Auto-populated from authoritative battery data. Cannot be fabricated or manually edited.",
    serialLabel: "Battery Serial Number",
    serialNote: "Authoritative pack serial",
    modelLabel: "Battery Model Code",
    modelNote: "Authoritative catalogue model",
    purchaseDetails: "Customer & Purchase Details",
    phoneLabel: "Customer Mobile Number *",
    phonePlaceholder: "e.g. 9876543210",
    dealerLabel: "Authorized Dealer Code *",
    dealerPlaceholder: "e.g. RT-001",
    dealerNote: "Code of the authorized dealer who sold this battery",
    addressLabel: "Installation / Customer Address *",
    addressPlaceholder: "Building, Street, City, State, Pincode",
    nameLabel: "Customer Full Name (Optional)",
    namePlaceholder: "As on purchase invoice",
    noBattery: "Please connect or select a valid battery before registering warranty.",
    buttonRegistered: "Warranty Registered",
    buttonPending: "Waiting for approval",
    buttonSending: "Sending…",
    buttonSendAgain: "Send again",
    buttonRegister: "Register Warranty",

    // Identity of a battery the records do not describe
    identitySerialLabel: "Battery Serial Number *",
    identitySerialPlaceholder: "As printed on the battery label",
    identityModelLabel: "Battery Model *",
    identityDateLabel: "Date of Purchase *",

    // Outcome panels
    registeredTitle: "Warranty Active / Registered",
    registeredAlready: "This battery is already registered under official Veltrano warranty.",
    // The date must come already written for display. The sentence adds the closing full stop, so
    // the date should not carry one.
    registeredUntil: (date: string): string => `Warranty successfully registered until ${date}.`,
    pendingTitle: "Sent for approval",
    pendingBody:
      "Veltrano will check the details and approve your warranty. You will get a notification when it is done.",
    refusedTitle: "Not approved",
    refusedDefault: "Veltrano could not approve it.",
    // The reason must be a complete sentence, because the request to correct the details follows
    // it directly. refusedDefault has that form and can be passed when no reason was given.
    refusal: (reason: string): string => `${reason} Correct the details and send it again.`,
    // The cause comes after a full stop, so it too must be a sentence of its own.
    registerFailed: (why: string): string => `Could not register the warranty. ${why}`,

    // Field checks
    phoneMissing: "Please enter customer mobile number",
    phoneInvalid: "Please enter a valid 10-digit mobile number",
    dealerMissing: "Please enter authorized dealer code",
    dealerShort: "Dealer code must be at least 2 characters",
    addressMissing: "Please enter customer address",
    addressShort: "Address must be at least 5 characters",
    serialMissing: "Enter the serial printed on the battery",
    modelMissing: "Choose the battery model",
  },
} as const;

/**
 * Follows the English entry, so a new text needs no second declaration here.
 */
export type WarrantyTexts = AreaTexts<typeof warrantyTexts.en>;
