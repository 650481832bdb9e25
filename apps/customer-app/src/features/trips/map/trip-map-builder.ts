import { provider } from "@veltrano/state";
import { type ReactElement, createElement } from "react";
import type { TripMapProps } from "./trip-map-props";
import { WebViewTripMap } from "./web-view-trip-map";

export type TripMapBuilder = (props: TripMapProps) => ReactElement;

/**
 * Screens never create the map themselves: they call this builder with their props, so tests can
 * put a plain stand-in in its place.
 */
export const tripMapBuilderProvider = provider<TripMapBuilder>(
  () => (props) => createElement(WebViewTripMap, props),
  { name: "tripMapBuilderProvider" },
);
