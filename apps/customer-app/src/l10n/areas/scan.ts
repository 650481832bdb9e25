/*
 * Holds the English wording for finding a battery over Bluetooth or by its QR code. Fixed texts
 * are plain strings, and the functions join a name, a reason or a search query into a sentence.
 * They do no trimming, translating or fallback, so arguments must arrive ready to show.
 */
import type { AreaTexts } from "../area";

/** The scan screen's and the QR scanner's texts. */
export const scanTexts = {
  en: {
    title: "Select battery",
    scanQr: "Scan battery QR",
    scanning: "Scanning",
    rescan: "Rescan",
    scan: "Scan",
    connect: "Connect",
    // The query appears between the quotes just as passed, spaces included.
    noMatch: (query: string): string => `No scanned batteries match "${query}"`,
    filter: "Filter scanned batteries…",
    filterLabel: "Filter scanned batteries",
    clearFilter: "Clear filter",
    turnOnBluetooth: "Turn on Bluetooth",
    scanAgain: "Scan again",
    scanQrCode: "Scan Battery QR Code",
    noPermission:
      "This app needs permission to use Bluetooth.\nAllow it in Settings to find your battery.",
    noBluetooth: "This phone does not support Bluetooth.",
    bluetoothOff: "Bluetooth is off.\nTurn it on so the app can find your battery.",
    scanningNearby: "Scanning for nearby batteries…",
    nothingFound: "No batteries found nearby.\nMake sure your battery is switched on and close by.",
    tapConnect: "Tap Connect, then choose your battery in the list that opens.",
    tapScan: "Tap Scan to look for batteries nearby.",
    connectingTo: (name: string): string => `Connecting to ${name}`,
    connected: "Connected",
    unsupported: "Unsupported",
    // The action comes first: "Connect" and "Pack 1" give "Connect Pack 1". Both are strings, so
    // the compiler cannot catch a swap.
    actionFor: (action: string, name: string): string => `${action} ${name}`,
    // The reason follows a full stop, so it must be a whole sentence with its own punctuation.
    couldNotConnect: (name: string, why: string): string => `Could not connect to ${name}. ${why}`,
    simulated: "Simulated",
    unknownDevice: "Unknown Bluetooth device",
    // Adds the word BMS itself, so pass the bare family name. unknownBms is a finished text and
    // takes no family.
    familyBms: (family: string): string => `${family} BMS`,
    unknownBms: "UNKNOWN BMS",
    nonJbd: "non-JBD",
    // The article is fixed as "a", which suits family names that begin with a consonant sound.
    unsupportedFamily: (name: string, family: string): string =>
      `${name} is a ${family} BMS. Support for these packs is not ready yet.`,

    // QR scanner
    qrTitle: "Scan Battery QR",
    flashlight: "Flashlight",
    switchCamera: "Switch camera",
    cameraPreview: "Camera preview",
    startingCamera: "Starting the camera",
    pointCamera:
      "Point the camera at the QR code on the battery casing or BMS label to connect instantly.",
    orSelect: "Or select from nearby Bluetooth list",
    unrecognisedCode:
      "Unrecognized battery code. Please scan the QR code on the battery casing or BMS label.",
    /** A web app has no settings page of its own: the steps are Chrome's site permissions. */
    cameraDenied:
      "Camera access is blocked. In Chrome, tap the lock icon beside the address, then Permissions, then Camera, and allow it. Or pick the battery from the Bluetooth list.",
    cameraFailed: "The camera could not start. Pick the battery from the Bluetooth list instead.",
  },
} as const;

export type ScanTexts = AreaTexts<typeof scanTexts.en>;
