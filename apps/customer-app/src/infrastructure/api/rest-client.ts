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
import { isJsonObject, type JsonObject } from "./json";
import { TokenStore } from "./token-store";

export type HttpMethod = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** Every JSON request gives up after this long. */
export const REQUEST_TIME_LIMIT_MS = 15_000;
/**
 * The token refresh may take longer (the backend rotates the refresh token, so cutting an answer
 * short could strand the session), but not for ever.
 */
export const REFRESH_TIME_LIMIT_MS = 60_000;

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
  private readonly sessionLostSubject = new Subject<void>();
  /** Fires each time the session ends because it could not be renewed. */
  readonly sessionLost = this.sessionLostSubject.asObservable();
  private pendingRefresh: Promise<RefreshOutcome> | null = null;
  private readonly inFlight = new Set<AbortController>();
  private disposed = false;

  constructor(options: RestClientOptions) {
    this.baseUrl = options.baseUrl;
    this.fetchFn = options.fetch;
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
  protected async sendForm(path: string, form: () => FormData): Promise<JsonObject> {
    await this.tokenStore.load();
    const url = this.baseUrl + path;
    const fire = (): Promise<Answer> => {
      const headers: Record<string, string> = { "X-Client": X_CLIENT };
      const token = this.tokenStore.accessToken;
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      return this.exchange(url, { method: "POST", headers, body: form() }, null).then((a) => ({
        ...a,
        sentToken: token,
      }));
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
      if (endWithoutRefreshToken) await this.loseSession();
      return first;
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
        await this.loseSession();
        return first;
    }
  }

  private async loseSession(): Promise<void> {
    await this.tokenStore.clear();
    if (!this.disposed) this.sessionLostSubject.next();
  }

  /** The one token refresh under way; every caller that meets a 401 meanwhile shares it. */
  refreshSession(): Promise<RefreshOutcome> {
    this.pendingRefresh ??= this.runRefresh().then((outcome) => {
      this.pendingRefresh = null;
      return outcome;
    });
    return this.pendingRefresh;
  }

  private async runRefresh(): Promise<RefreshOutcome> {
    try {
      const refreshToken = this.tokenStore.refreshToken;
      const answer = await this.exchange(
        `${this.baseUrl}/auth/refresh`,
        {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ refreshToken }),
        },
        REFRESH_TIME_LIMIT_MS,
      );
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
   * One request, answer body read whole. Failures below HTTP become `NetworkError`, running out
   * of time a `RequestTimeoutError`; the timer covers the body too.
   */
  private async exchange(url: string, init: RequestInit, limitMs: number | null): Promise<Answer> {
    if (this.disposed) throw new NetworkError("The connection to Veltrano is closed");
    const controller = new AbortController();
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
