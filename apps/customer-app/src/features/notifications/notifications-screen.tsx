/*
 * Shows the inbox held by inboxProvider and hands the user's actions to its notifier, so the list
 * redraws from the watched value and the screen keeps no copy of the items. A tap on a row goes
 * through openNotification, which marks it read and navigates. Whether a value exists decides the
 * view: without one the list is loading or, after an error, offers a retry; with one, a later load
 * counts as a refresh.
 */
import { Box, Button, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { ErrorPanel, VtBarAction, VtIcon, VtIcons, VtList, VtPageBar } from "@veltrano/ui-kit";
import { useEffect, useRef } from "react";
import { useNavigator } from "../../frame/navigation/page-context";
import { confirmDialog } from "../../frame/overlays/confirm-dialog";
import { overlayServiceProvider } from "../../frame/overlays/overlay-service";
import type { InboxItem } from "../../infrastructure/api/records/inbox-records";
import { inboxClockProvider, inboxProvider } from "./inbox-provider";
import { NotificationRow } from "./notification-row";
import { openNotification } from "./open-notification";
import { useTexts } from "../../l10n/use-texts";
import { notificationTexts } from "../../l10n/areas/notifications";

/** The notification inbox: one flat list in the backend's order. */
export default function NotificationsScreen() {
  const T = useTexts(notificationTexts);
  const container = useContainer();
  const navigator = useNavigator();
  const theme = useTheme();
  const inbox = useWatch(inboxProvider);
  // Undefined means no inbox has arrived yet, which is different from an inbox with no items. Both
  // bar buttons need a value, so neither shows before the first load.
  const value = AsyncValue.valueOf(inbox);
  // Called once per render, so the rows of one render share the same instant. The clock is read
  // and not watched, so it causes no redraw by itself.
  const now = container.read(inboxClockProvider)();
  // A ref, because openNotification asks after an await, when a value captured by an older render
  // could be stale.
  const shown = useRef(true);
  useEffect(() => {
    // React's Strict Mode runs the effect, its cleanup and the effect again in development.
    // Without this line the ref would then stay false on a mounted screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const notifier = () => container.read(inboxProvider.notifier);
  const open = (item: InboxItem) =>
    void openNotification(item, {
      inbox: notifier(),
      navigator,
      ref: container,
      // This matters for a battery item, whose selection waits for the account's list. If the user
      // leaves during that wait, the battery is still selected but the jump to Home is dropped.
      stillShown: () => shown.current,
    });
  const clearAll = async () => {
    const yes = await confirmDialog(container.read(overlayServiceProvider), {
      title: T.clearTitle,
      text: T.clearText,
      cancelLabel: T.cancel,
      confirmLabel: T.clearAll,
      confirmTestId: "notifications_clear_confirm",
    });
    // The notifier is read after the dialog has closed, so the call goes to the one the container
    // holds now.
    if (yes) void notifier().clearAll();
  };

  // With three items, all read, the clear action shows and mark-all does not. The retry
  // invalidates the provider, while a refresh calls reload on the notifier.
  return (
    <Box
      data-testid="notifications_screen"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <VtPageBar title={T.title} onBack={() => navigator.back()}>
        {value !== undefined && value.unread > 0 && (
          <Button
            data-testid="notifications_mark_all"
            color="inherit"
            onClick={() => void notifier().markAllRead()}
            sx={{ minHeight: 48, whiteSpace: "nowrap" }}
          >
            {T.markAll}
          </Button>
        )}
        {value !== undefined && value.items.length > 0 && (
          <VtBarAction
            tip={T.clearAll}
            icon={VtIcons.clearAll}
            onClick={() => void clearAll()}
            testId="notifications_clear"
          />
        )}
      </VtPageBar>
      <VtList
        testId="notifications_list"
        items={value?.items ?? []}
        itemKey={(item) => item.id}
        renderItem={(item) => (
          <NotificationRow
            item={item}
            now={now}
            onOpen={open}
            onDismiss={(i) => void notifier().remove(i)}
          />
        )}
        gap={0}
        label={T.title}
        loading={value === undefined}
        loadingLabel={T.title}
        refreshing={value !== undefined && inbox.status === "loading"}
        onRefresh={() => notifier().reload()}
        error={
          value === undefined &&
          inbox.status === "error" && (
            <ErrorPanel
              sx={{ p: 4 }}
              text={T.loadFailed}
              retry={{ label: T.tryAgain, onClick: () => container.invalidate(inboxProvider) }}
            />
          )
        }
        empty={
          <Box
            data-testid="notifications_empty"
            sx={{
              p: 4,
              pt: 10,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 1,
              textAlign: "center",
            }}
          >
            <VtIcon
              codePoint={VtIcons.notificationsNone}
              size={72}
              color={theme.palette.text.disabled}
            />
            <Typography variant="titleMedium" component="p" sx={{ m: 0, mt: 1 }}>
              {T.emptyTitle}
            </Typography>
            <Typography variant="bodyMedium" sx={{ m: 0, color: "text.secondary", maxWidth: 320 }}>
              {T.emptyText}
            </Typography>
          </Box>
        }
      />
    </Box>
  );
}
