/*
 * Supplies the English wording for raising a support query, following its sending and reading past
 * complaints. Fixed sentences are plain strings, and those with a changing part are functions that
 * insert their arguments into a template. Nothing is looked up or formatted here: days, statuses
 * and counts print as passed. The keys under categories and statuses have to match the backend's,
 * while their labels can be reworded freely. The failure texts follow the order of sending: a
 * failed ticket says nothing was submitted, whereas a failed photo or message says the query is
 * already saved.
 */
import type { AreaTexts } from "../area";

/** The support query screens' texts: the categories, the form, its photos and its sending. */
export const supportTexts = {
  en: {
    /** The ticket categories by their backend key. */
    categories: {
      battery_performance: {
        label: "Backup Problem",
        subtitle: "Battery drain, insufficient backup duration, or early discharge",
      },
      charging_issue: {
        label: "Battery Charge or Discharge Issue",
        subtitle: "Slow charging, not accepting charge, or abnormal discharge rate",
      },
      bms_fault: {
        label: "Battery Voltage Issue",
        subtitle: "Under-voltage, over-voltage, cell imbalance, or BMS cutoff",
      },
      physical_damage: {
        label: "Physical Damage",
        subtitle: "Casing crack, terminal corrosion, connector, or wire damage",
      },
      other: {
        label: "Others",
        subtitle: "General inquiries, warranty assistance, or technical advice",
      },
    },
    unknown: "Unknown",
    /** Ticket statuses by their backend key. */
    statuses: { open: "Open", in_progress: "In Progress", resolved: "Resolved", closed: "Closed" },

    /** The photos of a query. */
    photo: {
      maximum: "Maximum 5 photos allowed per query",
      libraryBlocked:
        "Photo library access is blocked. Allow photo access in your device settings to select images.",
      libraryFailed: "Could not access photo library. Please try again.",
      selectFailed: "Could not select images. Please try again.",
      cameraBlocked:
        "Camera access is blocked. Allow camera access in your device settings to take a photo.",
      cameraFailed: "Could not access the camera. Please try again.",
      captureFailed: "Could not capture photo. Please try again.",
    },
    // With 2 photos and a limit of 5 this reads "Photos / Evidence (2/5)". The limit is an
    // argument here but a written 5 in photo.maximum, so changing the limit means changing that
    // sentence as well.
    photoSection: (count: number, max: number): string => `Photos / Evidence (${count}/${max})`,
    addPhoto: "Add Photo",
    // The number prints unchanged, so people should be given a position counted from 1. A list
    // index needs 1 added: index 0 is passed as 1 and reads "Remove photo 1".
    removePhoto: (n: number): string => `Remove photo ${n}`,
    addAPhoto: "Add a photo",
    takePhoto: "Take a photo with Camera",
    chooseFromGallery: "Choose from Photo Gallery",
    chooseFromGalleryHint: "Select one or more images",

    /** Sending a query: the ticket, its photos, then its message. */
    submit: {
      createFailed:
        "Could not submit your query. Please check your network connection and try again.",
      messageFailed:
        "Your message could not be sent. Your query is saved; tap Submit again to retry.",
      sending: "Sending your message…",
    },
    // The current photo comes first and the total second: 2 and 3 give "Uploading photo 2 of 3…".
    // The position counts from 1, and since both are numbers, a swap would still compile.
    uploading: (i: number, n: number): string => `Uploading photo ${i} of ${n}…`,
    // Takes the same two numbers, in the same order, as uploading. The sentence promises that the
    // query is saved and that Submit retries the upload, so it fits only after the ticket has been
    // created; before that, createFailed is the right text.
    uploadFailed: (i: number, n: number): string =>
      `Photo ${i} of ${n} could not be uploaded. Your query is saved; tap Submit again to retry the upload.`,

    // The battery a query is about
    autoAttached: "Auto-attached",
    tapToChange: "Tap to change battery",
    whichBattery: "Which battery is this about?",
    noBatteryOnAccount: "No battery on your account",
    // An empty model would leave "Battery: " with nothing after it, so the caller decides what to
    // show when no model is known.
    batteryModel: (model: string): string => `Battery: ${model}`,
    chooseBattery: "Choose a battery",
    registeredBattery: "Registered Battery",
    // The serial is shown as passed, with no grouping or change of case, so it can be compared
    // with a printed label.
    serial: (serial: string): string => `Serial ${serial}`,
    ticketBattery: "Battery this ticket is about",

    // Signed out
    newQuery: "New Query",
    signInRequired: "Sign in required",
    signInBeforeQuery: "Please sign in with your phone number before submitting a support query.",
    signIn: "Sign in",

    // After the query is sent
    submitted: "Query Submitted",
    registered: "Support Query Registered",
    // The # is added here, so pass the id without one: "1042" gives "Ticket #1042".
    ticketNumber: (id: string): string => `Ticket #${id}`,
    received:
      "Our technical support team has received your query along with your battery diagnostics and attachments.",
    summary: "QUERY SUMMARY",
    // The "(s)" covers one and many alike, so no plural rule is needed. Zero reads "0 photo(s)
    // attached"; leaving the line out in that case is up to the caller.
    photosAttached: (n: number): string => `${n} photo(s) attached`,
    chatOnline: "Chat with Representative (Online)",
    chatOffline: "Chat with Support / Leave Message",
    bookAppointment: "Book Support Appointment",
    backToSupport: "Back to Support Home",

    // The new query form
    newSupportQuery: "New Support Query",
    identityAttached: "Customer identity auto-attached",
    supportCategory: "Support Category",
    subjectLabel: "Query Subject / Summary",
    messageLabel: "Message",
    messagePlaceholder:
      "Describe what happened, any symptoms, error codes, and what loads were connected. Add photos below.",
    submitQuery: "Submit Support Query",
    retrySending: "Retry sending",
    fallbackSubject: "Support Query",
    /** The form's field checks. */
    form: {
      required: "Required",
      tooShort: "Please provide at least 10 characters describing the issue",
      chooseBattery: "Choose the battery",
      signIn: "Please sign in to submit a query",
      noTicketBattery: "Choose the battery this ticket is about",
    },

    // Support home: its tabs, the chat topics and the upcoming appointment
    homeTitle: "Customer Support",
    loading: "Loading",
    tabs: "Support",
    tabChat: "Support Chat",
    tabHistory: "History",
    signInToView: "Sign in to view support",
    signInToViewBody: "Support complaints and chat history are linked to your Veltrano account.",
    online: "Representatives are online now",
    offline: "Representatives are offline · Leave a message anytime",
    howCanWeHelp: "How can we help?",
    chooseTopic: "Choose a topic to start a conversation with our team.",
    whatDoYouNeed: "What do you need help with?",
    selectCategory: "Select a category to fill in your query and problem details.",
    upcomingTitle: "Upcoming Support Appointment",
    representative: (name: string): string => `Representative: ${name}`,
    // Takes the reason as finished text and adds no full stop.
    reason: (reason: string): string => `Reason: ${reason}`,
    cancelAppointment: "Cancel Appointment",
    supportQueryTitle: "Support Query",
    bookNewSlot: "Book New Slot",
    manage: "Manage",
    // Pass the category's label rather than its backend key, because no lookup happens here:
    // "Physical Damage" and "Loose wire" give "Physical Damage • Loose wire".
    ticketLine: (category: string, subject: string): string => `${category} • ${subject}`,

    // Support history
    raised: (day: string): string => `Raised ${day}`,
    // The day comes already written, as in raised. Neither function handles a missing date, so
    // call this one only for a complaint that has a resolution day.
    resolved: (day: string): string => `Resolved ${day}`,
    supportQuery: "Support query",
    noBatteryRecorded: "No battery recorded",
    battery: "Battery",
    // The status is inserted as it stands and is not looked up in statuses, so a raw key would
    // reach the screen unchanged.
    appointmentLine: (day: string, status: string): string => `Appointment ${day} · ${status}`,
    noneForBattery: "No complaints for this battery.",
    noneForBatteryYet: "No complaints for this battery on the pages loaded so far.",
    // Both parts are expected: an empty model would leave the separating dot at the end of the
    // line.
    batteryAndModel: (battery: string, model: string): string => `${battery} · ${model}`,
    historyTitle: "Support History",
    historySignInTitle: "Sign in to see your history",
    historySignInText: "Your complaints are kept with your account.",
    historyLoadFailed: "Could not load your history",
    historyLoadFailedText: "Check your connection and try again.",
    tryAgain: "Try again",
    noComplaintsYet: "No complaints yet",
    noComplaintsYetText: "When you raise a complaint it appears here with its battery and outcome.",
    raiseComplaint: "Raise a complaint",
    allBatteries: "All batteries",
    moreFailed: "Could not load more. Pull down to retry.",
    historyEnd: "That is everything.",
    loadMore: "Load more",
    // Adds the cause to the words of historyLoadFailed. The cause stands after a full stop, so it
    // must be a full sentence, for example "Check your connection and try again."
    historyFailed: (why: string): string => `Could not load your history. ${why}`,
    noComplaintsInHistory: "No complaints in history",
    noComplaintsInHistoryText: "Select a complaint category to chat with support.",
  },
} as const;

/**
 * Derived from the English entry, so the keys are not listed a second time and a text is added or
 * renamed in one place.
 */
export type SupportTexts = AreaTexts<typeof supportTexts.en>;
