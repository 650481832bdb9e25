/** Paths of the trip screens. */
export const TripRoutes = {
  trips: "/trips",
  active: "/trips/active",
  history: "/trips/history",
  local: "/trips/local",
  /** A trip of this phone by its client id, which the page finds again in the trip store. */
  localTrip: (clientId: string) => `/trips/local?id=${encodeURIComponent(clientId)}`,
  /** A server trip's detail; the id is one path segment, percent-encoded. */
  tripDetail: (id: string) => `/trips/detail/${encodeURIComponent(id)}`,
} as const;
