import { useWatch } from "@veltrano/state/react";
import type { PageArgs } from "../../../app/navigation/route-table";
import { TripDetailScreen } from "../detail/trip-detail-screen";
import { tripRecorderProvider } from "../trip-recorder";
import { TripSession } from "../trip-session";
import type { TripUi } from "../trip-ui";
import TripHistoryScreen from "./trip-history-screen";

/**
 * The trip handed along, as the recorder holds it now: the running session or a waiting trip with
 * the same client id. A trip the recorder no longer holds is shown as it was handed.
 */
export function resolveLocalTrip(extra: unknown, ui: TripUi): TripSession | null {
  if (!(extra instanceof TripSession)) return null;
  const id = extra.clientId;
  if (ui.session?.clientId === id) return ui.session;
  return ui.waiting.find((t) => t.clientId === id) ?? extra;
}

/** A trip of this phone; without one (after a reload, say) the trip history. */
export default function TripLocalScreen({ extra }: PageArgs) {
  const ui = useWatch(tripRecorderProvider);
  const trip = resolveLocalTrip(extra, ui);
  if (trip === null) return <TripHistoryScreen />;
  return <TripDetailScreen session={trip} />;
}
