import { Subject } from "rxjs";
import { X_CLIENT } from "../metadata/app-version";
import type { SecureStorage } from "../storage/secure-storage";
import {
  ApiException,
  ApiFormatError,
  NetworkError,
  RequestTimeoutError,
  readApiException,
  SERVER_UNREACHABLE,
  SERVER_UNREACHABLE_MESSAGE,
} from "./api-exception";
import { readCappedBody } from "./answer-body";
import { isJsonObject, type JsonObject } from "../../domain/field-readers";
import { type SessionLock, webSessionLock } from "./session-lock";
import { TokenStore } from "./token-store";

export type HttpMethod = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** Every JSON request gives up after this long. */
const REQUEST_TIME_LIMIT_MS = 15_000;
/**
 * The token refresh may take longer (the backend rotates the refresh token, so cutting an answer
 * short could strand the session), but not for ever.
 */
const REFRESH_TIME_LIMIT_MS = 60_000;

export type RefreshOutcome = "renewed" | "rejected" | "unreachable";

export interface SendOptions {
  body?: unknown;
  /** Send the bearer token and renew the session on 401; true unless said otherwise. */
  auth?: boolean;
  /** false forbids the renewal for this call. */
  allowRetry?: boolean;
}

export interface RestClientOptions {
  /** The backend origin followed by "/v1", no trailing slash. */
  baseUrl: string;
  /** The HTTP transport; the page's `fetch` in the app. */
  fetch: typeof fetch;
  /** The encrypted storage file that holds the session. */
  storage: SecureStorage;
  /** Serialises renewals and sign-outs across the app's windows; the Web Lock by default. */
  sessionLock?: SessionLock;
}

/** One answer, read whole. */
interface Answer {
  status: number;
  reason: string;
  text: string;
  /** The access token the request carried, if any. */
  sentToken?: string | null;
}

const METHODS: ReadonlySet<string> = new Set(["GET", "POST", "PATCH", "PUT", "DELETE"]);

/**
 * The request routine shared by every backend operation: headers, time limit, the one shared
 * session renewal on 401, refused answers as `ApiException`, JSON decoding.
 */
export class RestClient {
  readonly baseUrl: string;
  readonly tokenStore: TokenStore;
  private readonly fetchFn: typeof fetch;
  private readonly lock: SessionLock;
  private readonly sessionLostSubject = new Subject<void>();
  /** Fires each time the session ends because it could not be renewed. */
  readonly sessionLost = this.sessionLostSubject.asObservable();
  private pendingRefresh: Promise<RefreshOutcome> | null = null;
  private readonly inFlight = new Set<AbortController>();
  private disposed = false;

  constructor(options: RestClientOptions) {
    this.baseUrl = options.baseUrl;
    this.fetchFn = options.fetch;
    this.lock = options.sessionLock ?? webSessionLock();
    this.tokenStore = new TokenStore(options.storage);
  }

  /** Sends one JSON request and gives the decoded answer (null for 204 or an empty body). */
  protected async send(
    method: HttpMethod,
    path: string,
    options: SendOptions = {},
  ): Promise<unknown> {
    const auth = options.auth ?? true;
    const allowRetry = options.allowRetry ?? true;
    if (!METHODS.has(method)) throw new RangeError(`Unsupported method ${String(method)}`);
    await this.tokenStore.load();
    const url = this.baseUrl + path;
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const fire = async (): Promise<Answer> => {
      // Read at the moment of sending, so a retry carries the renewed token.
      const token = auth ? this.tokenStore.accessToken : null;
      const headers: Record<string, string> = {
        "Content-Type": "application/json",
        "X-Client": X_CLIENT,
      };
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      const init = { method, headers, ...(body === undefined ? {} : { body }) };
      return { ...(await this.exchange(url, init, REQUEST_TIME_LIMIT_MS)), sentToken: token };
    };
    let answer = await fire();
    if (answer.status === 401 && auth && allowRetry)
      answer = await this.recover(answer, fire, true);
    return decode(answer);
  }

  /** Sends a multipart form: no time limit, its own content type, the same session renewal. */
  protected async sendForm(
    path: string,
    form: () => FormData,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    await this.tokenStore.load();
    const url = this.baseUrl + path;
    const fire = (): Promise<Answer> => {
      const headers: Record<string, string> = { "X-Client": X_CLIENT };
      const token = this.tokenStore.accessToken;
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      return this.exchange(url, { method: "POST", headers, body: form() }, null, signal).then(
        (a) => ({
          ...a,
          sentToken: token,
        }),
      );
    };
    let answer = await fire();
    if (answer.status === 401 && this.tokenStore.refreshToken !== null)
      answer = await this.recover(answer, fire, false);
    const value = decode(answer);
    if (!isJsonObject(value)) throw new ApiFormatError("The answer is not an object");
    return value;
  }

  /** Session recovery after a 401: gives the answer that replaces it, or throws. */
  private async recover(
    first: Answer,
    fire: () => Promise<Answer>,
    endWithoutRefreshToken: boolean,
  ): Promise<Answer> {
    if (this.tokenStore.refreshToken === null) {
      if (!endWithoutRefreshToken) return first;
      return (await this.endLostSession()) ? first : fire();
    }
    // Sent before another request's refresh finished: the renewed token is already here.
    const current = this.tokenStore.accessToken;
    if (this.pendingRefresh === null && current !== null && first.sentToken !== current)
      return fire();
    const outcome = await this.refreshSession();
    switch (outcome) {
      case "renewed":
        return fire();
      case "unreachable":
        throw new ApiException(503, SERVER_UNREACHABLE_MESSAGE, { code: SERVER_UNREACHABLE });
      case "rejected":
        return (await this.endLostSession()) ? first : fire();
    }
  }

  /**
   * Ends the session, unless another window has stored a newer one meanwhile: that one is adopted
   * instead (false), so one window's rotation never signs the other out.
   */
  private async endLostSession(): Promise<boolean> {
    const adopted = await this.lock.run(async () => {
      if ((await this.tokenStore.adoptStored()) === "adopted") return true;
      await this.tokenStore.clear();
      return false;
    });
    if (adopted) return false;
    if (!this.disposed) this.sessionLostSubject.next();
    return true;
  }

  /**
   * Ends the session on the backend when it can; the stored session is cleared in any case. A
   * renewal under way (here or in another window) finishes first, so the refresh token logged out
   * is the newest one and no renewal can save a fresh pair after the clear.
   */
  async signOut(): Promise<void> {
    try {
      await this.tokenStore.load();
      if (this.pendingRefresh !== null) await this.pendingRefresh;
      await this.lock.run(async () => {
        try {
          await this.tokenStore.adoptStored();
          const refreshToken = this.tokenStore.refreshToken;
          if (refreshToken !== null) await this.logOut(refreshToken);
        } finally {
          await this.tokenStore.clear();
        }
      });
    } catch {
      // Signing out never fails for the user.
    } finally {
      if (this.tokenStore.refreshToken !== null || this.tokenStore.accessToken !== null)
        await this.tokenStore.clear();
    }
  }

  private async logOut(refreshToken: string): Promise<void> {
    await this.send("POST", "/auth/logout", {
      body: { refreshToken },
      auth: false,
      allowRetry: false,
    });
  }

  /** The one token refresh under way; every caller that meets a 401 meanwhile shares it. */
  refreshSession(): Promise<RefreshOutcome> {
    this.pendingRefresh ??= this.runRefresh().then((outcome) => {
      this.pendingRefresh = null;
      return outcome;
    });
    return this.pendingRefresh;
  }

  /**
   * One renewal, under the session lock. The stored tokens are read again first: another window
   * may have renewed them (adopted, no request) or signed out. An answer that arrives after the
   * session was cleared or replaced is not saved, and its fresh pair is logged out.
   */
  private runRefresh(): Promise<RefreshOutcome> {
    return this.lock.run(() => this.renewOnce()).catch((): RefreshOutcome => "unreachable");
  }

  private async renewOnce(): Promise<RefreshOutcome> {
    try {
      const stored = await this.tokenStore.adoptStored();
      if (stored === "adopted") return "renewed";
      if (stored === "gone") return "rejected";
      const refreshToken = this.tokenStore.refreshToken;
      if (refreshToken === null) return "rejected";
      const version = this.tokenStore.version;
      const answer = await this.exchange(
        `${this.baseUrl}/auth/refresh`,
        {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ refreshToken }),
        },
        REFRESH_TIME_LIMIT_MS,
      );
      if (this.tokenStore.version !== version) return this.overtaken(answer);
      if (answer.status === 400 || answer.status === 401 || answer.status === 403)
        return "rejected";
      if (answer.status !== 200 && answer.status !== 201) return "unreachable";
      const value = decode(answer);
      if (
        !isJsonObject(value) ||
        typeof value.accessToken !== "string" ||
        typeof value.refreshToken !== "string"
      ) {
        return "unreachable";
      }
      await this.tokenStore.save(value.accessToken, value.refreshToken);
      return "renewed";
    } catch {
      return "unreachable";
    }
  }

  /**
   * The renewal's answer came after the session was cleared or replaced: it is not saved. After a
   * sign-out its fresh pair is logged out too, so the backend does not keep honouring it.
   */
  private overtaken(answer: Answer): RefreshOutcome {
    if (this.tokenStore.refreshToken !== null) return "renewed";
    try {
      const value = answer.status === 200 || answer.status === 201 ? decode(answer) : null;
      if (isJsonObject(value) && typeof value.refreshToken === "string")
        void this.logOut(value.refreshToken).catch(() => undefined);
    } catch {
      // An unreadable answer holds no pair to log out.
    }
    return "rejected";
  }

  /**
   * One request, answer body read whole. Failures below HTTP become `NetworkError`, running out
   * of time a `RequestTimeoutError`; the timer covers the body too.
   */
  private async exchange(
    url: string,
    init: RequestInit,
    limitMs: number | null,
    signal?: AbortSignal,
  ): Promise<Answer> {
    if (this.disposed) throw new NetworkError("The connection to Veltrano is closed");
    if (signal?.aborted) throw new NetworkError("The request was abandoned");
    const controller = new AbortController();
    const abandon = () => controller.abort();
    signal?.addEventListener("abort", abandon, { once: true });
    this.inFlight.add(controller);
    let timedOut = false;
    const timer =
      limitMs === null
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, limitMs);
    try {
      // A redirect could carry the refresh token to another origin, or pass another origin's
      // answer off as the API's: it is never followed, and fails like a broken connection.
      const response = await this.fetchFn(url, {
        ...init,
        redirect: "error",
        signal: controller.signal,
      });
      if (response.type === "opaqueredirect" || (response.status >= 300 && response.status < 400))
        throw new NetworkError(`Connection failed: the answer was a redirect (${response.status})`);
      const bytes = await readCappedBody(response);
      return {
        status: response.status,
        reason: response.statusText,
        text: new TextDecoder("utf-8").decode(bytes),
      };
    } catch (cause) {
      if (cause instanceof NetworkError || cause instanceof ApiFormatError) throw cause;
      if (timedOut)
        throw new RequestTimeoutError(`No answer within ${limitMs} ms (timed out)`, { cause });
      throw new NetworkError("Connection failed: the network request did not complete", { cause });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener("abort", abandon);
      this.inFlight.delete(controller);
    }
  }

  /** Ends the client: closes `sessionLost`, aborts requests under way, disposes the token store. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
    this.sessionLostSubject.complete();
    this.tokenStore.dispose();
  }
}

function decode(answer: Answer): unknown {
  if (answer.status < 200 || answer.status > 299)
    throw readApiException(answer.status, answer.reason, answer.text);
  if (answer.status === 204 || answer.text === "") return null;
  try {
    return JSON.parse(answer.text) as unknown;
  } catch {
    throw new ApiFormatError("The answer is not valid JSON");
  }
}
