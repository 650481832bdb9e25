export {
  type MapConfig,
  OSM_TILE_URL,
  type TripMapBuilder,
  type TripMapProps,
  mapConfigProvider,
  tripMapBuilderProvider,
} from "./trip-map-props";
