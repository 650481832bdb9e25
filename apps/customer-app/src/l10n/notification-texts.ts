/**
 * The wording of the app's notifications: their channels and the titles and bodies a push is
 * shown with. Part of the core catalogue, and a module of its own because the service worker
 * shows pushes too and should carry only these texts, not the whole catalogue.
 */
export const englishChannelTexts = {
  channelBatteryAlarms: "Battery alarms",
  channelBatteryAlarmsDescription: "Alarms and protections raised by your battery.",
  channelSupportUpdates: "Support updates",
  channelSupportUpdatesDescription: "Replies and updates from the Veltrano support team.",
  channelTripRecording: "Trip recording",
  channelTripRecordingDescription: "Shown while a trip is being recorded.",
  channelBatteryConnection: "Battery connection",
  channelBatteryConnectionDescription: "Shown while the app stays connected to your battery",
} as const;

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

export type ChannelTexts = { readonly [K in keyof typeof englishChannelTexts]: string };

export type NotificationTexts = {
  readonly [K in keyof typeof englishNotificationTexts]: string;
};
