/** Paths of the trip screens. */
export const TripRoutes = {
  trips: "/trips",
  active: "/trips/active",
  history: "/trips/history",
  local: "/trips/local",
  /** A server trip's detail; the id is one path segment, percent-encoded. */
  tripDetail: (id: string) => `/trips/detail/${encodeURIComponent(id)}`,
} as const;
