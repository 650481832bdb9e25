import { Box, CircularProgress } from "@mui/material";
import { useWatch } from "@veltrano/state/react";
import { useEffect } from "react";
import { useNavigator } from "../../../frame/navigation/page-context";
import type { PageArgs } from "../../../frame/navigation/route-table";
import { TripDetailScreen } from "../detail/trip-detail-screen";
import { tripRecorderProvider } from "../trip-recorder";
import { TripRoutes } from "../trip-routes";
import { TripSession } from "../trip-session";
import type { TripUi } from "../trip-ui";
import { useL10n } from "../../../l10n/l10n-context";

export type LocalTripTarget =
  | { readonly kind: "show"; readonly trip: TripSession }
  | { readonly kind: "wait" }
  | { readonly kind: "go"; readonly location: string };

/**
 * What "/trips/local?id=<client id>" shows: the trip of that client id as the trip store holds it
 * now (the running session or a waiting trip). Once the store has been read and no longer holds
 * it, the page goes to the trip's detail when its server id is known (from the trip handed along
 * in memory), else to the history.
 */
export function localTripTarget(
  args: Pick<PageArgs, "query" | "extra">,
  ui: TripUi,
): LocalTripTarget {
  const handed = args.extra instanceof TripSession ? args.extra : null;
  const id = args.query.get("id") ?? handed?.clientId ?? null;
  if (id === null || id === "") return { kind: "go", location: TripRoutes.history };
  const stored =
    ui.session?.clientId === id ? ui.session : ui.waiting.find((t) => t.clientId === id);
  if (stored !== undefined) return { kind: "show", trip: stored };
  const same = handed?.clientId === id ? handed : null;
  if (!ui.loaded) return same === null ? { kind: "wait" } : { kind: "show", trip: same };
  const serverId = same?.serverId ?? null;
  if (serverId !== null && serverId !== "")
    return { kind: "go", location: TripRoutes.tripDetail(serverId) };
  return { kind: "go", location: TripRoutes.history };
}

/** A trip of this phone, found again by its client id after a reload. */
export default function TripLocalScreen(args: PageArgs) {
  const ui = useWatch(tripRecorderProvider);
  const navigator = useNavigator();
  const l10n = useL10n();
  const target = localTripTarget(args, ui);
  const leaveFor = target.kind === "go" ? target.location : null;
  useEffect(() => {
    if (leaveFor !== null) navigator.replace(leaveFor);
  }, [leaveFor, navigator]);
  if (target.kind === "show") return <TripDetailScreen session={target.trip} />;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
      <CircularProgress size={28} aria-label={l10n.pageLoading} />
    </Box>
  );
}
