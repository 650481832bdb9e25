/*
 * Supplies the wording for booking, listing and cancelling appointments, as strings and small
 * functions grouped under a language code. The functions only insert values: dates, times and
 * reasons arrive already formatted, and no locale formatting happens here. A screen obtains the
 * set through areaTextsFor and calls a function whenever its value changes.
 */
import type { AreaTexts } from "../area";

/** The appointment screens' texts: booking, the upcoming list and cancelling. */
export const appointmentTexts = {
  en: {
    selectDate: "Select Date",
    loading: "Loading",
    slotsFailed: (why: string): string => `Could not load available times. ${why}`,
    noSlots: "No appointments available for this date",
    noSlotsHint: "Please select another date above to view available slots.",
    summary: "Booking Summary",
    rowSupport: "Support",
    rowDate: "Date",
    rowTime: "Time",
    rowQuery: "Query",
    veltranoSupport: "Veltrano Support",
    booked: "Appointment Booked",
    bookedBody: "Your appointment request has been scheduled with Veltrano Support.",
    lineTeam: "Team:",
    lineDate: "Date:",
    lineTime: "Time:",
    lineStatus: "Status:",
    pendingApproval: "Pending Approval",
    backToComplaint: "Back to Complaint",
    bookAnother: "Book Another",
    calendarDate: "Date",
    cancel: "Cancel",
    ok: "OK",
    cancelTitle: "Cancel Appointment?",
    // The date closes the question, so it is passed without punctuation of its own: "12 May" gives
    // "…scheduled for 12 May?".
    cancelBody: (date: string): string =>
      `Are you sure you want to cancel your appointment scheduled for ${date}?`,
    cancelReason: "Reason for cancellation (optional)",
    keepAppointment: "Keep Appointment",
    cancelAppointment: "Cancel Appointment",
    cancelFailed: (why: string): string => `Could not cancel the appointment. ${why}`,
    cancelled: "Appointment has been cancelled.",
    listFailed: (why: string): string => `Could not load your appointments. ${why}`,
    noneUpcoming: "No upcoming appointments.",
    // The length is a plain count of minutes: "10:30 AM" and 30 give "10:30 AM (30 mins)".
    timeLine: (time: string, minutes: number): string => `${time} (${minutes} mins)`,
    // The quotation marks are part of this text, so the notes are passed bare; the reason line
    // below adds none.
    notes: (notes: string): string => `Notes: "${notes}"`,
    reason: (reason: string): string => `Reason: ${reason}`,
    supportQuery: "Support query",
    noBatteryRecorded: "No battery recorded",
  },
} as const;

export type AppointmentTexts = AreaTexts<typeof appointmentTexts.en>;
