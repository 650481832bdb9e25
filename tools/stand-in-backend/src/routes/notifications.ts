/*
 * Serves the customer's notification inbox, push tokens and notification preferences. The inbox
 * routes work directly on the array that state.inbox returns, changing it in place so that later
 * reads see the result. Push tokens are keyed by the token itself and carry an owner and an active
 * flag, while preferences are stored per customer and laid over the defaults when read.
 */
import {
  bodyObject,
  HttpError,
  noContent,
  ok,
  optionalText,
  type Route,
  route,
  text,
  textList,
} from "../http";

/** The preferences a new account starts with: everything on. */
const DEFAULT_PREFERENCES: Readonly<Record<string, boolean>> = {
  battery_alerts: true,
  support_updates: true,
  warranty_updates: true,
  promotions: true,
};

export const notificationRoutes: Route[] = [
  route("GET", "/me/notifications", (ctx) => {
    const items = ctx.state.inbox(ctx.customer.id);
    // Anything not exactly true counts as unread, including an entry with no read field.
    return ok({ items, unread: items.filter((i) => i.read !== true).length });
  }),
  route("POST", "/me/notifications/read", (ctx) => {
    const body = ctx.body === undefined ? {} : bodyObject(ctx);
    // Null means no ids were sent, which marks the whole inbox; an empty list gives an empty set
    // and marks nothing.
    const ids = body.ids === undefined ? null : new Set(textList(body, "ids"));
    for (const item of ctx.state.inbox(ctx.customer.id))
      if (ids === null || ids.has(item.id as string)) item.read = true;
    return noContent();
  }),
  route("DELETE", "/me/notifications/:id", (ctx) => {
    const inbox = ctx.state.inbox(ctx.customer.id);
    const i = inbox.findIndex((n) => n.id === ctx.params.id);
    if (i < 0) throw new HttpError(404, "Notification not found.", "NOT_FOUND");
    inbox.splice(i, 1);
    return noContent();
  }),
  route("DELETE", "/me/notifications", (ctx) => {
    // Truncates the shared array; assigning a new one to a local variable would leave the stored
    // inbox full.
    ctx.state.inbox(ctx.customer.id).length = 0;
    return noContent();
  }),
  route("PUT", "/me/devices/push-token", (ctx) => {
    const body = bodyObject(ctx);
    const token = text(body, "token");
    const previous = optionalText(body, "previousToken");
    // Only the caller's own earlier token is replaced; another account's stays.
    if (previous !== null && ctx.state.pushTokens.get(previous)?.ownerId === ctx.customer.id)
      ctx.state.pushTokens.delete(previous);
    // Keyed by token, so registering it again refreshes the entry, makes it active and gives it to
    // the caller.
    ctx.state.pushTokens.set(token, {
      token,
      ownerId: ctx.customer.id,
      platform: text(body, "platform"),
      appVersion: optionalText(body, "appVersion"),
      active: true,
      updatedAt: ctx.state.nowIso(),
    });
    return noContent();
  }),
  route("DELETE", "/me/devices/push-token", (ctx) => {
    const token = text(bodyObject(ctx), "token");
    const entry = ctx.state.pushTokens.get(token);
    // The entry is kept and only switched off. An unknown token, or one of another account,
    // changes nothing and still gets the 204.
    if (entry && entry.ownerId === ctx.customer.id) entry.active = false;
    return noContent();
  }),
  route("GET", "/me/notification-preferences", (ctx) =>
    ok({ ...DEFAULT_PREFERENCES, ...ctx.state.preferences.get(ctx.customer.id) }),
  ),
  route("PUT", "/me/notification-preferences", (ctx) => {
    const body = bodyObject(ctx);
    // Every value is checked before anything is merged, so one bad entry leaves the stored
    // preferences untouched.
    for (const [k, v] of Object.entries(body)) {
      if (typeof v !== "boolean")
        throw new HttpError(400, `"${k}" must be true or false.`, "VALIDATION");
    }
    // Later spreads win. With promotions stored as false and a body of {"battery_alerts": false},
    // both end up false and the other two defaults stay true.
    const merged = {
      ...DEFAULT_PREFERENCES,
      ...ctx.state.preferences.get(ctx.customer.id),
      ...(body as Record<string, boolean>),
    };
    ctx.state.preferences.set(ctx.customer.id, merged);
    return ok(merged);
  }),
];
