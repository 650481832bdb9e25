/*
 * Draws the parsed map commands with Leaflet and keeps the layers it has drawn, so that later
 * commands can move, extend or remove them. Commands enter through run, which needs an init first;
 * init builds the map and clears the record of what an earlier one held. Route lines take the
 * style of the mode set last, and fitRoute reads its bounds back from the drawn lines and markers.
 * Tile state and taps on the recentre button go out as JSON texts through the channel.
 */
import L from "leaflet";
import { type MapPageTexts, mapPageTexts } from "../l10n/areas/map-page";
import type { InitOptions, MapCall, Pair } from "./map-command-parser";

/** Where a map opens without a position or a route: the whole of India. */
const OVERVIEW: Pair = [21.0, 78.0];
const OVERVIEW_ZOOM = 4;
/** A route of a single place is shown at this zoom rather than the closest one. */
const SINGLE_PLACE_ZOOM = 16;

const ROUTE_STYLE: Record<"active" | "completed", L.PolylineOptions> = {
  active: { color: "#35BD38", weight: 5, opacity: 0.95 },
  completed: { color: "#1565C0", weight: 4, opacity: 0.9 },
};

/**
 * Leaflet's tuple type is mutable, so the read-only pair is copied.
 */
const ll = (p: Pair): L.LatLngTuple => [p[0], p[1]];

/** Posts a text on the page's channel to the app. */
export type Channel = (text: string) => void;

/**
 * The anchor (11, 11) is the middle of the 22 by 22 icon, so the letter's centre sits on the
 * place. The letter goes in as HTML; the callers pass the fixed "S" and "E".
 */
function letterMarker(at: Pair, letter: string, kind: string): L.Marker {
  return L.marker(ll(at), {
    keyboard: false,
    interactive: false,
    icon: L.divIcon({
      className: `vt-place vt-place-${kind}`,
      html: letter,
      iconSize: [22, 22],
      iconAnchor: [11, 11],
    }),
  });
}

/**
 * The map the page draws with Leaflet: one line per segment, start and end markers, the current
 * position with its accuracy. Tiles are reported only when their state changes.
 */
export class VtMapView {
  private map: L.Map | null = null;
  /**
   * One entry per segment in drawing order; the last one is the line addPoint extends.
   */
  private readonly lines: L.Polyline[] = [];
  private mode: "active" | "completed" = "active";
  private start: L.Marker | null = null;
  private end: L.Marker | null = null;
  private position: L.CircleMarker | null = null;
  private accuracy: L.Circle | null = null;
  private follow = false;
  /**
   * Null until the first tile loads or fails, so that the first outcome is reported either way.
   */
  private tilesOk: boolean | null = null;
  private recenter: HTMLButtonElement | null = null;

  constructor(
    private readonly element: HTMLElement,
    private readonly channel: Channel,
    private readonly texts: MapPageTexts = mapPageTexts.en,
  ) {}

  /**
   * Init is handled before the null check because it creates the map; any other command without
   * one throws, which the page answers with a failed ack.
   */
  run(call: MapCall): void {
    if (call.name === "init") return this.init(call.options);
    const map = this.map;
    if (map === null) throw new Error(`${call.name} before init`);
    switch (call.name) {
      case "setRoute":
        return this.setRoute(map, call.segments, call.mode);
      case "addPoint":
        return this.addPoint(map, call.point, call.newSegment);
      case "setMarkers":
        return this.setMarkers(map, call.start, call.end);
      case "setFollow":
        this.follow = call.follow;
        return;
      case "setPosition":
        return this.setPosition(map, call.point, call.accuracy, call.follow);
      case "fitRoute":
        return this.fitRoute(map, call.padding);
    }
  }

  private init(options: InitOptions): void {
    // Leaflet refuses to build a second map on an element that still holds one, so a repeated init
    // has to remove the old map first.
    this.map?.remove();
    // These layers went with the old map. Keeping the references would make the next setPosition
    // move a dot that is no longer shown instead of creating one.
    this.lines.length = 0;
    this.start = this.end = this.position = this.accuracy = null;
    this.tilesOk = null;
    const map = L.map(this.element, { zoomControl: false, attributionControl: false });
    // The screens lay their own back button and GPS pill over the top-left corner.
    L.control.zoom({ position: "topright" }).addTo(map);
    // The credit arrives reduced to text and its one link (`checkedInit`).
    L.control.attribution({ prefix: false }).addAttribution(options.attribution).addTo(map);
    const tiles = L.tileLayer(options.tileUrl, { maxZoom: options.maxZoom, crossOrigin: false });
    // Both listeners are attached before the layer joins the map, so no tile outcome is missed.
    tiles.on("tileload", () => this.reportTiles(true));
    tiles.on("tileerror", () => this.reportTiles(false));
    tiles.addTo(map);
    this.follow = options.follow;
    if (options.centre !== null) {
      map.setView([options.centre.lat, options.centre.lng], options.centre.zoom);
    } else {
      map.setView(ll(OVERVIEW), OVERVIEW_ZOOM);
    }
    this.map = map;
  }

  private reportTiles(ok: boolean): void {
    // Tiles arrive by the dozen; the outcomes ok, ok, failed, failed, ok give three messages, not
    // five.
    if (this.tilesOk === ok) return;
    this.tilesOk = ok;
    this.channel(`{"type":"tiles","ok":${ok}}`);
  }

  private newLine(map: L.Map, points: readonly Pair[]): L.Polyline {
    const line = L.polyline(points.map(ll), {
      ...ROUTE_STYLE[this.mode],
      className: `vt-route-line vt-route-${this.mode}`,
      interactive: false,
    }).addTo(map);
    this.lines.push(line);
    return line;
  }

  private setRoute(
    map: L.Map,
    segments: readonly (readonly Pair[])[],
    mode: "active" | "completed",
  ) {
    for (const line of this.lines) line.remove();
    this.lines.length = 0;
    // Has to come before the lines are drawn, because newLine takes its style from this field.
    // Points added later keep the same style.
    this.mode = mode;
    for (const segment of segments) this.newLine(map, segment);
  }

  private addPoint(map: L.Map, point: Pair, newSegment: boolean): void {
    const last = this.lines[this.lines.length - 1];
    // Without a line to extend, the point starts one even when newSegment is false. A line of one
    // point shows nothing until the next point arrives.
    if (newSegment || last === undefined) this.newLine(map, [point]);
    else last.addLatLng(ll(point));
  }

  /**
   * Replaces both markers on each call, so a null takes that marker off the map.
   */
  private setMarkers(map: L.Map, start: Pair | null, end: Pair | null): void {
    this.start?.remove();
    this.end?.remove();
    this.start = start === null ? null : letterMarker(start, "S", "start").addTo(map);
    this.end = end === null ? null : letterMarker(end, "E", "end").addTo(map);
  }

  private setPosition(map: L.Map, at: Pair, accuracy: number, follow: boolean): void {
    // The two layers are created together on the first position and only moved afterwards. The
    // circle is added first so that the dot is painted over it; its radius is in metres, the dot's
    // in pixels.
    if (this.position === null) {
      this.accuracy = L.circle(ll(at), {
        radius: accuracy,
        className: "vt-accuracy",
        interactive: false,
        weight: 1,
        color: "#1E88E5",
        fillOpacity: 0.12,
      }).addTo(map);
      this.position = L.circleMarker(ll(at), {
        radius: 7,
        className: "vt-position",
        interactive: false,
        color: "#FFFFFF",
        weight: 2,
        fillColor: "#1E88E5",
        fillOpacity: 1,
      }).addTo(map);
      this.showRecenter();
    } else {
      this.position.setLatLng(ll(at));
      this.accuracy?.setLatLng(ll(at)).setRadius(accuracy);
    }
    this.follow = follow;
    if (follow) map.panTo(ll(at));
  }

  /** The user's way back to the current position, offered once there is one. */
  private showRecenter(): void {
    // The button lives beside the map element, not in it, so it outlasts a repeated init. The
    // first position after that comes here again and must not add a second one.
    if (this.recenter !== null) return;
    const button = document.createElement("button");
    button.type = "button";
    button.className = "vt-recenter";
    button.setAttribute("aria-label", this.texts.centreOnMyPosition);
    button.textContent = "◎";
    // The page does not move the map itself here; it tells the app, which can answer with a
    // command.
    button.addEventListener("click", () => this.channel('{"type":"recenter"}'));
    this.element.parentElement?.appendChild(button);
    this.recenter = button;
  }

  private fitRoute(map: L.Map, padding: number): void {
    const bounds = L.latLngBounds([]);
    // Each line is built from one flat list of points, so the cast to a flat list holds. The
    // current position is not part of the bounds.
    for (const line of this.lines)
      for (const p of line.getLatLngs() as L.LatLng[]) bounds.extend(p);
    if (this.start) bounds.extend(this.start.getLatLng());
    if (this.end) bounds.extend(this.end.getLatLng());
    // With no points and no markers there is nothing to fit, and the view stays where it is.
    if (!bounds.isValid()) return;
    // A start marker alone at 12.5, 77 gives equal corners. Fitting such an empty area would zoom
    // in as far as the map allows, so a fixed zoom is used.
    if (bounds.getNorthEast().equals(bounds.getSouthWest())) {
      map.setView(bounds.getCenter(), SINGLE_PLACE_ZOOM);
    } else {
      map.fitBounds(bounds, { padding: [padding, padding], maxZoom: map.getMaxZoom() });
    }
  }
}
