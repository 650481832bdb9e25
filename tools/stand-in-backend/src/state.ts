import { randomBytes, randomInt } from "node:crypto";

export interface Customer {
  id: string;
  phone: string;
  createdAt: string;
}

/** A battery record; `ownerId` never leaves the server. */
export interface Battery extends Record<string, unknown> {
  id: string;
  ownerId: string | null;
  bmsMac: string;
  family: string;
}

export interface Session {
  customerId: string;
  expiresAt: number;
}

export interface PendingCode {
  code: string;
  expiresAt: number;
  sentAt: number;
  attempts: number;
}

export interface Attachment {
  storageKey: string;
  complaintId: string;
  ownerId: string;
  filename: string;
  mimeType: string;
  bytes: Buffer;
}

/** A request as the stand-in received it, for tests to inspect. */
export interface LoggedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: { authorization: string | null; xClient: string | null; contentType: string | null };
  /** The parsed JSON body, "[multipart]" for uploads, undefined when empty. */
  body: unknown;
}

/** What the next matching request answers instead of its route. */
export interface InjectedFailure {
  status: number;
  /** A JSON body; ignored when `raw` is given. */
  body?: unknown;
  /** A raw body, e.g. an HTML error page or a cut JSON text. */
  raw?: string;
  contentType?: string;
  /** Only requests whose path (after /v1, no query) equals this. */
  path?: string;
  /** Only requests whose path matches this route pattern ("/me/complaints/:id/attachments"). */
  pathPattern?: string;
  method?: string;
  /** Matching requests let through before the failure starts (a later step of a sequence). */
  skip?: number;
  times: number;
}

export interface StandInConfig {
  now: () => number;
  accessTtlMs: number;
  refreshTtlMs: number;
  otpTtlSeconds: number;
  otpResendSeconds: number;
  /** How long a wrong one-time code counts against its number. */
  otpWindowSeconds: number;
  /** Wrong codes a number may send within the window, whatever codes it asked for. */
  otpMaxWrongTries: number;
}

export type Row = Record<string, unknown>;

/** Everything the stand-in knows; nothing survives a restart. */
export class StandInState {
  customers = new Map<string, Customer>();
  accessTokens = new Map<string, Session>();
  refreshTokens = new Map<string, Session>();
  codes = new Map<string, PendingCode>();
  /** Set by tests: the code the next one-time-code request sends. */
  nextCode: string | null = null;
  batteries = new Map<string, Battery>();
  telemetrySessions = new Map<string, Row & { ownerId: string; readings: unknown[] }>();
  trips = new Map<string, Row & { ownerId: string; points: Row[]; pauses: Row[] }>();
  complaints = new Map<string, Row & { ownerId: string; messages: Row[] }>();
  attachments = new Map<string, Attachment>();
  appointments = new Map<string, Row & { ownerId: string }>();
  notifications = new Map<string, Row[]>();
  preferences = new Map<string, Record<string, boolean>>();
  pushTokens = new Map<string, Row & { ownerId: string }>();
  /** Times of the wrong codes sent for each number, oldest first. */
  wrongCodes = new Map<string, number[]>();
  /** Told whenever tokens end (logout, expiry on request, reset), so live links can be dropped. */
  readonly sessionListeners = new Set<() => void>();
  requests: LoggedRequest[] = [];
  failures: InjectedFailure[] = [];
  /** What would have gone out to the push service, oldest first (a test control reads it). */
  pushes: Row[] = [];
  /** Matching requests wait this long before they are answered as usual. */
  slowdowns: (Pick<InjectedFailure, "path" | "pathPattern" | "method" | "times"> & {
    ms: number;
  })[] = [];
  private counter = 0;

  constructor(readonly config: StandInConfig) {}

  now(): number {
    return this.config.now();
  }

  nowIso(): string {
    return new Date(this.config.now()).toISOString();
  }

  /** Ids are plain texts with a kind prefix, like a real backend's. */
  id(kind: string): string {
    this.counter++;
    return `${kind}_${this.counter.toString(36)}${randomBytes(3).toString("hex")}`;
  }

  newCode(): string {
    const code = this.nextCode ?? randomInt(0, 1_000_000).toString().padStart(6, "0");
    this.nextCode = null;
    return code;
  }

  customerByPhone(phone: string): Customer {
    for (const c of this.customers.values()) if (c.phone === phone) return c;
    const customer = { id: this.id("cus"), phone, createdAt: this.nowIso() };
    this.customers.set(customer.id, customer);
    return customer;
  }

  issueTokens(customerId: string): { accessToken: string; refreshToken: string } {
    const accessToken = randomBytes(24).toString("base64url");
    const refreshToken = randomBytes(32).toString("base64url");
    this.accessTokens.set(accessToken, {
      customerId,
      expiresAt: this.now() + this.config.accessTtlMs,
    });
    this.refreshTokens.set(refreshToken, {
      customerId,
      expiresAt: this.now() + this.config.refreshTtlMs,
    });
    return { accessToken, refreshToken };
  }

  /** The customer of a valid access token, or null. */
  customerOfToken(token: string): Customer | null {
    const session = this.accessTokens.get(token);
    if (!session || session.expiresAt <= this.now()) return null;
    return this.customers.get(session.customerId) ?? null;
  }

  /** Tells the listeners that some tokens may have stopped being valid. */
  sessionsChanged(): void {
    for (const listener of [...this.sessionListeners]) listener();
  }

  /** The wrong codes of a number still inside the window, oldest first. */
  recentWrongCodes(phone: string): number[] {
    const since = this.now() - this.config.otpWindowSeconds * 1000;
    const recent = (this.wrongCodes.get(phone) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.wrongCodes.delete(phone);
    else this.wrongCodes.set(phone, recent);
    return recent;
  }

  inbox(customerId: string): Row[] {
    let list = this.notifications.get(customerId);
    if (!list) {
      list = [];
      this.notifications.set(customerId, list);
    }
    return list;
  }

  /** Adds a notification to a customer's inbox, newest first. */
  notify(
    customerId: string,
    item: { kind?: string; title?: string; body?: string; data?: Row; createdAt?: string },
  ): Row {
    const row: Row = {
      id: this.id("ntf"),
      kind: item.kind ?? "general",
      title: item.title ?? "",
      body: item.body ?? "",
      data: item.data ?? {},
      read: false,
      createdAt: item.createdAt ?? this.nowIso(),
    };
    this.inbox(customerId).unshift(row);
    this.recordPush(customerId, {
      notification: { title: row.title, body: row.body },
      data: { ...(row.data as Row), type: row.kind },
    });
    return row;
  }

  /** Records a push to every active token of the customer, as the backend would send it. */
  recordPush(customerId: string, message: Row): Row {
    const tokens = [...this.pushTokens.values()]
      .filter((t) => t.ownerId === customerId && t.active === true)
      .map((t) => t.token);
    const row: Row = { ...message, customerId, tokens, at: this.nowIso() };
    this.pushes.push(row);
    return row;
  }

  /** The battery as the app sees it. */
  publicBattery(b: Battery): Row {
    const { ownerId: _owner, ...rest } = b;
    return rest;
  }

  reset(): void {
    for (const map of [
      this.customers,
      this.accessTokens,
      this.refreshTokens,
      this.codes,
      this.batteries,
      this.telemetrySessions,
      this.trips,
      this.complaints,
      this.attachments,
      this.appointments,
      this.notifications,
      this.preferences,
      this.pushTokens,
      this.wrongCodes,
    ] as Map<string, unknown>[]) {
      map.clear();
    }
    this.nextCode = null;
    this.requests = [];
    this.failures = [];
    this.pushes = [];
    this.slowdowns = [];
    this.sessionsChanged();
  }
}

/** Battery models a warranty can name. */
export const BATTERY_MODELS: readonly Row[] = [
  { id: "bm_ev48", modelCode: "VT-EV48-30", name: "Veltrano EV 48 V 30 Ah" },
  { id: "bm_ev60", modelCode: "VT-EV60-40", name: "Veltrano EV 60 V 40 Ah" },
  { id: "bm_inv12", modelCode: "VT-INV12-100", name: "Veltrano Inverter 12.8 V 100 Ah" },
  { id: "bm_ess24", modelCode: "VT-ESS24-200", name: "Veltrano Solar 25.6 V 200 Ah" },
];

/** Explanations of the pack's faults (public content). */
export const FAULT_CONTENT: readonly Row[] = [
  {
    code: "cell_overvoltage",
    published: true,
    title: "Cell over-voltage",
    meaning: "A cell went above its safe voltage, so charging was stopped.",
    steps: [
      "Unplug the charger.",
      "Let the pack rest for an hour.",
      "Contact support if it happens again.",
    ],
  },
  {
    code: "cell_undervoltage",
    published: true,
    title: "Cell under-voltage",
    meaning: "A cell fell below its safe voltage, so the output was switched off.",
    steps: ["Charge the pack soon.", "Avoid deep discharge."],
  },
  {
    code: "charge_overtemp",
    published: true,
    title: "Too hot while charging",
    meaning: "The pack got too warm to charge safely.",
    steps: ["Move the pack out of the sun.", "Charge again once it has cooled."],
  },
];
