import type { IncomingMessage } from "node:http";

/** Where the test controls live; nothing of the real backend's surface starts so. */
const TEST_CONTROL_PREFIX = "/__test/";

/** Whether a request goes to the test controls, as the raw path or after dot segments are resolved. */
export function isTestControlRequest(rawUrl: string | undefined): boolean {
  const raw = rawUrl ?? "/";
  if (raw.startsWith(TEST_CONTROL_PREFIX)) return true;
  try {
    return new URL(raw, "http://stand-in.invalid").pathname.startsWith(TEST_CONTROL_PREFIX);
  } catch {
    return false;
  }
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  return v4 === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Why a request to the test controls is refused, or null to let it through. They answer only
 * this machine, and only JSON requests: a page in a browser cannot send `application/json` to
 * another origin without a preflight, which these controls never grant, so no web page the
 * developer opens can drive them.
 */
export function testControlRefusal(
  req: Pick<IncomingMessage, "headers"> & { socket: { remoteAddress?: string | undefined } },
): { status: number; message: string } | null {
  if (!isLoopback(req.socket.remoteAddress))
    return { status: 403, message: "The test controls answer only this machine." };
  const type = req.headers["content-type"];
  const media = typeof type === "string" ? (type.split(";")[0] ?? "").trim().toLowerCase() : "";
  if (media !== "application/json")
    return { status: 415, message: "The test controls take application/json requests only." };
  return null;
}
