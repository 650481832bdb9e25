import { Box, Button, Typography } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import type { ProviderContainer } from "@veltrano/state";
import { VtIcon, VtPageBar } from "@veltrano/ui-kit";
import type { ReactNode } from "react";
import type { Navigator } from "../../frame/navigation/app-router";
import { matchLocation } from "../../frame/navigation/route-table";
import { parseLocation } from "../../frame/navigation/route-location";
import { routerConfigProvider } from "../../frame/navigation/router-providers";
import { mutedTextColor } from "./support-records";
import { ticketChatPath } from "./ticket-routes";

/** A support page: the page bar, whose back arrow closes the page (or goes to its parent), then the body. */
export function SupportPage({
  testId,
  title,
  navigator,
  children,
}: {
  testId: string;
  title: string;
  navigator: Navigator;
  children: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <VtPageBar title={title} backTestId="page_back" onBack={() => void navigator.back()} />
      {children}
    </Box>
  );
}

/** A centred notice: icon, title, text and an optional button. */
export function SupportNotice({
  testId,
  icon,
  title,
  text,
  action,
}: {
  testId?: string;
  icon: number;
  title: string;
  text: string;
  action?: { label: string; testId: string; onClick: () => void };
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        p: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        textAlign: "center",
      }}
    >
      <Box sx={(t: Theme) => ({ color: mutedTextColor(t) })}>
        <VtIcon codePoint={icon} size={56} />
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={(t: Theme) => ({ color: mutedTextColor(t) })}>
        {text}
      </Typography>
      {action !== undefined && (
        <Button variant="contained" data-testid={action.testId} onClick={action.onClick}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}

/** Whether the app's table has a page at this path, so an opener never leads to "not found". */
function hasPage(container: ProviderContainer, path: string): boolean {
  return matchLocation(container.read(routerConfigProvider).table, parseLocation(path)) !== null;
}

/** Opens a ticket's chat on top, while the app has the chat page. */
export function ticketChatOpener(
  container: ProviderContainer,
  navigator: Navigator,
): ((ticketId: string) => void) | null {
  if (!hasPage(container, "/complaints/chat")) return null;
  return (ticketId) => void navigator.push(ticketChatPath(ticketId)).catch(() => {});
}
