export type { LocationAccess } from "../../infrastructure/location/location-gateway";
