import type { IncomingMessage, ServerResponse } from "node:http";
import type { Customer, StandInState } from "./state";

/** A refused request: the answer's status and its JSON body {"message", "code"?, …}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface Reply {
  status: number;
  /** JSON body; none sends an empty body. */
  body?: unknown;
}

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** Path without the query, still encoded. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The JSON body, undefined when empty; multipart routes read `req` themselves. */
  body: unknown;
  state: StandInState;
  /** The signed-in customer on routes that need one. */
  customer: Customer;
  log: (line: string) => void;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export interface Route {
  method: string;
  /** Segments; ":name" takes one decoded segment. */
  pattern: string;
  /** Needs a valid access token. */
  auth: boolean;
  /** The route reads the raw request (multipart); the JSON body is not read. */
  raw?: boolean;
  handler: Handler;
}

export const ok = (body: unknown, status = 200): Reply => ({ status, body });
export const noContent = (): Reply => ({ status: 204 });

export function route(
  method: string,
  pattern: string,
  handler: Handler,
  options: { auth?: boolean; raw?: boolean } = {},
): Route {
  return {
    method,
    pattern,
    auth: options.auth ?? true,
    handler,
    ...(options.raw ? { raw: true } : {}),
  };
}

/** Matches a path against a route pattern; ids are percent-decoded. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split("/");
  const got = path.split("/");
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] ?? "";
    const g = got[i] ?? "";
    if (w.startsWith(":")) {
      if (g === "") return null;
      try {
        params[w.slice(1)] = decodeURIComponent(g);
      } catch {
        throw new HttpError(400, "The address is not valid.", "BAD_PATH");
      }
    } else if (w !== g) return null;
  }
  return params;
}

const MAX_JSON_BYTES = 1024 * 1024;

async function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new HttpError(413, "The request is too large.", "TOO_LARGE");
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const raw = await readRaw(req, MAX_JSON_BYTES);
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString("utf8")) as unknown;
  } catch {
    throw new HttpError(400, "The request body is not valid JSON.", "BAD_JSON");
  }
}

/**
 * The body of a test-control request: a body that is not JSON counts as none (the controls then
 * name the field they miss), but one over the size limit is refused as too large, never read as
 * an empty request.
 */
export async function readTestControlBody(req: IncomingMessage): Promise<unknown> {
  try {
    return await readJsonBody(req);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) throw error;
    return undefined;
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  if (body === undefined) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  res.writeHead(status, { ...headers, "content-type": "application/json; charset=utf-8" });
  res.end(JSON.stringify(body));
}

// Readers of request bodies: a wrong field is the client's fault, a 400 that names it.

export function bodyObject(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  if (typeof b !== "object" || b === null || Array.isArray(b)) {
    throw new HttpError(400, "The request body must be a JSON object.", "BAD_BODY");
  }
  return b as Record<string, unknown>;
}

export function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== "string" || v.trim() === "")
    throw new HttpError(400, `"${key}" is required.`, "VALIDATION");
  return v;
}

export function optionalText(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new HttpError(400, `"${key}" must be a text.`, "VALIDATION");
  return v;
}

export function optionalNumber(body: Record<string, unknown>, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v))
    throw new HttpError(400, `"${key}" must be a number.`, "VALIDATION");
  return v;
}

export function time(body: Record<string, unknown>, key: string): string {
  const v = text(body, key);
  if (
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(v) ||
    Number.isNaN(new Date(v).getTime())
  ) {
    throw new HttpError(400, `"${key}" must be an ISO-8601 time.`, "VALIDATION");
  }
  return new Date(v).toISOString();
}

export function textList(body: Record<string, unknown>, key: string): string[] {
  const v = body[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === "string")) {
    throw new HttpError(400, `"${key}" must be a list of texts.`, "VALIDATION");
  }
  return v;
}
