/*
 * Checks the wording, opening and status colours of the trip tile, then two small pieces drawn by
 * themselves. Trips pass through the real record decoder, so the cases also cover fields that are
 * absent, sent as text or unreadable. The wording cases call the line builder directly, while the
 * others render and read the DOM.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeTripSummary as summary } from "../../../infrastructure/api/records/trip-records";
import { AppLocalizationsEn } from "../../../l10n/app-localizations";
import { MapBottomCover } from "./map-bottom-cover";
import { hex, renderTrip } from "./render.test-support";
import { TripFigure } from "./trip-figure";
import { TripListTile, tripTileLines } from "./trip-list-tile";

afterEach(cleanup);

const l10n = AppLocalizationsEn.create();

describe("the trip tile", () => {
  it.each([
    [
      "a full summary",
      {
        startedAt: "2025-03-05T03:37:00Z",
        distanceM: 12_345,
        durationS: 3900.7,
        startLat: 12.9716,
        startLng: 77.5946,
        endLat: -33.8679,
        endLng: 151.2073,
      },
      [
        "5 Mar 2025, 09:07",
        "12.35 km · 1 h 05 min",
        "From 12.9716° N, 77.5946° E",
        "To 33.8679° S, 151.2073° E",
      ],
    ],
    ["an empty summary", {}, ["Trip", "0 m · —", "From —", "To —"]],
    [
      "figures sent as text and a start that is no time",
      { startedAt: "soon", distanceM: "850.5", durationS: "59", startLat: "12.5", startLng: 77 },
      ["Trip", "851 m · 59 s", "From 12.5000° N, 77.0000° E", "To —"],
    ],
  ])("words %s", (_name, trip, lines) => {
    // Object.values follows the order in which the builder writes its properties, so each expected
    // list reads title, figures, from, to. Reordering that literal breaks these cases even when
    // the words are right.
    expect(Object.values(tripTileLines(summary(trip), l10n))).toEqual(lines);
  });

  it("opens the trip's detail with its id as one path segment", () => {
    const onOpen = vi.fn();
    renderTrip(
      <TripListTile
        trip={summary({ id: "a/b 7", status: "completed", distanceM: 10 })}
        onOpen={onOpen}
      />,
    );
    // The test id carries the raw id, while the path below carries it encoded: "/" becomes %2F and
    // the space %20, so the id cannot split into two segments.
    const card = screen.getByTestId("trip_a/b 7");
    fireEvent.click(screen.getByRole("button"));
    expect(onOpen).toHaveBeenCalledWith("/trips/detail/a%2Fb%207");
    expect(card.textContent).toContain("Completed");
  });

  it("cannot be opened without an id", () => {
    renderTrip(<TripListTile trip={summary({ distanceM: 10 })} onOpen={() => undefined} />);
    // A missing id decodes to null, which leaves nothing after the underscore.
    expect(screen.getByTestId("trip_")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each([
    ["completed", "Completed", "#1B762E"],
    ["recording", "Recording", "#B71C1C"],
    ["paused", "Paused", "#8F6113"],
    ["archived", "archived", "#4B5563"],
    ["constructor", "constructor", "#4B5563"],
  ])("shows the status %s as %s", (status, text, colour) => {
    // "archived" stands for a status without a wording of its own: it is shown as sent, in grey.
    // "constructor" is a name that plain objects inherit, so it fails if the lookup stops asking
    // for own keys.
    renderTrip(<TripListTile trip={summary({ id: 1, status })} onOpen={() => undefined} />);
    const chip = screen.getByTestId("trip_status_chip");
    expect(chip.textContent).toBe(text);
    expect(hex(getComputedStyle(chip).color)).toBe(colour);
  });
});

describe("small trip pieces", () => {
  it("a figure is spoken as its caption and value", () => {
    renderTrip(<TripFigure label="Distance" value="12.35 km" large />);
    // The spoken name puts the caption first, the visible text the value first.
    const figure = screen.getByRole("group", { name: "Distance, 12.35 km" });
    expect(figure.textContent).toBe("12.35 kmDistance");
  });

  it("the map's bottom cover lets touches through and is not spoken", () => {
    renderTrip(<MapBottomCover />, "dark");
    const cover = screen.getByTestId("map_bottom_cover");
    expect(getComputedStyle(cover).pointerEvents).toBe("none");
    expect(getComputedStyle(cover).height).toBe("26px");
    expect(cover.getAttribute("aria-hidden")).toBe("true");
  });
});
