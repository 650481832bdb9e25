/*
 * Supplies the words for the Help tab, fault cards and FAQ screen, with the questions and answers
 * stored as data beside the labels. Faults come in two levels, warning (Level 1) and protection
 * (Level 2), each with its own chip, level word and meaning, and the caller chooses between them.
 * Each FAQ topic has a title and a list of pairs in which the question comes first and the answer
 * second, so that order has to be kept. Short functions build the few lines that carry a value,
 * and areaTextsFor selects the language set.
 */
import type { AreaTexts } from "../area";

/** The Help tab's, the fault cards' and the FAQ screen's texts. */
export const helpTexts = {
  en: {
    title: "Help Centre",
    faultMeaning: "What it means",
    faultSteps: "What you can do",
    faultLevelProtection: "Protection active",
    faultLevelWarning: "Warning",
    faultChipProtection: "Protection (Level 2)",
    faultChipWarning: "Warning (Level 1)",
    faultMeaningProtection:
      "A Level 2 protection threshold was reached. The BMS has cut the circuit to safeguard the battery.",
    faultMeaningWarning:
      "A Level 1 warning condition is currently reported. The battery is operating with warning flags.",
    faultBuiltInSteps: [
      "Disconnect any heavy loads and check terminal connections.",
      "Allow the battery to cool down or reach normal operating voltage.",
      "If the condition persists, restart the battery or contact Veltrano support.",
    ],
    // The number is printed as given, so a caller looping over faultBuiltInSteps has to pass its
    // zero-based index plus one. For the first entry, n = 1 gives "1. Disconnect any heavy loads
    // and check terminal connections." The chat's photoTileLabel works the other way and adds the
    // one itself, so the two can't be called alike. The steps carry no number in their own text;
    // one written there would show twice. Nor is punctuation added after the step, which is why
    // each built-in step ends with its own full stop.
    faultStep: (n: number, step: string): string => `${n}. ${step}`,
    helpFor: "Help for",
    noBatterySelected: "No battery selected",
    // Joins two names that are both already known: "Van (S)" and "M1" give "Van (S) · M1". The
    // separator is always written, so an empty model would leave a dangling dot at the end; a
    // caller without a model has to show the battery name by itself. The case of no battery at all
    // has its own fixed text, noBatterySelected, and doesn't go through this function.
    batteryAndModel: (battery: string, model: string): string => `${battery} · ${model}`,
    supportHeading: "How can we help?",
    supportIntro: "Talk to Veltrano support or find an answer.",
    chatTitle: "Support Chat",
    chatSubtitle: "Talk to a representative",
    complaintTitle: "Raise a Complaint",
    complaintSubtitle: "Report a battery problem",
    historyTitle: "Support History",
    historySubtitle: "Past complaints and fixes",
    faqTitle: "FAQs",
    faqSubtitle: "Quick answers",
    appointmentsTitle: "Appointments",
    appointmentsSubtitle: "View and book a time with support",
    viewParameters: "View Parameters",

    // FAQ screen
    faqSearch: "Search questions",
    faqClear: "Clear",
    // The query is repeated exactly as passed, inside quotation marks that belong to this text:
    // "solar" gives No questions match "solar". Nothing is trimmed or shortened here, so spaces
    // around the query would show inside the quotes, and a caller that trims before searching
    // should pass the trimmed form to report what was really searched. The function doesn't
    // search; it only words the result once the caller has found no match. The advice in
    // faqTryAnother is a separate string, so a screen can set the two lines apart.
    faqNoMatch: (query: string): string => `No questions match "${query}"`,
    faqTryAnother: "Try a different word, or ask support through Support Chat.",
    /** The built-in questions and answers, by topic. */
    faq: {
      charging: {
        title: "Charging & discharging",
        items: [
          [
            "How do I know if my battery is charging or discharging?",
            "Open Home. The word under the charge ring says Charging, Discharging or Idle. Charging means power is going into the battery, Discharging means your load is drawing power out, and Idle means almost no current is flowing either way.",
          ],
          [
            "Why is my battery not charging?",
            "Check that the charger or solar input is switched on and firmly connected. If the battery has just stopped a charge it may be full, or a protection may have paused charging (see Protection & error codes). A very hot or very cold battery also pauses charging until it returns to a safe temperature.",
          ],
          [
            "How long does charging take?",
            "It depends on the charger current and how empty the battery is. While charging, Home shows an estimate when the app has enough readings to make one. The estimate improves after a few minutes of steady charging.",
          ],
          [
            "Is it bad to run the battery down to zero?",
            "Avoid it. Letting a battery sit completely empty can shorten its life. When the state of charge gets low, charge it soon, and do not leave it empty for days.",
          ],
        ],
      },
      voltage: {
        title: "Voltage & state of charge",
        items: [
          [
            "What is state of charge (SOC)?",
            "SOC is how full the battery is, shown as a percentage. The BMS calculates it by counting the energy that goes in and out, and corrects it from the cell voltages.",
          ],
          [
            "Why does the voltage change when I switch a load on?",
            "Voltage dips a little under a heavy load and rises a little while charging. This is normal. Read the voltage when the battery has been resting for a few minutes for a steadier number.",
          ],
          [
            "Why does the SOC sometimes jump?",
            "Lithium iron phosphate batteries have a very flat voltage curve in the middle, so the BMS has little voltage information there and relies on counting. It corrects itself when the battery reaches nearly full or nearly empty.",
          ],
          [
            "What do the cell voltages tell me?",
            "The Cells tab shows every cell. A small difference between the highest and lowest cell is normal. A difference that stays large, especially near full charge, means the cells are out of balance. Charge fully and let the battery rest; if it stays large, contact support.",
          ],
        ],
      },
      bms: {
        title: "JBD and JK BMS",
        items: [
          [
            "What is a BMS?",
            "The battery management system (BMS) is the small circuit board inside the battery. It measures voltage, current and temperature, balances the cells, and switches the battery off if something goes outside safe limits.",
          ],
          [
            "What is the difference between a JBD and a JK BMS?",
            "They are two BMS makers. Your battery has one of them; the profile screen shows which. The app speaks to each in its own protocol, so the readings look the same to you even though they come from different boards.",
          ],
          [
            "Is the BMS serial number the same as my battery serial number?",
            "No. The battery serial number identifies your registered Veltrano battery. The BMS serial number identifies the board inside it. Open the battery profile to see both, kept apart.",
          ],
          [
            "Why does the Bluetooth name look different from my serial number?",
            "The Bluetooth name belongs to the BMS board and only helps the app find the battery. It is not your battery serial number.",
          ],
        ],
      },
      bluetooth: {
        title: "Bluetooth connection",
        items: [
          [
            "The app cannot find my battery. What should I do?",
            "Switch Bluetooth on and allow the app to use Bluetooth and nearby devices (and Location on older Android phones). Stand within a few metres of the battery and tap Connect battery. Make sure the battery is switched on.",
          ],
          [
            "Why can I not connect when another phone is connected?",
            "A BMS usually accepts one Bluetooth connection at a time. Disconnect the other phone, or switch Bluetooth off on it, then try again.",
          ],
          [
            "The connection dropped. How do I reconnect?",
            "Go to Home and tap Reconnect. If it does not connect, tap Connect battery and choose it again. Moving closer to the battery helps.",
          ],
          [
            "I switched to another battery. Why are the old readings gone?",
            "Readings always belong to the battery that is connected right now. When you connect a different battery, the app clears the previous battery's readings and shows the new one.",
          ],
        ],
      },
      protection: {
        title: "Protection & error codes",
        items: [
          [
            "What is the difference between a warning and a protection?",
            "A Level 1 warning means a value is getting close to its limit; the battery keeps working. A Level 2 protection means a limit was reached and the BMS has switched part of the battery off to keep it safe.",
          ],
          [
            "What should I do when a protection appears?",
            "Reduce or disconnect the load, check the connections, and let the battery cool or settle. Many protections clear on their own once the condition is gone. Open Help to see what each active alert means and what you can do.",
          ],
          [
            "The battery switched off by itself. Is it faulty?",
            "Not necessarily. Over-current, over-temperature, and low or high voltage protections switch the battery off on purpose. If it keeps happening, raise a complaint so support can check it.",
          ],
          [
            "Can I change the protection settings?",
            "The protection parameters can be viewed in the app. Changing them is done by Veltrano support, because wrong values can damage the battery.",
          ],
        ],
      },
      warranty: {
        title: "Warranty & registration",
        items: [
          [
            "How do I register my battery?",
            "Your dealer registers the sale. You can also register it yourself with the Warranty button on Home. Have the serial number from the battery label ready.",
          ],
          [
            "Where can I see my warranty?",
            "Your warranty status is available under Battery Details. Tap the battery icon on Home to open it.",
          ],
          [
            "My battery says Not registered. What does that mean?",
            "The app found a battery, but it is not yet linked to a registered Veltrano serial number. Its BMS serial is shown on its own, marked as a BMS serial. Contact your dealer or support to complete registration.",
          ],
          [
            "I own more than one battery. Which one is my complaint about?",
            "Each complaint is linked to one battery, which you choose when you raise it. It stays linked to that battery in Support History, even if you connect a different battery later.",
          ],
        ],
      },
      maintenance: {
        title: "Maintenance & troubleshooting",
        items: [
          [
            "How should I look after my battery?",
            "Keep it clean, dry and well ventilated, away from direct heat. Check that terminals are tight and not corroded. Charge it regularly and avoid leaving it empty for long periods.",
          ],
          [
            "How do I store a battery I am not using?",
            "Store it partly charged, in a cool and dry place, and top it up every few months.",
          ],
          [
            "The readings look wrong or stale.",
            "Check the Bluetooth link on Home. If it says disconnected, reconnect. If it stays wrong: Restart the battery from Home. If that does not help, contact support with a screenshot.",
          ],
          [
            "How do I reach support?",
            "Use Support Chat for quick questions, Raise a Complaint for a problem with a specific battery, or book an appointment if you would like to be called back.",
          ],
        ],
      },
    },
  },
} as const;

/**
 * The shape another language's set has to follow. AreaTexts turns each literal into a plain string
 * but keeps keys and nesting, and because "as const" makes the lists tuples, it keeps their
 * lengths too. A translation therefore needs exactly three built-in fault steps and four
 * question-and-answer pairs in each FAQ topic; adding a fifth pair to the English charging topic
 * changes this type for every language. The compiler can't check cross-references inside answers:
 * they quote labels such as "Support Chat", "Raise a Complaint" and the topic title "Protection &
 * error codes", so renaming one means updating the answers that mention it.
 */
export type HelpTexts = AreaTexts<typeof helpTexts.en>;
