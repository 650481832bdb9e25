import { englishTexts } from "../../l10n/texts";

/**
 * A backend answer outside 200–299: the HTTP status, the backend's message, its machine code
 * ("SERVER_UNREACHABLE", "BMS_FAMILY_MISMATCH", "TRIP_ALREADY_ACTIVE", …) and, for lockouts, the
 * cooldown in seconds.
 */
export class ApiException extends Error {
  override readonly name = "ApiException";
  readonly statusCode: number;
  readonly code: string | undefined;
  readonly cooldownSeconds: number | undefined;

  constructor(
    statusCode: number,
    message: string,
    options: { code?: string | undefined; cooldownSeconds?: number | undefined } = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.code = options.code;
    this.cooldownSeconds = options.cooldownSeconds;
  }

  /** Same as `statusCode`, for callers that name it so. */
  get status(): number {
    return this.statusCode;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}${this.code === undefined ? "" : ` ${this.code}`}): ${this.message}`;
  }
}

/** The HTTP client's own failure below HTTP: no connection, reset, refused, or the client closed. */
export class NetworkError extends Error {
  override readonly name: string = "NetworkError";
}

/** A JSON request that got no whole answer within its time limit. */
export class RequestTimeoutError extends NetworkError {
  override readonly name = "RequestTimeoutError";
}

/** A successful answer that is not JSON, or not of the shape the operation expects. */
export class ApiFormatError extends Error {
  override readonly name = "ApiFormatError";
}

/** The backend's machine code of the failed token refresh that could not reach it. */
export const SERVER_UNREACHABLE = "SERVER_UNREACHABLE";

export const SERVER_UNREACHABLE_MESSAGE = englishTexts.serverUnreachable;

/** Reason phrases for when the answer carries none (HTTP/2 has no reason phrase). */
const REASONS: Readonly<Record<number, string>> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  408: "Request Timeout",
  409: "Conflict",
  413: "Payload Too Large",
  415: "Unsupported Media Type",
  422: "Unprocessable Entity",
  429: "Too Many Requests",
  500: "Internal Server Error",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
};

const COOLDOWN_IN_TEXT = /(\d+)\s*(?:seconds|second|s)\b/i;

/** Builds the exception of a refused answer from its status, reason phrase and body text. */
export function readApiException(status: number, reason: string, bodyText: string): ApiException {
  let message = reason !== "" ? reason : (REASONS[status] ?? "");
  let code: string | undefined;
  let cooldownSeconds: number | undefined;
  try {
    const body: unknown = JSON.parse(bodyText);
    if (typeof body === "object" && body !== null && !Array.isArray(body)) {
      const record = body as Record<string, unknown>;
      const raw = record.message ?? record.error;
      if (Array.isArray(raw)) message = raw.map(textOf).join(", ");
      else if (raw !== undefined && raw !== null) message = textOf(raw);
      if (typeof record.code === "string") code = record.code;
      if (typeof record.cooldownSeconds === "number" && Number.isInteger(record.cooldownSeconds)) {
        cooldownSeconds = record.cooldownSeconds;
      }
    }
  } catch {
    // Not JSON (an HTML error page, a cut body): the reason phrase stands.
  }
  if (cooldownSeconds === undefined && status === 429) {
    const match = COOLDOWN_IN_TEXT.exec(message);
    if (match?.[1] !== undefined) cooldownSeconds = Number.parseInt(match[1], 10);
  }
  return new ApiException(status, message, { code, cooldownSeconds });
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}
