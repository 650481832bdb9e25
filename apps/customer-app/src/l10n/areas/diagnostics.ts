/*
 * Words the BLE inspector and the parameter viewer, from scan states and the traffic log to
 * protection levels. Messages with values are functions that join parts the caller has already
 * worded, such as a connection state or a list of labels. The module decides nothing about the
 * battery's state: the caller picks between the normal, warning and protection texts.
 */
import type { AreaTexts } from "../area";

/** The BLE inspector's and the parameter viewer's texts. */
export const diagnosticsTexts = {
  en: {
    // Inspector list
    inspectorTitle: "BLE inspector",
    parameters: "Parameters",
    rescan: "Rescan",
    scanning: "Scanning",
    scanningList: "Scanning…",
    radioDenied: "Bluetooth permission was denied for this app.",
    radioUnavailable: "This device has no Bluetooth hardware.",
    radioOff: "Bluetooth is off. Turn it on to scan for packs.",
    radioOffShort: "Bluetooth is off",
    nothingFound: "Nothing found. Is the pack awake?",
    turnOnBluetooth: "Turn on Bluetooth",
    scanAgain: "Scan again",
    open: "Open",
    openDevice: (device: string): string => `Open ${device}`,
    simulated: "Simulated",
    heldDevice: "This battery is connected to the app. Disconnect it on Home to inspect it.",
    deviceLostAfterReload: "Choose the device again after a reload.",

    // Inspector device
    connectionFailed: "Connection failed",
    connected: "Connected",
    // The head is a finished state word, and the pause mark is added only when paused:
    // "Connected", 42 and true give "Connected  ·  42 lines  ·  PAUSED"; with false the text ends
    // after "lines".
    statusLine: (head: string, lines: number, paused: boolean): string =>
      `${head}  ·  ${lines} lines${paused ? "  ·  PAUSED" : ""}`,
    couldNotCopy: "Could not copy",
    fullLogCopied: "Full log copied",
    receivedCopied: (frames: number): string => `Received hex copied (${frames} frames)`,
    resume: "Resume",
    pauseIncoming: "Pause incoming data",
    copyReplies: "Copy replies only",
    copyEverything: "Copy everything",
    connecting: "Connecting",
    trafficLog: "Traffic log",
    waitingForReply: "Waiting for the battery to reply…",

    // Parameter viewer
    noPack: "Connect to a JBD or JK pack first.",
    reRead: "Re-read",
    readingParameters: "Reading parameters",
    currentValue: "Current value:",
    // Both limits are strings, so the caller settles decimals and units: "2.80 V" and "3.60 V"
    // give "Safe operating range: 2.80 V to 3.60 V".
    safeRange: (min: string, max: string): string => `Safe operating range: ${min} to ${max}`,
    hardwareEnforced:
      "This is a hardware-enforced BMS protection parameter. Thresholds are managed automatically by battery firmware and Veltrano support.",
    close: "Close",
    protectionTitle: "Protection Level 2 Active",
    // Takes one string, so several protections must be joined by the caller before the call; the
    // same holds for the warnings below.
    protectionBody: (labels: string): string => `Active protections (MOS cut): ${labels}`,
    warningTitle: "Protection Level 1 Warning",
    warningBody: (labels: string): string => `Active warnings: ${labels}`,
    normalTitle: "Protection Level: Normal",
    normalBody: "All protection parameters operating within normal thresholds.",
  },
} as const;

export type DiagnosticsTexts = AreaTexts<typeof diagnosticsTexts.en>;
