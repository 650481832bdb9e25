/**
 * The wording of the app's notifications. Part of the core catalogue, and a module of its own
 * because the service worker shows pushes too and should carry only these texts, not the whole
 * catalogue.
 */
/** The titles and bodies a push is shown with when it brings none of its own. */
export const englishNotificationTexts = {
  pushBatteryProtection: "Battery protection",
  pushBatteryAlarm: "Battery alarm",
  supportNewMessage: "New message",
  supportComplaintUpdate: "Complaint Update",
  supportAppointmentUpdate: "Appointment Update",
  pushOpenForDetails: "Open the app for details.",
  pushFallbackTitle: "Veltrano",
} as const;

export type NotificationTexts = {
  readonly [K in keyof typeof englishNotificationTexts]: string;
};
