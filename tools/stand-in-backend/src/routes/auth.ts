/*
 * Signs a customer in by phone number and one-time code, then renews or ends the session. A code
 * request leaves one pending entry per phone in state.codes; verification checks that entry and
 * trades it for tokens. Wrong guesses are kept apart in state.wrongCodes, so they outlast the code
 * they were made against. Refresh and logout find the session from the refresh token in the body,
 * not from a signed-in customer.
 */
import { bodyObject, HttpError, noContent, ok, type Route, route, text } from "../http";

/**
 * Accepts +91 and ten digits starting with 6 to 9: "+919876543210" passes, a bare "9876543210"
 * doesn't.
 */
const PHONE = /^\+91[6-9]\d{9}$/;

function maskedPhone(phone: string): string {
  // "+919876543210" becomes "+91••••••3210", so the log line can be matched to a number without
  // showing it whole.
  return `${phone.slice(0, 3)}••••••${phone.slice(-4)}`;
}

export const authRoutes: Route[] = [
  route(
    "POST",
    "/auth/otp/request",
    (ctx) => {
      const phone = text(bodyObject(ctx), "phone");
      if (!PHONE.test(phone))
        throw new HttpError(400, "Enter a valid 10-digit mobile number.", "INVALID_PHONE");
      const { otpResendSeconds, otpTtlSeconds } = ctx.state.config;
      const previous = ctx.state.codes.get(phone);
      const now = ctx.state.now();
      if (previous && now - previous.sentAt < otpResendSeconds * 1000) {
        // Rounded up so that a client waiting exactly this long isn't refused again: 17.2 seconds
        // left is reported as 18.
        const wait = Math.ceil((previous.sentAt + otpResendSeconds * 1000 - now) / 1000);
        throw new HttpError(
          429,
          `Please wait ${wait} seconds before asking for another code.`,
          "OTP_COOLDOWN",
          {
            cooldownSeconds: wait,
          },
        );
      }
      const code = ctx.state.newCode();
      // Replaces any earlier entry for the phone, so only the newest code can be verified.
      ctx.state.codes.set(phone, {
        code,
        sentAt: now,
        expiresAt: now + otpTtlSeconds * 1000,
        attempts: 0,
      });
      ctx.log(`[stand-in] one-time code for ${maskedPhone(phone)}: ${code}`);
      return ok({ ttl: otpTtlSeconds });
    },
    { auth: false },
  ),
  route(
    "POST",
    "/auth/otp/verify",
    (ctx) => {
      const body = bodyObject(ctx);
      const phone = text(body, "phone");
      const code = text(body, "code");
      const pending = ctx.state.codes.get(phone);
      // A phone that never asked for a code gets the same answer as an expired one, and a code is
      // already expired at the exact moment of expiresAt.
      if (!pending || pending.expiresAt <= ctx.state.now()) {
        throw new HttpError(400, "This code has expired. Please ask for a new one.", "OTP_EXPIRED");
      }
      // Wrong codes count per number over a window, not per code: asking for a new code must not
      // buy a guesser five more tries.
      const { otpMaxWrongTries, otpWindowSeconds } = ctx.state.config;
      const wrong = ctx.state.recentWrongCodes(phone);
      if (wrong.length >= otpMaxWrongTries) {
        // New misses are appended, so the list runs oldest first and this picks the one whose
        // ageing out brings the count below the limit. With a limit of 5, that is index 0 of 5
        // misses or index 2 of 7. The lock is tested before the code is compared, so even the
        // right code is refused while it lasts.
        const oldest = wrong[wrong.length - otpMaxWrongTries] ?? ctx.state.now();
        const wait = Math.max(
          1,
          Math.ceil((oldest + otpWindowSeconds * 1000 - ctx.state.now()) / 1000),
        );
        // The message carries the wait too, for clients that read it from the text.
        throw new HttpError(
          429,
          `Too many wrong codes. Try again in ${wait} seconds.`,
          "OTP_LOCKED",
          { cooldownSeconds: wait },
        );
      }
      if (pending.code !== code) {
        pending.attempts++;
        ctx.state.wrongCodes.set(phone, [...wrong, ctx.state.now()]);
        throw new HttpError(400, "The code is not correct.", "OTP_INVALID");
      }
      // A code works once, and a successful sign-in also wipes the count of wrong guesses.
      ctx.state.codes.delete(phone);
      ctx.state.wrongCodes.delete(phone);
      const customer = ctx.state.customerByPhone(phone);
      return ok({
        ...ctx.state.issueTokens(customer.id),
        customer: { id: customer.id, phone: customer.phone },
      });
    },
    { auth: false },
  ),
  route(
    "POST",
    "/auth/refresh",
    (ctx) => {
      const token = text(bodyObject(ctx), "refreshToken");
      const session = ctx.state.refreshTokens.get(token);
      // The refresh token rotates: the old one is spent whatever happens next.
      ctx.state.refreshTokens.delete(token);
      // A refresh token sent a second time ends up here, because its first use removed it from the
      // map.
      if (!session || session.expiresAt <= ctx.state.now()) {
        throw new HttpError(
          401,
          "Your session has expired. Please sign in again.",
          "REFRESH_INVALID",
        );
      }
      return ok(ctx.state.issueTokens(session.customerId));
    },
    { auth: false },
  ),
  route("GET", "/auth/me", (ctx) =>
    ok({ id: ctx.customer.id, phone: ctx.customer.phone, createdAt: ctx.customer.createdAt }),
  ),
  route(
    "POST",
    "/auth/logout",
    (ctx) => {
      const token = text(bodyObject(ctx), "refreshToken");
      const session = ctx.state.refreshTokens.get(token);
      ctx.state.refreshTokens.delete(token);
      // An unknown token still gets the 204. A known one ends the customer's access tokens on
      // every device, not just those of this session; deleting from a Map while iterating over it
      // is well defined.
      if (session) {
        for (const [access, s] of ctx.state.accessTokens)
          if (s.customerId === session.customerId) ctx.state.accessTokens.delete(access);
        ctx.state.sessionsChanged();
      }
      return noContent();
    },
    { auth: false },
  ),
];
