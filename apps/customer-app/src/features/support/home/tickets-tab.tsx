/*
 * Shows the ticket list it is handed as one of four views: a failure line, a spinner, an empty
 * notice or the cards. It keeps no list of its own; a pull invalidates the shared provider, and
 * the view follows whatever the tickets prop then holds. The pull gesture wraps all four views, so
 * a failed or empty list can be refreshed as well.
 */
import { Box, CircularProgress, Typography } from "@mui/material";
import { AsyncValue } from "@veltrano/state";
import { useContainer } from "@veltrano/state/react";
import { VtIcons } from "@veltrano/ui-kit";
import { friendlyError } from "../../../infrastructure/api/friendly-error";
import { useNavigator } from "../../../app/navigation/page-context";
import { PullToRefresh } from "../pull-to-refresh";
import { SupportNotice, ticketChatOpener } from "../support-page";
import { myComplaintsProvider } from "../support-providers";
import { type Complaint, idText } from "../support-records";
import { ComplaintCard } from "./complaint-card";

/** The History tab: the account's tickets from the shared list, newest as the backend orders. */
export function TicketsTab({ tickets }: { tickets: AsyncValue<readonly Complaint[]> }) {
  const container = useContainer();
  const navigator = useNavigator();
  const openChat = ticketChatOpener(container, navigator);
  // Invalidating first makes the read start a new fetch instead of returning the finished one.
  // Awaiting its future keeps the refresh pending until the new list has arrived or failed.
  const refresh = async () => {
    container.invalidate(myComplaintsProvider);
    await container.read(myComplaintsProvider.future);
  };

  let content: React.ReactNode;
  const list = AsyncValue.valueOf(tickets);
  // The error is checked before the value, so a failure shows its message even if an earlier list
  // is still held. Undefined means no list yet, which is different from an empty one.
  if (tickets.status === "error") {
    content = (
      <Typography
        data-testid="support_history_error"
        role="alert"
        sx={{ color: "error.main", textAlign: "center", p: 3 }}
      >
        {`Could not load your history. ${friendlyError(tickets.error)}`}
      </Typography>
    );
  } else if (list === undefined) {
    content = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (list.length === 0) {
    content = (
      <SupportNotice
        testId="support_history_empty"
        icon={VtIcons.supportHistory}
        title="No complaints in history"
        text="Select a complaint category to chat with support."
      />
    );
  } else {
    content = (
      <Box
        component="ul"
        sx={{
          m: 0,
          p: 0,
          listStyle: "none",
          display: "grid",
          gridTemplateColumns: "minmax(0, 1fr)",
          gap: 1,
        }}
      >
        {list.map((c, i) => {
          // A ticket without an id falls back to its position as the key, since several empty ids
          // would collide.
          const id = idText(c.id) ?? "";
          return (
            <li key={id === "" ? `#${i}` : id}>
              <ComplaintCard complaint={c} onOpen={openChat && (() => openChat(id))} />
            </li>
          );
        })}
      </Box>
    );
  }
  return (
    <PullToRefresh testId="support_history_list" onRefresh={refresh}>
      {content}
    </PullToRefresh>
  );
}
