export {
  type FixDecision,
  GPS_QUALITIES,
  type GpsFix,
  type GpsQuality,
  type RejectReason,
  type TrackingConfig,
  TripTracker,
  defaultTrackingConfig,
  haversineM,
  isValidCoordinate,
} from "./gps-fix-filter";
export type { LocationAccess } from "./location-access";
export { tripApiProvider } from "./trip-api-provider";
export { newClientId, type RandomBytes } from "./trip-client-id";
export { type JsonMap, TripFormatError } from "./trip-json";
export {
  TRIP_OP_TYPES,
  TRIP_PHASES,
  TripOp,
  type TripOpType,
  type TripPhase,
  TripPoint,
  type TripPointFields,
} from "./trip-records";
export { TripRoutes } from "./trip-routes";
export { type LatLng, latLng, segmentsFromRoute, segmentsOf } from "./trip-segments";
export { TripSession, type TripSessionFields } from "./trip-session";
export {
  SecureTripStore,
  TRIPS_KEY,
  type TripStore,
  tripStoreProvider,
  unreadableTripsKey,
} from "./trip-store";
export { TripView, type TripViewFields } from "./trip-view";
export { GpsIndicator, type GpsIndicatorProps } from "./components/gps-indicator";
export { MapBottomCover } from "./components/map-bottom-cover";
export { RecBadge, type RecBadgeProps } from "./components/rec-badge";
export { SyncChip, type SyncChipProps } from "./components/sync-chip";
export { TripFigure, type TripFigureProps } from "./components/trip-figure";
export { TripListTile, type TripListTileProps } from "./components/trip-list-tile";
export {
  CONTINUE_NEEDS_ACCESS,
  PERMISSION_REMOVED_MESSAGE,
  RESUME_NEEDS_ACCESS,
  SERVICE_OFF_MESSAGE,
  START_OUTCOMES,
  type StartOutcome,
  TripRecorder,
  tripRecorderProvider,
} from "./trip-recorder";
export { trackingConfigProvider, tripClockProvider } from "./trip-recorder-providers";
export { type TripRecordingNotice, tripRecordingNoticeProvider } from "./trip-recording-notice";
export { type SyncState, TripSync, pointToApi } from "./trip-sync";
export { TripUi } from "./trip-ui";
export {
  type LocationAccessDeps,
  type SettingsPage,
  browserSettingsWait,
  ensureLocationAccess,
} from "./location-access-flow";
export { locationGatewayProvider } from "../../infrastructure/location";
