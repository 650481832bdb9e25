import { Suspense, lazy } from "react";

// The recorder and the trip history come with the card, not with Home's first download.
const TripCard = lazy(() => import("./screens/trip-card"));

/** Home's trip card, loaded on first show. */
export function TripCardSlot() {
  return (
    <Suspense fallback={null}>
      <TripCard />
    </Suspense>
  );
}
