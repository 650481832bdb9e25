export {
  type MapConfig,
  OSM_TILE_URL,
  type TripMapBuilder,
  type TripMapProps,
  mapConfigProvider,
  tileUrlOf,
  tripMapBuilderProvider,
} from "./trip-map-props";
export { MapCommands, doubleText } from "./map-commands";
export { WebViewTripMap } from "./web-view-trip-map";
