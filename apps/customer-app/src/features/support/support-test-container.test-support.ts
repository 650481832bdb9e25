/*
 * Replaces the support area's backend, live events, account and app lifecycle with in-memory
 * fakes, so provider and screen tests run without a network. A call made by a provider is logged
 * by `FakeSupportApi`, answered with raw JSON from `answers`, and then passed through the real
 * decoders, so tests see the same record types as the app. Events pushed into the
 * `FakeSupportEvents` subjects reach the providers' stream listeners and cause refetches that the
 * call log can count. `supportTestbed` builds a container and hands back its fakes;
 * `supportScreenOverrides` only returns the override list for a caller that builds its own.
 */
import {
  AsyncValue,
  createContainer,
  type Override,
  type ProviderContainer,
} from "@veltrano/state";
import { NEVER, Subject } from "rxjs";
import { ApiException } from "../../infrastructure/api/api-exception";
import {
  decodeAppointment,
  decodeAppointments,
  decodeAvailabilitySlots,
  decodeComplaint,
  decodeComplaintMessage,
  decodeComplaints,
  decodeUploadedPhoto,
} from "../../infrastructure/api/records/support-records";
import type { ViewerPresence } from "../../infrastructure/api/live-wire";
import { appLifecycleProvider } from "../../infrastructure/lifecycle/app-lifecycle-provider";
import { FakeAppLifecycle } from "../../infrastructure/lifecycle/app-lifecycle";
import type { Account } from "../account/account";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { AccountNotifier, accountProvider, myBatteriesProvider } from "../account/account-notifier";
import { viewerPresenceProvider } from "../live/live-link-providers";
import { themeModeProvider } from "../settings/settings-notifiers";
import { type SupportActionsApi, supportActionsApiProvider } from "./support-actions";
import {
  type SupportApi,
  type SupportEventSource,
  supportApiProvider,
  supportClockProvider,
  supportEventSourceProvider,
} from "./support-providers";

export const ALICE: Account = Object.freeze({ id: "cus_1", phone: "+919876543210" });

/** The account as a test sets it; loading until the first `set` unless given at start. */
export class TestAccount extends AccountNotifier {
  /**
   * `undefined` means still loading, `null` means signed out.
   */
  constructor(private readonly initial: Account | null | undefined) {
    super();
  }
  override build(): Promise<Account | null> {
    // A promise that never settles holds the list providers at their signed-in gate: they neither
    // fetch nor answer empty.
    if (this.initial === undefined) return new Promise(() => undefined);
    return Promise.resolve(this.initial);
  }
  set(account: Account | null): void {
    this.state = AsyncValue.data(account);
  }
}

type Json = Record<string, unknown>;
type Call = { method: string; args: unknown[] };

/**
 * A support backend in memory: every call is recorded; answers come from `answers`, a function
 * per method that may throw to fail the call.
 */
export class FakeSupportApi implements SupportApi {
  readonly calls: Call[] = [];
  /**
   * Answers are raw JSON from before decoding. They are looked up while a call runs, so a test can
   * swap one function between two calls.
   */
  answers: {
    myComplaints: () => Json[] | Promise<Json[]>;
    complaint: (id: string) => Json | Promise<Json>;
    myAppointments: () => Json[] | Promise<Json[]>;
    availableSlots: (date: string | null) => Json[] | Promise<Json[]>;
    createComplaint: (body: Json) => Json | Promise<Json>;
    uploadAttachment: (complaintId: string, filename: string) => Json | Promise<Json>;
    sendMessage: (complaintId: string, body: string, keys: readonly string[]) => Json;
  } = {
    myComplaints: () => [],
    complaint: (id) => ({ id, messages: [] }),
    myAppointments: () => [],
    availableSlots: () => [],
    // The call is logged before it is answered, so the count includes it: the first ticket is
    // `cmp_1`, the second `cmp_2`.
    createComplaint: () => ({ id: `cmp_${this.count("createComplaint")}` }),
    uploadAttachment: (_c, filename) => ({ storageKey: `k/${filename}` }),
    sendMessage: (complaintId, body) => ({ id: "m1", complaintId, body }),
  };

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
  /**
   * Logs at once, then yields one microtask before answering. A caller can check the log
   * synchronously, while a throwing answer surfaces as a rejected promise, as a failed request
   * would.
   */
  private async record<T>(method: string, args: unknown[], answer: () => T | Promise<T>) {
    this.calls.push({ method, args });
    await Promise.resolve();
    return answer();
  }

  myComplaints = () =>
    this.record("myComplaints", [], async () =>
      decodeComplaints(await this.answers.myComplaints()),
    );
  complaint = (id: string) =>
    this.record("complaint", [id], async () => decodeComplaint(await this.answers.complaint(id)));
  myAppointments = () =>
    this.record("myAppointments", [], async () =>
      decodeAppointments(await this.answers.myAppointments()),
    );
  /**
   * An omitted date and a null date are both logged as null, so the log cannot tell the date-less
   * list from the family's null entry.
   */
  availableSlots = (options: { date?: string | null } = {}) =>
    this.record("availableSlots", [options.date ?? null], async () =>
      decodeAvailabilitySlots(await this.answers.availableSlots(options.date ?? null)),
    );
  createComplaint = (
    category: string,
    subject: string,
    description: string,
    options: { batteryId?: string | null } = {},
  ) => {
    const body: Json = { category, subject, description };
    // A null or empty battery id leaves the key out of the body; the log holds that one body
    // object, not the four arguments.
    if (options.batteryId) body.batteryId = options.batteryId;
    return this.record("createComplaint", [body], async () =>
      decodeComplaint(await this.answers.createComplaint(body)),
    );
  };
  uploadAttachment = (complaintId: string, bytes: Uint8Array, filename: string, mime: string) =>
    this.record("uploadAttachment", [complaintId, bytes, filename, mime], async () =>
      decodeUploadedPhoto(await this.answers.uploadAttachment(complaintId, filename)),
    );
  /**
   * The log keeps `keys` exactly as passed, even undefined, while the answer function gets an
   * empty list instead.
   */
  sendMessage = (complaintId: string, body: string, keys?: readonly string[] | null) =>
    this.record("sendMessage", [complaintId, body, keys], () =>
      decodeComplaintMessage(this.answers.sendMessage(complaintId, body, keys ?? [])),
    );
}

export const refusal = (message: string, status = 400) => new ApiException(status, message);

export class FakeSupportEvents implements SupportEventSource {
  /**
   * Plain subjects replay nothing: an event pushed before a provider has subscribed is lost, so
   * read or listen to the provider first.
   */
  readonly status = new Subject<Json>();
  readonly messages = new Subject<Json>();
  readonly appointment = new Subject<Json>();
  readonly availability = new Subject<Json>();
  readonly supportStatus = this.status.asObservable();
  readonly supportMessages = this.messages.asObservable();
  readonly supportAppointment = this.appointment.asObservable();
  readonly supportAvailability = this.availability.asObservable();
}

export interface SupportTestbed {
  container: ProviderContainer;
  api: FakeSupportApi;
  events: FakeSupportEvents;
  lifecycle: FakeAppLifecycle;
  presence: Subject<ViewerPresence>;
  account: () => TestAccount;
  dispose: () => void;
}

/** A container with the support area's effects replaced by fakes. */
export function supportTestbed(
  options: {
    account?: Account | null;
    batteries?: readonly AccountBattery[];
    /**
     * Epoch milliseconds; 0 is kept. The availability check turns it into local hours, so its
     * outcome depends on the runner's zone.
     */
    now?: number;
    overrides?: Override[];
  } = {},
): SupportTestbed {
  const api = new FakeSupportApi();
  const events = new FakeSupportEvents();
  const lifecycle = new FakeAppLifecycle();
  const presence = new Subject<ViewerPresence>();
  // `in` separates a missing option, which signs ALICE in, from an explicit `undefined`, which
  // leaves the account loading; `??` would merge the two.
  const initial = "account" in options ? options.account : ALICE;
  const container = createContainer({
    overrides: [
      accountProvider.overrideWith(() => new TestAccount(initial)),
      supportApiProvider.overrideWithValue(api),
      supportEventSourceProvider.overrideWithValue(events),
      appLifecycleProvider.overrideWithValue(lifecycle),
      viewerPresenceProvider.overrideWith(() => presence.asObservable()),
      supportClockProvider.overrideWithValue(() => options.now ?? Date.now()),
      myBatteriesProvider.overrideWith(async () => options.batteries ?? []),
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    api,
    events,
    lifecycle,
    presence,
    account: () => container.read(accountProvider.notifier) as TestAccount,
    dispose: () => container.dispose(),
  };
}

/**
 * What a mounted support screen needs: the light theme, the account, the support fakes given
 * (fresh ones otherwise), no viewer presence, and ticket and appointment calls that answer
 * empty unless `actions` says otherwise.
 */
export function supportScreenOverrides(
  options: {
    account?: Account | null;
    /**
     * Pass your own fake to inspect its calls or push events; the default instances are not handed
     * back.
     */
    api?: FakeSupportApi;
    events?: FakeSupportEvents;
    actions?: Partial<SupportActionsApi>;
  } = {},
): Override[] {
  const account = "account" in options ? options.account : ALICE;
  return [
    themeModeProvider.overrideWith(() => "light"),
    accountProvider.overrideWith(() => new TestAccount(account)),
    supportApiProvider.overrideWithValue(options.api ?? new FakeSupportApi()),
    supportEventSourceProvider.overrideWithValue(options.events ?? new FakeSupportEvents()),
    appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
    viewerPresenceProvider.overrideWith(() => NEVER),
    supportActionsApiProvider.overrideWithValue({
      // Later keys win in the spread below, so `actions` replaces these defaults one by one.
      myComplaintsPage: async () => [],
      bookAppointment: async () => decodeAppointment({}),
      cancelAppointment: async () => decodeAppointment({}),
      ...options.actions,
    }),
  ];
}

/** Lets queued promise continuations run without moving fake time. */
export async function flush(): Promise<void> {
  // Each turn lets one round of microtasks run, so a promise chain deeper than 30 steps needs a
  // larger bound; timers never fire here.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
