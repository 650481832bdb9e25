import { useContainer } from "@veltrano/state/react";
import { type ReactNode, useEffect } from "react";
import { RECORDS_REFRESH_INTERVAL_MS, startRecordsRefresh } from "./records-refresh";
import { recordsRefreshPorts } from "./records-refresh-ports";

/**
 * Keeps the battery list and the inbox fresh for as long as the tab shell is shown (a new shell
 * after a sign-in starts afresh); shows its children unchanged.
 */
export function RecordsRefresh({
  children,
  interval = RECORDS_REFRESH_INTERVAL_MS,
}: {
  children: ReactNode;
  interval?: number;
}) {
  const container = useContainer();
  useEffect(
    () => startRecordsRefresh(recordsRefreshPorts(container), interval),
    [container, interval],
  );
  return children;
}
