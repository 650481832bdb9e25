import {
  AsyncValue,
  futureProvider,
  futureProviderFamily,
  Notifier,
  notifierProvider,
  provider,
  type Ref,
  streamProvider,
} from "@veltrano/state";
import { map, type Observable } from "rxjs";
import type { ApiClient } from "../../infrastructure/api/api-client";
import { appLifecycleProvider } from "../../infrastructure/lifecycle/app-lifecycle-provider";
import { accountProvider } from "../account/account-notifier";
import {
  apiClientProvider,
  liveSocketProvider,
  viewerPresenceProvider,
} from "../live/live-link-providers";
import {
  type Appointment,
  type AvailabilitySlot,
  type Complaint,
  decodeAvailabilityEvent,
  decodeTicketStatusEvent,
} from "../../infrastructure/api/records/support-records";
import { slotCoversTime } from "./support-records";

/** The backend calls of the support area; tests pass a fake. */
export type SupportApi = Pick<
  ApiClient,
  | "myComplaints"
  | "complaint"
  | "myAppointments"
  | "availableSlots"
  | "createComplaint"
  | "uploadAttachment"
  | "sendMessage"
>;

export const supportApiProvider = provider<SupportApi>((ref) => ref.watch(apiClientProvider), {
  name: "supportApiProvider",
});

/** The live link's support events, each a JSON object copied from the socket. */
export interface SupportEventSource {
  /** Only a trigger here. */
  readonly supportMessages: Observable<unknown>;
  readonly supportStatus: Observable<Readonly<Record<string, unknown>>>;
  readonly supportAppointment: Observable<Readonly<Record<string, unknown>>>;
  readonly supportAvailability: Observable<Readonly<Record<string, unknown>>>;
}

/** Follows the live link when it is replaced. */
export const supportEventSourceProvider = provider<SupportEventSource>(
  (ref) => ref.watch(liveSocketProvider),
  { name: "supportEventSourceProvider" },
);

/** The phone's clock for the availability answer; tests fix it. */
export const supportClockProvider = provider<() => number>(() => () => Date.now(), {
  name: "supportClockProvider",
});

type EventMap = Readonly<Record<string, unknown>>;

const eventStream = <T = EventMap>(name: string, pick: (s: SupportEventSource) => Observable<T>) =>
  streamProvider<T>((ref) => pick(ref.watch(supportEventSourceProvider)), {
    name,
    autoDispose: true,
    retry: false,
  });

const supportStatusStreamProvider = eventStream("supportStatusStreamProvider", (s) =>
  s.supportStatus.pipe(map(decodeTicketStatusEvent)),
);
const supportMessagesStreamProvider = eventStream<unknown>(
  "supportMessagesStreamProvider",
  (s) => s.supportMessages,
);
const supportAppointmentStreamProvider = eventStream(
  "supportAppointmentStreamProvider",
  (s) => s.supportAppointment,
);
const supportAvailabilityStreamProvider = eventStream("supportAvailabilityStreamProvider", (s) =>
  s.supportAvailability.pipe(map(decodeAvailabilityEvent)),
);

/** Each new event of a stream provider, never its loading state or a replay. */
function onEvent<T>(ref: Ref, stream: ReturnType<typeof eventStream<T>>, fn: (e: T) => void) {
  ref.listen(stream, (_previous, next) => {
    if (next.status === "data") fn(next.value);
  });
}

/**
 * The lists a screen draws as a spinner while they load are not retried by the container: ten
 * silent retries keep an offline screen spinning for 38 s, where the error state offers its own
 * "Try again" (or pull to refresh) at once. The ticket list is fetched again by its 20 s timer
 * anyway. The date-less slot list is only read for the availability answer and keeps the retry.
 */
const SHOWN_AS_LOADING = { retry: false } as const;

/** The interval of the ticket list's timed refresh; it counts from the latest fetch. */
export const TICKET_REFRESH_MS = 20_000;

/**
 * The signed-in gate shared by the list providers: while nobody is signed in the list is empty
 * at once and nothing is set up or fetched.
 */
async function signedIn(ref: Ref): Promise<boolean> {
  const account = await ref.watch(accountProvider.future);
  return account !== null;
}

export const myComplaintsProvider = futureProvider<readonly Complaint[]>(
  async (ref) => {
    if (!(await signedIn(ref))) return [];
    refreshOnSupportEvents(ref);
    return ref.read(supportApiProvider).myComplaints();
  },
  { name: "myComplaintsProvider", autoDispose: true, ...SHOWN_AS_LOADING },
);

/**
 * The ticket list's refresh triggers: chat and status events, a timer restarted by every run,
 * and the app's return to the foreground. All of them end with the run.
 */
function refreshOnSupportEvents(ref: Ref): void {
  onEvent(ref, supportMessagesStreamProvider, () => ref.invalidateSelf());
  onEvent(ref, supportStatusStreamProvider, () => ref.invalidateSelf());
  const timer = setInterval(() => ref.invalidateSelf(), TICKET_REFRESH_MS);
  const stopLifecycle = ref.read(appLifecycleProvider).subscribe((state) => {
    if (state === "resumed") ref.invalidateSelf();
  });
  ref.onDispose(() => {
    clearInterval(timer);
    stopLifecycle();
  });
}

/** One ticket with its messages; no signed-in gate (the chat asks for it by id). */
export const complaintDetailProvider = futureProviderFamily<Complaint, string>(
  async (ref, id) => {
    onEvent(ref, supportStatusStreamProvider, (event) => {
      if (event.complaintId === id) ref.invalidateSelf();
    });
    return ref.read(supportApiProvider).complaint(id);
  },
  { name: "complaintDetailProvider", autoDispose: true },
);

export const myAppointmentsProvider = futureProvider<readonly Appointment[]>(
  async (ref) => {
    if (!(await signedIn(ref))) return [];
    onEvent(ref, supportAppointmentStreamProvider, () => {
      ref.invalidateSelf();
      ref.invalidate(myComplaintsProvider);
    });
    return ref.read(supportApiProvider).myAppointments();
  },
  { name: "myAppointmentsProvider", autoDispose: true, ...SHOWN_AS_LOADING },
);

export const availableSlotsProvider = futureProvider<readonly AvailabilitySlot[]>(
  async (ref) => {
    if (!(await signedIn(ref))) return [];
    onEvent(ref, supportAppointmentStreamProvider, () => ref.invalidateSelf());
    return ref.read(supportApiProvider).availableSlots();
  },
  { name: "availableSlotsProvider", autoDispose: true },
);

/** Slots of one day (YYYY-MM-DD), or of no given day for null. */
export const availableSlotsForDateProvider = futureProviderFamily<
  readonly AvailabilitySlot[],
  string | null
>(
  async (ref, date) => {
    if (!(await signedIn(ref))) return [];
    onEvent(ref, supportAppointmentStreamProvider, () => ref.invalidateSelf());
    return ref.read(supportApiProvider).availableSlots({ date });
  },
  { name: "availableSlotsForDateProvider", autoDispose: true, ...SHOWN_AS_LOADING },
);

/**
 * The representatives' availability as the backend last pushed it: null until an event carries
 * `isAvailable`, and never null again after that. Only the boolean true counts as available.
 */
class RealtimeAvailabilityNotifier extends Notifier<boolean | null> {
  build(ref: Ref): boolean | null {
    onEvent(ref, supportAvailabilityStreamProvider, (event) => {
      if (event.isAvailable === undefined) return;
      this.state = event.isAvailable;
      ref.invalidate(availableSlotsProvider);
    });
    return null;
  }
}

export const realtimeRepresentativeAvailableProvider = notifierProvider(
  () => new RealtimeAvailabilityNotifier(),
  { name: "realtimeRepresentativeAvailableProvider" },
);

/**
 * Whether a representative can answer now: support watching the battery says yes; else the
 * pushed flag once there is one; else an open slot whose hours hold the phone's time of day.
 */
export const isRepresentativeAvailableProvider = provider<boolean>(
  (ref) => {
    const presence = AsyncValue.valueOf(ref.watch(viewerPresenceProvider));
    const flag = ref.watch(realtimeRepresentativeAvailableProvider);
    const slots = AsyncValue.valueOf(ref.watch(availableSlotsProvider)) ?? [];
    if (presence?.supportConnected === true) return true;
    if (flag !== null) return flag;
    if (slots.length === 0) return false;
    const now = new Date(ref.read(supportClockProvider)());
    const minute = now.getHours() * 60 + now.getMinutes();
    return slots.some((slot) => slotCoversTime(slot, minute));
  },
  { name: "isRepresentativeAvailableProvider" },
);

// The ticket whose chat is on screen lives with the app frame's support pieces; one provider.
export { activeSupportConversationProvider } from "./active-support-conversation";
