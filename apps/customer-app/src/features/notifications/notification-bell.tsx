import { Badge, IconButton } from "@mui/material";
import { useWatch } from "@veltrano/state/react";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useNavigator } from "../../frame/navigation/page-context";
import { badgeText, bellLabel } from "./inbox";
import { unreadNotificationsProvider } from "./inbox-provider";

/** The bell that opens the inbox, with the unread count; compact in the home header. */
export function NotificationBell({ compact }: { readonly compact: boolean }) {
  const navigator = useNavigator();
  const unread = useWatch(unreadNotificationsProvider);
  const badge = badgeText(unread);
  const label = bellLabel(unread);
  // Named by aria-label alone: a hover tooltip would weigh on the home screen's first download.
  return (
    <IconButton
      data-testid="notification_bell"
      aria-label={label}
      color="inherit"
      onClick={() => void navigator.push("/notifications")}
      sx={
        compact
          ? { minWidth: 36, minHeight: 40, p: 0, width: 48, height: 48 }
          : { width: 48, height: 48 }
      }
    >
      <Badge
        badgeContent={badge}
        color="error"
        invisible={badge === null}
        slotProps={{ badge: { "data-testid": "notification_badge" } as object }}
      >
        <VtIcon codePoint={badge === null ? VtIcons.notifications : VtIcons.notificationsActive} />
      </Badge>
    </IconButton>
  );
}
