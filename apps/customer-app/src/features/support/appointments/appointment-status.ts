import type { ErrorBannerColors } from "@veltrano/ui-kit";
import { appointmentTexts, type AppointmentTexts } from "../../../l10n/areas/appointments";
/** The pending amber under the light theme. */
export const PENDING_AMBER = "#8F6113";
export const BRAND_GREEN = "#35BD38";

/** Code points (Material Symbols Rounded) of the appointment states. */
export const AppointmentIcons = {
  confirmed: 0xf0be,
  completed: 0xe2e6,
  rejected: 0xe888,
  cancelled: 0xf08c,
  noShow: 0xe510,
  pending: 0xea5b,
} as const;

/** How one appointment state is drawn. Colours are CSS colours; `mirror` for right-to-left. */
export interface StatusLook {
  readonly label: string;
  readonly color: string;
  readonly badge: string;
  readonly border: string;
  readonly background: string;
  readonly icon: number;
  readonly mirror: boolean;
}

/** `color` at `percent` % opacity. */
export const tint = (color: string, percent: number) =>
  `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/** The support home's card: its badge text and colours by state; unknown states are pending. */
export function homeStatusLook(
  status: string,
  t: AppointmentTexts = appointmentTexts.en,
): StatusLook {
  switch (status) {
    case "confirmed":
      return look(
        t.statusConfirmed,
        BRAND_GREEN,
        tint(BRAND_GREEN, 16),
        tint(BRAND_GREEN, 30),
        tint(BRAND_GREEN, 8),
        AppointmentIcons.confirmed,
      );
    case "completed":
      return look(
        t.statusCompleted,
        "#00796B",
        "#B2DFDB",
        "#80CBC4",
        tint("#E0F2F1", 60),
        AppointmentIcons.completed,
      );
    case "rejected":
      return look(
        t.statusRejected,
        "#D32F2F",
        "#FFCDD2",
        "#EF9A9A",
        tint("#FFEBEE", 70),
        AppointmentIcons.rejected,
      );
    case "cancelled":
      return look(
        t.statusCancelled,
        "#757575",
        "#EEEEEE",
        "#E0E0E0",
        tint("#F5F5F5", 70),
        AppointmentIcons.cancelled,
        true,
      );
    case "no_show":
      return look(
        t.statusNoShow,
        "#7B1FA2",
        "#E1BEE7",
        "#CE93D8",
        tint("#F3E5F5", 70),
        AppointmentIcons.noShow,
      );
    default:
      return look(
        t.statusPendingSupport,
        PENDING_AMBER,
        tint(PENDING_AMBER, 16),
        tint(PENDING_AMBER, 30),
        tint(PENDING_AMBER, 8),
        AppointmentIcons.pending,
      );
  }
}

/**
 * The booking screen's list: badge and outline by state. `primary` is the theme's primary
 * colour (completed appointments); the match is exact and anything else is pending.
 */
export function bookingStatusLook(
  status: string,
  primary: string,
  t: AppointmentTexts = appointmentTexts.en,
): StatusLook {
  switch (status) {
    case "confirmed":
      return look(
        t.statusConfirmed,
        BRAND_GREEN,
        tint(BRAND_GREEN, 12),
        tint(BRAND_GREEN, 30),
        "transparent",
        AppointmentIcons.confirmed,
      );
    case "completed":
      return look(
        t.statusCompleted,
        primary,
        "#E3F2FD",
        "#90CAF9",
        "transparent",
        AppointmentIcons.completed,
      );
    case "rejected":
      return look(
        t.statusRejected,
        "#D32F2F",
        "#FFEBEE",
        "#EF9A9A",
        "transparent",
        AppointmentIcons.rejected,
      );
    case "cancelled":
      return look(
        t.statusCancelled,
        "#757575",
        "#F5F5F5",
        "#E0E0E0",
        "transparent",
        AppointmentIcons.cancelled,
        true,
      );
    case "no_show":
      return look(
        t.statusNoShow,
        "#7B1FA2",
        "#F3E5F5",
        "#CE93D8",
        "transparent",
        AppointmentIcons.noShow,
      );
    default:
      return look(
        t.pendingApproval,
        PENDING_AMBER,
        tint(PENDING_AMBER, 12),
        tint(PENDING_AMBER, 30),
        "transparent",
        AppointmentIcons.pending,
      );
  }
}

function look(
  label: string,
  color: string,
  badge: string,
  border: string,
  background: string,
  icon: number,
  mirror = false,
): StatusLook {
  return { label, color, badge, border, background, icon, mirror };
}

/** An appointment that can still be cancelled. */
export function isOpenAppointment(status: string): boolean {
  return status === "pending" || status === "confirmed";
}

/** The appointments list names four states; any other is shown as the backend sent it. */
export function listStatusLabel(status: string, t: AppointmentTexts = appointmentTexts.en): string {
  const labels: Readonly<Record<string, string>> = {
    pending: t.statusPending,
    confirmed: t.statusConfirmed,
    completed: t.statusCompleted,
    cancelled: t.statusCancelled,
  };
  return Object.hasOwn(labels, status) ? labels[status]! : status;
}

/** The support history's wording of a ticket or appointment state: no_show → "No show". */
export function historyStatusLabel(
  status: string,
  t: AppointmentTexts = appointmentTexts.en,
): string {
  const labels: Readonly<Record<string, string>> = {
    open: t.statusOpen,
    in_progress: t.statusInProgress,
    resolved: t.statusResolved,
    closed: t.statusClosed,
  };
  if (Object.hasOwn(labels, status)) return labels[status]!;
  if (status === "") return "";
  return status.charAt(0).toUpperCase() + status.slice(1).replaceAll("_", " ");
}

/** A failure or a refusal on the booking screen: red 50 fill, red 200 outline, red 900 text. */
export const FAILURE_RED: ErrorBannerColors = {
  fill: "#FFEBEE",
  outline: "#EF9A9A",
  text: "#B71C1C",
};
