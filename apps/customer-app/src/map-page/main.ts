import "leaflet/dist/leaflet.css";
import "./map-page.css";
import { checkedInit, configuredTileOrigin } from "./init-rules";
import { parseCommand } from "./map-command-parser";
import type { AckMessage, ChannelMessage, EvaluateMessage } from "./map-protocol";
import { VtMapView } from "./vt-map";

/*
 * The map page inside the app's frame. It takes commands only from the window that embeds it,
 * on the app's own origin, reads each with a fixed pattern and answers it; it never runs them.
 */

const parent = window.parent;
const origin = window.location.origin;
const tileOrigin = configuredTileOrigin(import.meta.env.VITE_MAP_TILE_URL);

function post(message: AckMessage | ChannelMessage): void {
  if (parent !== window) parent.postMessage(message, origin);
}

const channel = (text: string) => post({ vtMap: "channel", text });

const element = document.getElementById("map");
if (element === null) throw new Error("The map page has no #map element");
const view = new VtMapView(element, channel);

function isEvaluate(data: unknown): data is EvaluateMessage {
  if (typeof data !== "object" || data === null) return false;
  const d = data as Record<string, unknown>;
  return (
    d["vtMap"] === "evaluate" && typeof d["id"] === "number" && typeof d["statement"] === "string"
  );
}

/** Runs one statement of the `VtMap` command set; throws on anything else. */
function evaluate(statement: string): void {
  const call = parseCommand(statement);
  view.run(
    call.name === "init" ? { ...call, options: checkedInit(call.options, tileOrigin) } : call,
  );
}

window.addEventListener("message", (event: MessageEvent<unknown>) => {
  if (event.source !== parent || parent === window || event.origin !== origin) return;
  if (!isEvaluate(event.data)) return;
  const { id, statement } = event.data;
  try {
    evaluate(statement);
    post({ vtMap: "ack", id, ok: true });
  } catch (error) {
    post({ vtMap: "ack", id, ok: false, error: error instanceof Error ? error.message : "failed" });
  }
});

// A link on the map (the attribution's) would replace the map inside the frame: it opens nothing.
document.addEventListener(
  "click",
  (event) => {
    if (event.target instanceof Element && event.target.closest("a") !== null) {
      event.preventDefault();
    }
  },
  true,
);

const METHODS = [
  "init",
  "setRoute",
  "addPoint",
  "setMarkers",
  "setFollow",
  "setPosition",
  "fitRoute",
];

/** The page's `VtMap` object; each method goes through the same reading as a posted command. */
(window as unknown as { VtMap: unknown }).VtMap = Object.freeze(
  Object.fromEntries(
    METHODS.map((name) => [
      name,
      (...args: unknown[]) =>
        evaluate(`VtMap.${name}(${args.map((a) => JSON.stringify(a)).join(", ")});`),
    ]),
  ),
);

channel('{"type":"ready"}');
