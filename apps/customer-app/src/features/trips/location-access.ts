/** The standing of location access: permission and the location service together. */
export type LocationAccess = "granted" | "denied" | "deniedForever" | "serviceOff";
