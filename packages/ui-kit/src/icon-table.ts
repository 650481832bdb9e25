/**
 * Every Material Symbols Rounded glyph the app may draw, by name. The build subsets the icon font
 * to exactly these code points (and fails if one is missing from the font), so a glyph that is
 * not listed here is not in the shipped font: add a line here before a screen uses a new one.
 */
export const VtIcons = {
  back: 0xe5c4,
  close: 0xe5cd,
  drawer: 0xe5d2,
  chevronEnd: 0xe5cc,
  warning: 0xf083,
  error: 0xe000,
  palette: 0xeb37,
  brightnessAuto: 0xe1ab,
  lightMode: 0xe518,
  darkMode: 0xe51c,
  radioChecked: 0xe837,
  radioUnchecked: 0xe836,
  checkCircle: 0xf0be,
  // Tab shell; also the home-inverter use case.
  home: 0xe9b2,
  cells: 0xe8ec,
  trips: 0xeacd,
  help: 0xe8fd,
  settings: 0xe8b8,
  vehicle: 0xeb1e,
  // Trip recording: location, GPS and upload states.
  locationOff: 0xe0c7,
  gpsOff: 0xe1b6,
  gpsNotFixed: 0xe1b7,
  cloudOff: 0xf8b6,
  sync: 0xeb5a,
  cloudQueue: 0xe2c1,
  cloudDone: 0xe2bf,
  tripStop: 0xe047,
  tripHistory: 0xe889,
  // Home and cells: status badge, menu, estimate cards, header.
  batteryUnknown: 0xe1a6,
  batteryAlert: 0xe19c,
  batteryCharging: 0xe1a3,
  batteryFull: 0xe1a5,
  battery0Bar: 0xebdc,
  battery1Bar: 0xf09c,
  battery2Bar: 0xf09d,
  battery3Bar: 0xf09e,
  battery4Bar: 0xf09f,
  battery5Bar: 0xf0a0,
  battery6Bar: 0xf0a1,
  moreVert: 0xe5d4,
  timer: 0xe425,
  bolt: 0xea0b,
  speed: 0xe9e4,
  verifiedUser: 0xe8e8,
  supportAgent: 0xf0e2,
  qrCodeScanner: 0xf206,
  bluetooth: 0xe1a7,
  // Support: ticket categories and the query photos.
  chargingIssue: 0xf102,
  brokenImage: 0xe3ad,
  photoCamera: 0xe412,
  photoLibrary: 0xe413,
  // First-run permission sheet (with photoCamera, bluetooth and checkCircle).
  notifications: 0xe7f5,
  // Notification inbox: bell with unread items, empty view, kinds, swipe and clear-all.
  notificationsActive: 0xe7f7,
  notificationsNone: 0xe7f6,
  infoKind: 0xe888,
  batteryProtectionKind: 0xf014,
  eventKind: 0xe878,
  chatKind: 0xe0c9,
  deleteSwipe: 0xe92e,
  clearAll: 0xe16c,
  locationOn: 0xf1db,
  // Scan and QR scanner (with qrCodeScanner, bluetooth, close and checkCircle).
  bluetoothDisabled: 0xe1a9,
  bluetoothSearching: 0xe1aa,
  search: 0xe8b6,
  refresh: 0xe5d5,
  fitScreen: 0xea10,
  memory: 0xe322,
  signalStrong: 0xe202,
  signalMedium: 0xebe3,
  signalWeak: 0xebdf,
  flashlightOff: 0xf00a,
  flashlightOn: 0xf00b,
  cameraSwitch: 0xefeb,
  noPhotography: 0xf1a8,
  // Settings: use case, warranty and support tiles.
  solarPower: 0xec0f,
  warrantyRegistration: 0xf013,
  supportChat: 0xe0cb,
  supportHistory: 0xe8b3,
  // Diagnostics: parameter viewer and BLE inspector.
  protectionActive: 0xe646,
  inspectorScanning: 0xea5b,
  inspectorNothingFound: 0xe60f,
  pause: 0xe034,
  resume: 0xe037,
  copyReplies: 0xe14d,
  copyAll: 0xe873,
  edit: 0xe3c9,
  // Help centre, FAQ and warranty form.
  reportProblem: 0xf052,
  quiz: 0xf04c,
  eventAvailable: 0xe614,
  tune: 0xe9e0,
  handyman: 0xf8cd,
  searchRounded: 0xef7a,
  searchOff: 0xea76,
  serialTag: 0xe00a,
  modelCategory: 0xf0cf,
  purchaseDetails: 0xe55a,
  phone: 0xf2db,
  storefront: 0xea12,
  person: 0xf0d3,
  warrantyActive: 0xef76,
  // Support home, history and appointments.
  appointmentCompleted: 0xe2e6,
  appointmentCancelled: 0xf08c,
  appointmentNoShow: 0xe510,
  presenceOffline: 0xefd6,
  supportSignIn: 0xf20b,
  calendarMonth: 0xebcc,
  lockOutline: 0xe899,
  check: 0xe5ca,
  schedule: 0xe8b5,
  chatSend: 0xe163,
  chatAttachPhoto: 0xe43e,
  chatDoubleTick: 0xe877,
  chatPhotoPlaceholder: 0xe3f4,
} as const;

/** The code points of the table, in ascending order without repeats. */
export const vtIconCodePoints: readonly number[] = [...new Set(Object.values(VtIcons))].sort(
  (a, b) => a - b,
);

/**
 * The glyphs of the screens a signed-out visitor sees (the sign-in page's back arrow, a snack
 * bar's close): they travel inside the stylesheet, so those screens need no font download. The
 * whole table comes as a file of its own with the first screen that draws another glyph, or at
 * once on a start that expects a signed-in screen.
 */
export const vtInlineIconCodePoints: readonly number[] = [VtIcons.back, VtIcons.close];

const known = new Set<number>(vtIconCodePoints);

/** Whether the shipped icon font carries this code point. */
export function isVtIcon(codePoint: number): boolean {
  return known.has(codePoint);
}
