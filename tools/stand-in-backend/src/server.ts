/*
 * Takes each HTTP request through a fixed series of steps: test controls, CORS and preflight, body
 * reading, logging, injected slowdowns and failures, the session check, and last the route
 * handler. The steps share the state object, whose slowdown and failure lists are used up as
 * requests match them. Handlers return a status and body or throw an HttpError, and both end as
 * JSON here.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { type Ctx, HttpError, matchPath, readJsonBody, type Route, sendJson } from "./http";
import { authRoutes } from "./routes/auth";
import { batteryRoutes } from "./routes/batteries";
import { notificationRoutes } from "./routes/notifications";
import { supportRoutes } from "./routes/support";
import { handleTestControl } from "./routes/test-control";
import { tripRoutes } from "./routes/trips";
import type { StandInState } from "./state";

/**
 * Searched from top to bottom with the first match winning, so order counts where two patterns fit
 * one path.
 */
const ROUTES: readonly Route[] = [
  ...authRoutes,
  ...batteryRoutes,
  ...tripRoutes,
  ...supportRoutes,
  ...notificationRoutes,
];

export interface HandlerOptions {
  state: StandInState;
  log: (line: string) => void;
  /** Page origins allowed to call the API across origins. */
  corsOrigins: readonly string[];
}

/** The HTTP handler: CORS, test controls, injected failures, then the /v1 routes. */
export function createRequestHandler(options: HandlerOptions) {
  const { state, log } = options;
  return async (req: IncomingMessage, res: ServerResponse) => {
    // The base only makes the relative request path parseable; its host is not used.
    const url = new URL(req.url ?? "/", "http://stand-in.invalid");
    const method = (req.method ?? "GET").toUpperCase();
    try {
      // Handled before logging and injection, so control calls neither appear in the request log
      // nor use up a planned failure.
      if (url.pathname.startsWith("/__test/")) {
        await handleTestControl(req, res, url.pathname, state);
        return;
      }
      const cors = corsHeaders(req, options.corsOrigins);
      if (!url.pathname.startsWith("/v1/"))
        return sendJson(res, 404, { message: "Not found." }, cors);
      // Preflights end here and leave no trace in the log or the failure counts.
      if (method === "OPTIONS") return sendJson(res, 204, undefined, cors);

      const path = url.pathname.slice("/v1".length);
      const found = findRoute(method, path);
      // For a raw route the stream is left unread, so that its handler can take it from req.
      const body = found?.route.raw ? "[multipart]" : await readJsonBody(req);
      // Logged before slowdowns and failures apply, so a request that is made to fail is still on
      // record.
      state.requests.push({
        method,
        url: path + url.search,
        headers: {
          authorization: req.headers.authorization ?? null,
          xClient: header(req, "x-client"),
          contentType: header(req, "content-type"),
        },
        body,
      });

      const slow = state.slowdowns.find(
        (s) =>
          (s.path === undefined || s.path === path) &&
          (s.pathPattern === undefined || patternMatches(s.pathPattern, path)) &&
          (s.method === undefined || s.method === method),
      );
      if (slow) {
        // The count drops before the wait, so requests arriving meanwhile do not share the same
        // turn.
        if (--slow.times <= 0) state.slowdowns.splice(state.slowdowns.indexOf(slow), 1);
        await new Promise((resolve) => setTimeout(resolve, slow.ms));
      }
      const failure = state.failures.find(
        (f) =>
          (f.path === undefined || f.path === path) &&
          (f.pathPattern === undefined || patternMatches(f.pathPattern, path)) &&
          (f.method === undefined || f.method === method),
      );
      // With skip at 2, two matching requests pass and the third fails. Only the first matching
      // entry is looked at for a request.
      if (failure?.skip) failure.skip--;
      else if (failure) {
        failure.times--;
        if (failure.times <= 0) state.failures.splice(state.failures.indexOf(failure), 1);
        if (failure.raw !== undefined) {
          res.writeHead(failure.status, {
            ...cors,
            "content-type": failure.contentType ?? "text/html; charset=utf-8",
          });
          res.end(failure.raw);
          return;
        }
        return sendJson(res, failure.status, failure.body, cors);
      }

      // Comes after the failures, so a failure can also be injected on a path that has no route.
      if (!found) return sendJson(res, 404, { message: "Not found.", code: "NOT_FOUND" }, cors);
      const ctx = {
        req,
        res,
        method,
        path,
        params: found.params,
        query: url.searchParams,
        body,
        state,
        log,
      } as Ctx;
      if (found.route.auth) {
        const auth = req.headers.authorization ?? "";
        const customer = auth.startsWith("Bearer ") ? state.customerOfToken(auth.slice(7)) : null;
        if (!customer) throw new HttpError(401, "Your session has expired.", "TOKEN_EXPIRED");
        // Set only for routes that require a session; handlers of other routes cannot count on a
        // customer.
        ctx.customer = customer;
      }
      const reply = await found.route.handler(ctx);
      // A handler may have written the response itself; sending again would throw.
      if (!res.headersSent) sendJson(res, reply.status, reply.body, cors);
    } catch (error) {
      // Once headers are out the status cannot change, so the connection is cut and the client
      // sees a broken reply, not a seemingly complete one.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const cors = corsHeaders(req, options.corsOrigins);
      if (error instanceof HttpError) {
        sendJson(
          res,
          error.status,
          { message: error.message, ...(error.code ? { code: error.code } : {}), ...error.extra },
          cors,
        );
      } else {
        // The detail goes to the log only; the client gets a general message.
        log(
          `[stand-in] ${method} ${url.pathname} failed: ${error instanceof Error ? error.message : "unknown error"}`,
        );
        sendJson(res, 500, { message: "Internal error of the stand-in backend." }, cors);
      }
    }
  };
}

function findRoute(
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | null {
  for (const route of ROUTES) {
    if (route.method !== method) continue;
    const params = matchPath(route.pattern, path);
    if (params) return { route, params };
  }
  return null;
}

function patternMatches(pattern: string, path: string): boolean {
  try {
    // A pattern or path on which matchPath throws counts as no match, so the request carries on.
    return matchPath(pattern, path) !== null;
  } catch {
    return false;
  }
}

function header(req: IncomingMessage, name: string): string | null {
  // Node stores header names in lower case, so "name" must be too.
  const v = req.headers[name];
  return typeof v === "string" ? v : null;
}

function corsHeaders(req: IncomingMessage, allowed: readonly string[]): Record<string, string> {
  const origin = header(req, "origin");
  // Origins must match an entry exactly. Without a match no CORS headers are sent, and the browser
  // withholds the reply from the page.
  if (origin === null || !allowed.includes(origin)) return {};
  return {
    "access-control-allow-origin": origin,
    "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
    "access-control-allow-headers": "Content-Type, Authorization, X-Client",
    "access-control-max-age": "600",
    vary: "Origin",
  };
}
