/*
 * Joins the realtime namespace and its HTTP test controls to one existing server, and re-exports
 * the signing helpers beside them. The caller offers each request to `handle` first and goes on to
 * its own routes only when that returns false.
 */
import type { IncomingMessage, Server as HttpServer, ServerResponse } from "node:http";
import type { StandInState } from "../state";
import type { CommandSigningKey } from "./dev-command-key";
import { LiveNamespace } from "./live-namespace";
import { handleLiveTestControl, LIVE_CONTROL_PREFIX } from "./live-test-control";

export {
  type CommandSigningKey,
  commandValueText,
  DEV_COMMAND_KEY,
  DEV_COMMAND_KEY_ID,
  publicKeyBase64,
  signCommand,
  signedText,
  type WriteCommand,
} from "./dev-command-key";
export { type CommandVariant, type LiveEvent, LiveNamespace } from "./live-namespace";

/** The realtime namespace attached to the stand-in's HTTP server, with its test controls. */
export interface AttachedLive {
  readonly namespace: LiveNamespace;
  /** Answers a request under /__test/live/ and returns true; false for any other request. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  close(): Promise<void>;
}

export function attachLive(
  server: HttpServer,
  options: { state: StandInState; log: (line: string) => void; signingKey?: CommandSigningKey },
): AttachedLive {
  const namespace = new LiveNamespace(server, options);
  return {
    namespace,
    handle(req, res) {
      if (!(req.url ?? "").startsWith(LIVE_CONTROL_PREFIX)) return false;
      // The answer is written asynchronously, after `handle` has already returned true. A
      // rejection ends as a bare 500, but only while no headers have gone out, because a second
      // writeHead would throw.
      handleLiveTestControl(req, res, namespace, options.state).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
      });
      return true;
    },
    close: () => namespace.close(),
  };
}
