import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtBarAction, VtIcon, VtIcons, VtPageBar } from "@veltrano/ui-kit";
import { useEffect, useRef, useState } from "react";
import { useNavigator } from "../../app/navigation/page-context";
import { atScrollTop } from "../../app/navigation/scroll-area";
import { confirmDialog } from "../../app/overlays/confirm-dialog";
import { overlayServiceProvider } from "../../app/overlays/overlay-service";
import type { InboxItem } from "./inbox";
import { inboxClockProvider, inboxProvider } from "./inbox-provider";
import { NotificationTexts as T } from "./notification-look";
import { NotificationRow } from "./notification-row";
import { openNotification } from "./open-notification";

const PULL_TO_RELOAD_PX = 72;

/** The notification inbox: one flat list in the backend's order. */
export default function NotificationsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const theme = useTheme();
  const inbox = useWatch(inboxProvider);
  const value = AsyncValue.valueOf(inbox);
  const now = container.read(inboxClockProvider)();
  const shown = useRef(true);
  const [pull, setPull] = useState(0);
  const pullStart = useRef<number | null>(null);
  const list = useRef<HTMLUListElement | null>(null);
  useEffect(() => {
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
    if (yes) void notifier().clearAll();
  };

  const reloading = pull >= PULL_TO_RELOAD_PX;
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
      {value === undefined ? (
        inbox.status === "error" ? (
          <Box
            sx={{
              p: 4,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 2,
              textAlign: "center",
            }}
          >
            <Typography variant="bodyLarge" sx={{ m: 0 }}>
              {T.loadFailed}
            </Typography>
            <Button
              variant="contained"
              onClick={() => container.invalidate(inboxProvider)}
              sx={{ minHeight: 48 }}
            >
              {T.tryAgain}
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
            <CircularProgress aria-label={T.title} />
          </Box>
        )
      ) : value.items.length === 0 ? (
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
      ) : (
        <>
          {(pull > 0 || inbox.status === "loading") && (
            <Box
              sx={{
                display: "flex",
                justifyContent: "center",
                py: 1,
                height: Math.min(pull, PULL_TO_RELOAD_PX) || "auto",
              }}
            >
              <CircularProgress
                size={24}
                aria-label={T.title}
                {...(inbox.status !== "loading"
                  ? {
                      variant: "determinate",
                      value: Math.min(100, (pull / PULL_TO_RELOAD_PX) * 100),
                    }
                  : {})}
              />
            </Box>
          )}
          <Box
            component="ul"
            ref={list}
            aria-label={T.title}
            sx={{ m: 0, p: 0, flex: 1 }}
            onTouchStart={(event) => {
              pullStart.current = atScrollTop(event.currentTarget)
                ? (event.touches[0]?.clientY ?? null)
                : null;
            }}
            onTouchMove={(event) => {
              const from = pullStart.current;
              const y = event.touches[0]?.clientY;
              if (from === null || y === undefined) return;
              setPull(Math.max(0, Math.min(PULL_TO_RELOAD_PX * 1.5, y - from)));
            }}
            onTouchEnd={() => {
              pullStart.current = null;
              if (reloading)
                void notifier()
                  .reload()
                  .catch(() => undefined);
              setPull(0);
            }}
          >
            {value.items.map((item) => (
              <NotificationRow
                key={item.id}
                item={item}
                now={now}
                onOpen={open}
                onDismiss={(i) => void notifier().remove(i)}
              />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
