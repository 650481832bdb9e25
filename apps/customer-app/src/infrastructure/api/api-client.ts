import { PICKED_IMAGE_TYPE } from "../image-picker/image-picker";
import { CLIENT_APP_VERSION, CLIENT_PLATFORM } from "../metadata/app-version";
import { ApiFormatError } from "./api-exception";
import { asObject, compact, idSegment } from "./json";
import { isJsonObject, type JsonObject } from "../../domain/field-readers";
import {
  type InboxPage,
  type TelemetrySession,
  decodeInboxPage,
  decodeTelemetrySession,
} from "./records/inbox-records";
import {
  type AccountBattery,
  type BatteryClaimAnswer,
  type Customer,
  decodeAccountBatteries,
  decodeBatteryClaimAnswer,
  decodeCustomer,
} from "./records/account-records";
import {
  type BatteryModel,
  type WarrantyAnswer,
  decodeBatteryModels,
  decodeWarrantyAnswer,
} from "./records/warranty-records";
import {
  type Appointment,
  type AvailabilitySlot,
  type Complaint,
  type ComplaintMessage,
  decodeAppointment,
  decodeAppointments,
  decodeAvailabilitySlots,
  decodeComplaint,
  decodeComplaintMessage,
  decodeComplaints,
  decodeFaultContents,
  decodeUploadedPhoto,
  type PublishedFault,
  type UploadedPhoto,
} from "./records/support-records";
import { RestClient, type RestClientOptions } from "./rest-client";
import {
  type TripRoute,
  type TripStart,
  type TripSummary,
  decodeActiveTrip,
  decodeTripList,
  decodeTripRoute,
  decodeTripStart,
  decodeTripSummary,
} from "./records/trip-records";
import type { StartTripBody, StopTripBody, TripApi } from "./trip-api";

/** What a pack tells about itself when it is claimed for the account. */
export interface BatteryClaim {
  bmsMac: string;
  /** "jbd" or "jk". */
  family: string;
  bleName?: string | null;
  bmsModel?: string | null;
  bmsSerial?: string | null;
  firmware?: string | null;
  cells?: number | null;
}

export interface WarrantyRegistration {
  customerPhone: string;
  dealerCode: string;
  customerAddress: string;
  customerName?: string | null;
  /** YYYY-MM-DD. */
  dateOfSale?: string | null;
  serial?: string | null;
  batteryModelId?: string | null;
}

export interface ApiClientOptions extends RestClientOptions {
  /** Milliseconds since the epoch; the times sent for telemetry sessions, and an undated notification's. */
  now?: () => number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The one client of the maker's backend REST API. */
export class ApiClient extends RestClient implements TripApi {
  private readonly now: () => number;

  constructor(options: ApiClientOptions) {
    super(options);
    this.now = options.now ?? Date.now;
  }

  // Authentication

  /** Asks for a one-time code for "+91…"; gives its validity in seconds. */
  async requestOtp(phone: string): Promise<number> {
    const answer = asObject(
      await this.send("POST", "/auth/otp/request", { body: { phone }, auth: false }),
    );
    return typeof answer.ttl === "number" && Number.isInteger(answer.ttl) ? answer.ttl : 300;
  }

  /** Signs in with the code: saves the tokens and the account; gives the customer record. */
  async verifyOtp(phone: string, code: string): Promise<Customer> {
    const device = { platform: CLIENT_PLATFORM, appVersion: CLIENT_APP_VERSION };
    const answer = asObject(
      await this.send("POST", "/auth/otp/verify", { body: { phone, code, device }, auth: false }),
    );
    const { accessToken, refreshToken } = answer;
    if (typeof accessToken !== "string" || typeof refreshToken !== "string") {
      throw new ApiFormatError("The sign-in answer carries no tokens");
    }
    if (!isJsonObject(answer.customer)) {
      throw new ApiFormatError("The sign-in answer carries no customer");
    }
    const customer = decodeCustomer(answer.customer);
    await this.tokenStore.save(accessToken, refreshToken);
    await this.tokenStore.saveAccount(JSON.stringify({ id: customer.id, phone: customer.phone }));
    return customer;
  }

  async me(): Promise<Customer> {
    const customer = decodeCustomer(asObject(await this.send("GET", "/auth/me")));
    // A broken answer must not replace a good cached account: the cache is what keeps an
    // offline start signed in.
    if (customer.id !== null && customer.phone !== null) {
      await this.tokenStore.saveAccount(JSON.stringify({ id: customer.id, phone: customer.phone }));
    }
    return customer;
  }

  // Account and batteries

  async myBatteries(): Promise<readonly AccountBattery[]> {
    return decodeAccountBatteries(await this.send("GET", "/me/batteries"));
  }

  async claimBattery(claim: BatteryClaim): Promise<BatteryClaimAnswer> {
    const body = compact({
      bmsMac: claim.bmsMac,
      family: claim.family,
      bleName: claim.bleName,
      bmsModel: claim.bmsModel,
      bmsSerial: claim.bmsSerial,
      firmware: claim.firmware,
      cells: claim.cells,
    });
    return decodeBatteryClaimAnswer(await this.send("POST", "/me/batteries/claim", { body }));
  }

  async updateBattery(
    id: string,
    changes: { nickname?: string | null; useCase?: string | null },
  ): Promise<void> {
    const body = compact({ nickname: changes.nickname, useCase: changes.useCase });
    asObject(await this.send("PATCH", `/batteries/${idSegment(id)}`, { body }));
  }

  async batteryModels(): Promise<readonly BatteryModel[]> {
    return decodeBatteryModels(await this.send("GET", "/me/battery-models"));
  }

  async registerWarranty(batteryId: string, form: WarrantyRegistration): Promise<WarrantyAnswer> {
    const body = compact({
      customerPhone: form.customerPhone,
      dealerCode: form.dealerCode,
      customerAddress: form.customerAddress,
      customerName: form.customerName,
      dateOfSale: form.dateOfSale,
      serial: form.serial,
      batteryModelId: form.batteryModelId,
    });
    return decodeWarrantyAnswer(
      await this.send("POST", `/me/batteries/${idSegment(batteryId)}/warranty`, { body }),
    );
  }

  // Telemetry sessions

  async createSession(batteryId: string): Promise<TelemetrySession> {
    const body = { batteryId, startedAt: iso(this.now()), appVersion: CLIENT_APP_VERSION };
    return decodeTelemetrySession(await this.send("POST", "/sessions", { body }));
  }

  /** Readings in their wire form. The answer is not read, but must be an object. */
  async uploadReadings(sessionId: string, readings: readonly unknown[]): Promise<void> {
    asObject(
      await this.send("POST", `/sessions/${idSegment(sessionId)}/readings`, { body: { readings } }),
    );
  }

  /** The answer is not read, but must be an object. */
  async endSession(sessionId: string): Promise<void> {
    const body = { endedAt: iso(this.now()) };
    asObject(await this.send("POST", `/sessions/${idSegment(sessionId)}/end`, { body }));
  }

  // Trips

  async startTrip(body: StartTripBody): Promise<TripStart> {
    const sent = compact({
      clientId: body.clientId,
      startedAt: body.startedAt,
      batteryId: body.batteryId,
      lat: body.lat,
      lng: body.lng,
    });
    return decodeTripStart(await this.send("POST", "/me/trips/start", { body: sent }));
  }

  async activeTrip(): Promise<JsonObject | null> {
    return decodeActiveTrip(await this.send("GET", "/me/trips/active"));
  }

  async myTrips(
    batteryId: string | null,
    limit: number,
    options: { before?: Date | null } = {},
  ): Promise<TripSummary[]> {
    const query = new URLSearchParams({ limit: String(limit) });
    if (options.before) query.set("before", options.before.toISOString());
    if (batteryId !== null) query.set("batteryId", batteryId);
    return decodeTripList(await this.send("GET", `/me/trips?${query.toString()}`));
  }

  async tripDetail(id: string): Promise<TripSummary> {
    return decodeTripSummary(await this.send("GET", `/me/trips/${idSegment(id)}`));
  }

  async tripRoute(id: string): Promise<TripRoute> {
    return decodeTripRoute(
      await this.send("GET", `/me/trips/${idSegment(id)}/route?maxPoints=2000`),
    );
  }

  async uploadTripPoints(id: string, points: readonly JsonObject[]): Promise<null> {
    return accepted(
      await this.send("POST", `/me/trips/${idSegment(id)}/points`, { body: { points } }),
    );
  }

  async pauseTrip(id: string, at: string): Promise<null> {
    return accepted(await this.send("POST", `/me/trips/${idSegment(id)}/pause`, { body: { at } }));
  }

  async resumeTrip(id: string, at: string): Promise<null> {
    return accepted(await this.send("POST", `/me/trips/${idSegment(id)}/resume`, { body: { at } }));
  }

  async stopTrip(id: string, body: StopTripBody): Promise<JsonObject> {
    const sent = compact({
      endedAt: body.endedAt,
      distanceM: body.distanceM,
      energyWh: body.energyWh,
      socStart: body.socStart,
      socEnd: body.socEnd,
      fullWh: body.fullWh,
    });
    return asObject(await this.send("POST", `/me/trips/${idSegment(id)}/stop`, { body: sent }));
  }

  // Support

  async myComplaints(): Promise<readonly Complaint[]> {
    return decodeComplaints(await this.send("GET", "/me/complaints"));
  }

  /** Pages count from 1; ten tickets a page unless the caller pages by another size. */
  async myComplaintsPage(page: number, pageSize = 10): Promise<readonly Complaint[]> {
    return decodeComplaints(
      await this.send("GET", `/me/complaints?page=${page}&limit=${pageSize}`),
    );
  }

  async complaint(id: string): Promise<Complaint> {
    return decodeComplaint(await this.send("GET", `/me/complaints/${idSegment(id)}`));
  }

  async createComplaint(
    category: string,
    subject: string,
    description: string,
    options: { batteryId?: string | null } = {},
  ): Promise<Complaint> {
    const body = compact({ category, subject, description, batteryId: options.batteryId });
    return decodeComplaint(await this.send("POST", "/me/complaints", { body }));
  }

  /** `attachmentKeys` is sent whenever it is given, an empty list too. */
  async sendMessage(
    complaintId: string,
    body: string,
    attachmentKeys?: readonly string[] | null,
  ): Promise<ComplaintMessage> {
    const sent = compact({ body, attachmentKeys });
    const path = `/me/complaints/${idSegment(complaintId)}/messages`;
    return decodeComplaintMessage(await this.send("POST", path, { body: sent }));
  }

  /**
   * Uploads one photo as the multipart field "file"; the answer's "storageKey" names it.
   * `signal` abandons the upload (the photo was removed, or its screen closed). Only the type
   * the image picker makes is sent: a type read back from storage never names an upload.
   */
  async uploadAttachment(
    complaintId: string,
    bytes: Uint8Array,
    filename: string,
    mimeType: string,
    options: { signal?: AbortSignal } = {},
  ): Promise<UploadedPhoto> {
    const path = `/me/complaints/${idSegment(complaintId)}/attachments`;
    if (mimeType !== PICKED_IMAGE_TYPE) {
      throw new ApiFormatError(`A photo is uploaded as ${PICKED_IMAGE_TYPE}, not ${mimeType}`);
    }
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PICKED_IMAGE_TYPE });
    const answer = await this.sendForm(
      path,
      () => {
        const form = new FormData();
        form.append("file", blob, filename);
        return form;
      },
      options.signal,
    );
    return decodeUploadedPhoto(answer);
  }

  /** The answer carries nothing the app reads; it must still be an object to count as taken. */
  async markMessagesRead(complaintId: string, messageIds: readonly string[]): Promise<void> {
    asObject(
      await this.send("POST", `/me/complaints/${idSegment(complaintId)}/read`, {
        body: { messageIds },
      }),
    );
  }

  async markMessagesDelivered(complaintId: string, messageIds: readonly string[]): Promise<void> {
    const path = `/me/complaints/${idSegment(complaintId)}/delivered`;
    asObject(await this.send("POST", path, { body: { messageIds } }));
  }

  async bookAppointment(
    complaintId: string,
    scheduledAt: string,
    durationMinutes: number,
  ): Promise<Appointment> {
    const path = `/me/complaints/${idSegment(complaintId)}/appointments`;
    return decodeAppointment(
      await this.send("POST", path, { body: { scheduledAt, durationMinutes } }),
    );
  }

  async myAppointments(): Promise<readonly Appointment[]> {
    return decodeAppointments(await this.send("GET", "/me/appointments"));
  }

  async cancelAppointment(
    id: string,
    options: { reason?: string | null } = {},
  ): Promise<Appointment> {
    const body = compact({ reason: options.reason });
    const path = `/me/appointments/${idSegment(id)}/cancel`;
    return decodeAppointment(await this.send("PATCH", path, { body }));
  }

  /** `date` is YYYY-MM-DD; without it the backend offers what it has. */
  async availableSlots(
    options: { date?: string | null } = {},
  ): Promise<readonly AvailabilitySlot[]> {
    const query = options.date ? `?date=${encodeURIComponent(options.date)}` : "";
    return decodeAvailabilitySlots(await this.send("GET", `/support/availability${query}`));
  }

  /** Public content: sent without the bearer token. */
  async faultContent(): Promise<readonly PublishedFault[]> {
    return decodeFaultContents(await this.send("GET", "/settings/faults", { auth: false }));
  }

  // Notifications and push

  /** The whole inbox; an item without a readable time is dated now. */
  async notifications(): Promise<InboxPage> {
    return decodeInboxPage(await this.send("GET", "/me/notifications"), new Date(this.now()));
  }

  /** No ids marks every notification read. */
  async markNotificationsRead(ids: readonly string[] = []): Promise<void> {
    await this.send("POST", "/me/notifications/read", { body: ids.length > 0 ? { ids } : {} });
  }

  async deleteNotification(id: string): Promise<void> {
    await this.send("DELETE", `/me/notifications/${idSegment(id)}`);
  }

  async clearNotifications(): Promise<void> {
    await this.send("DELETE", "/me/notifications");
  }

  async registerPushToken(
    platform: string,
    previousToken: string | null,
    token: string,
  ): Promise<void> {
    const body = compact({ token, platform, previousToken, appVersion: CLIENT_APP_VERSION });
    await this.send("PUT", "/me/devices/push-token", { body });
  }

  /** Sent with the token held, never renewed: it runs while signing out. */
  async deactivatePushToken(token: string): Promise<void> {
    await this.send("DELETE", "/me/devices/push-token", { body: { token }, allowRetry: false });
  }

  /** Preference key to on or off. */
  async notificationPreferences(): Promise<JsonObject> {
    return asObject(await this.send("GET", "/me/notification-preferences"));
  }

  async setNotificationPreferences(
    preferences: Readonly<Record<string, boolean>>,
  ): Promise<JsonObject> {
    return asObject(await this.send("PUT", "/me/notification-preferences", { body: preferences }));
  }
}

/** An answer that is not read: an object, or nothing; anything else is malformed. */
function accepted(value: unknown): null {
  if (value !== null) asObject(value);
  return null;
}
