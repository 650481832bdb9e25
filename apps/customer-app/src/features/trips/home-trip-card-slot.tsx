import { Suspense, lazy } from "react";

// The recorder and the trip history come with the card, not with Home's first download.
const HomeTripCard = lazy(() => import("./screens/home-trip-card"));

/** Home's trip card, loaded on first show. */
export function HomeTripCardSlot() {
  return (
    <Suspense fallback={null}>
      <HomeTripCard />
    </Suspense>
  );
}
