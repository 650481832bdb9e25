/*
 * Holds the RxJS subjects through which the live link hands its events to the app. The subclass
 * pushes into the protected subjects, while outside code gets only observable views through the
 * getters and so can subscribe but not emit. Support events sit in one record keyed by event name,
 * so a single handler can route each of them by its key. Since plain subjects replay nothing, a
 * listener must subscribe before the event it waits for.
 */
import { type Observable, Subject } from "rxjs";
import type { RemoteWriteCommand } from "../../domain/commands/remote-write-command";
import type { SupportEvent } from "./live-support-events";
import type { LiveConnectionState } from "./live-socket-types";
import type { SupportPayload, ViewerPresence } from "./live-wire";

/**
 * The ten broadcast streams of the live link. Each getter gives a fresh view; none repeats its
 * last value, so a listener reads the current state first.
 */
export abstract class LiveSocketStreams {
  protected readonly stateSubject = new Subject<LiveConnectionState>();
  protected readonly presenceSubject = new Subject<ViewerPresence>();
  protected readonly commandSubject = new Subject<RemoteWriteCommand>();
  protected readonly paramRequestSubject = new Subject<void>();
  protected readonly reconnectedSubject = new Subject<void>();
  /**
   * The Record type demands one subject per SupportEvent, so a name added to that union does not
   * compile until it has an entry here. It also needs a getter of its own to be reachable from
   * outside.
   */
  protected readonly supportSubjects: Record<SupportEvent, Subject<SupportPayload>> = {
    "support.message": new Subject(),
    "support.message.status": new Subject(),
    "support.status": new Subject(),
    "support.availability": new Subject(),
    "support.appointment": new Subject(),
  };

  get connectionState(): Observable<LiveConnectionState> {
    return this.stateSubject.asObservable();
  }
  get viewerPresence(): Observable<ViewerPresence> {
    return this.presenceSubject.asObservable();
  }
  get commands(): Observable<RemoteWriteCommand> {
    return this.commandSubject.asObservable();
  }
  get paramReadRequests(): Observable<void> {
    return this.paramRequestSubject.asObservable();
  }
  /** One event for every connect after the first of this instance (also of a new socket). */
  get reconnected(): Observable<void> {
    return this.reconnectedSubject.asObservable();
  }
  get supportMessages(): Observable<SupportPayload> {
    return this.supportSubjects["support.message"].asObservable();
  }
  get supportMessageStatus(): Observable<SupportPayload> {
    return this.supportSubjects["support.message.status"].asObservable();
  }
  get supportStatus(): Observable<SupportPayload> {
    return this.supportSubjects["support.status"].asObservable();
  }
  get supportAvailability(): Observable<SupportPayload> {
    return this.supportSubjects["support.availability"].asObservable();
  }
  get supportAppointment(): Observable<SupportPayload> {
    return this.supportSubjects["support.appointment"].asObservable();
  }

  /** Ends every stream; nothing is added afterwards. */
  protected completeStreams(): void {
    // A completed Subject ignores later next calls, and whoever subscribes afterwards gets the
    // completion at once. A firstValueFrom still waiting on one of these streams rejects instead
    // of hanging.
    this.stateSubject.complete();
    this.presenceSubject.complete();
    this.commandSubject.complete();
    this.paramRequestSubject.complete();
    this.reconnectedSubject.complete();
    for (const subject of Object.values(this.supportSubjects)) subject.complete();
  }
}
