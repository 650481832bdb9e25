import { createStore, type ReadableStore, type Store } from "@veltrano/state";
import { friendlyError } from "../../../infrastructure/api/friendly-error";
import type { SupportActionsApi } from "../support-actions";
import { timeOf } from "../../../domain/field-readers";
import type { AvailabilitySlot } from "../../../infrastructure/api/records/support-records";
import {
  addDays,
  type CalendarDay,
  calendarDayOf,
  dayKey,
  formatSlotTime,
} from "./appointment-dates";
import { appointmentTexts } from "../../../l10n/areas/appointments";

export interface BookedSummary {
  readonly day: CalendarDay;
  /** The slot's start in 12-hour form. */
  readonly time: string;
}

export interface BookingState {
  readonly chosenDay: CalendarDay;
  readonly chosenSlot: AvailabilitySlot | null;
  readonly booking: boolean;
  readonly error: string | null;
  readonly booked: BookedSummary | null;
}

export interface BookingDeps {
  readonly api: Pick<SupportActionsApi, "bookAppointment">;
  readonly clock: () => number;
  /** Drops the lists a new appointment changes; runs even when the screen has gone. */
  readonly refreshAfterBooking: (dayKey: string) => void;
}

/** A slot's start time of day as the backend wrote it; 09:00 when absent. */
export const slotStart = (slot: AvailabilitySlot) => slot.startTime ?? "09:00";

/**
 * The slots a customer can still take: those whose start parses and lies after now, in the
 * answer's order. Taken slots are offered too; the backend refuses them at booking.
 */
export function offeredSlots(
  slots: readonly AvailabilitySlot[],
  nowMs: number,
): readonly AvailabilitySlot[] {
  return slots.filter((slot) => {
    const start = timeOf(slot.scheduledAt);
    return start !== null && start.getTime() > nowMs;
  });
}

export const sameSlot = (a: AvailabilitySlot | null, b: AvailabilitySlot) =>
  a !== null && (a === b || (a.id !== undefined && a.id === b.id));

/** The booking screen's state and its one request; the view only lays it out. */
export class BookingController {
  private readonly state$: Store<BookingState>;
  private shown = true;

  constructor(
    private readonly deps: BookingDeps,
    private readonly complaintId: string,
  ) {
    this.state$ = createStore<BookingState>({
      chosenDay: addDays(calendarDayOf(deps.clock()), 1),
      chosenSlot: null,
      booking: false,
      error: null,
      booked: null,
    });
  }

  get state(): BookingState {
    return this.state$.get();
  }

  /** The state for the view, read through the container's store hook. */
  get store(): ReadableStore<BookingState> {
    return this.state$;
  }

  subscribe(listener: () => void): () => void {
    return this.state$.subscribe(listener);
  }

  /** The screen went away: a request that ends later changes nothing. */
  close(): void {
    this.shown = false;
  }

  /** The screen is shown; the returned teardown closes it (a remount opens it again). */
  mount(): () => void {
    this.shown = true;
    return () => this.close();
  }

  /** Any day, the chosen one too, clears the chosen slot. */
  chooseDay(day: CalendarDay): void {
    this.set({ chosenDay: day, chosenSlot: null });
  }

  chooseSlot(slot: AvailabilitySlot): void {
    this.set({ chosenSlot: slot });
  }

  bookAnother(): void {
    this.set({ booked: null });
  }

  /** Books the chosen slot once: a second tap while the first runs does nothing. */
  async book(): Promise<void> {
    const slot = this.state.chosenSlot;
    if (slot === null || this.state.booking) return;
    const day = this.state.chosenDay;
    this.set({ booking: true, error: null });
    const scheduledAt = slot.scheduledAt ?? "";
    try {
      await this.deps.api.bookAppointment(this.complaintId, scheduledAt, slot.durationMinutes);
    } catch (error) {
      if (this.shown)
        this.set({
          booking: false,
          error: appointmentTexts.en.bookingFailed(friendlyError(error)),
        });
      return;
    }
    this.deps.refreshAfterBooking(dayKey(day));
    if (this.shown)
      this.set({
        booking: false,
        booked: { day, time: formatSlotTime(slotStart(slot)) },
        chosenSlot: null,
      });
  }

  private set(patch: Partial<BookingState>): void {
    this.state$.set((current) => ({ ...current, ...patch }));
  }
}
