/*
 * Shows the customer's notification preferences as a card of switches and saves each change to the
 * backend. A NotificationPrefsController holds the state; the card subscribes to its store, loads
 * on mount and passes toggles back to it. Until a first load succeeds, the card shows either a
 * spinner or a retry row. A failed save is reported through the messenger.
 */
import { Box, Button, CircularProgress, Switch, Typography } from "@mui/material";
import { provider } from "@veltrano/state";
import { useContainer, useStore } from "@veltrano/state/react";
import { VtCard } from "@veltrano/ui-kit";
import { useEffect, useState } from "react";
import { useL10n } from "../../l10n/l10n-context";
import { apiClientProvider } from "../live/live-link-providers";
import {
  NOTIFICATION_PREFS,
  type NotificationPrefsApi,
  NotificationPrefsController,
  prefShownOn,
} from "./notification-preferences";
import { messengerKeyProvider } from "../../frame/messenger/messenger-key-provider";

/** The backend the card reads and writes the preferences on. */
const notificationPrefsApiProvider = provider<NotificationPrefsApi>(
  (ref) => ref.watch(apiClientProvider),
  { name: "notificationPrefsApiProvider" },
);

/** The customer's notification preferences on the backend, one switch each. */
export function NotificationPreferencesCard() {
  const l10n = useL10n();
  const container = useContainer();
  // The lazy initialiser keeps one controller across renders; a new one each time would lose the
  // loaded map and the saves on their way.
  const [controller] = useState(
    () =>
      new NotificationPrefsController(container.read(notificationPrefsApiProvider), () => {
        // The messenger is looked up when a save fails, not when the card is built; if there is
        // none at that moment, no message appears.
        const messenger = container.read(messengerKeyProvider).current;
        messenger?.hideCurrent();
        messenger?.show({
          key: "prefs_save_failed",
          message: l10n.prefsSaveFailed,
          durationMs: 4000,
        });
      }),
  );
  const state = useStore(controller.store);
  useEffect(() => {
    // React can run the cleanup and then this effect again on the same controller, as Strict Mode
    // does in development. Without reopen, the controller would stay disposed and drop the answer
    // to the load.
    controller.reopen();
    // The promise can be dropped because load catches a failed request itself and records it as
    // loadFailed.
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  let body;
  // loadFailed matters only while there is no map: if a later load fails, the switches already
  // loaded stay on screen.
  if (state.map === null) {
    body = state.loadFailed ? (
      <Box
        data-testid="prefs_load_failed"
        sx={{ display: "flex", alignItems: "center", gap: 2, justifyContent: "space-between" }}
      >
        <Typography variant="bodyMedium" sx={{ m: 0 }}>
          {l10n.prefsLoadFailed}
        </Typography>
        <Button
          data-testid="prefs_retry"
          onClick={() => void controller.load()}
          sx={{ minHeight: 48 }}
        >
          {l10n.retry}
        </Button>
      </Box>
    ) : (
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <CircularProgress size={24} aria-label={l10n.pageLoading} />
      </Box>
    );
  } else {
    // The local constant keeps its non-null type inside the callback below, where TypeScript no
    // longer narrows state.map.
    const map = state.map;
    body = NOTIFICATION_PREFS.map((pref) => {
      // Ties the switch to its visible title, which gives it its accessible name.
      const titleId = `pref-title-${pref.key}`;
      return (
        <Box
          key={pref.key}
          data-testid={`pref-${pref.key}`}
          sx={{ display: "flex", alignItems: "center", gap: 1, py: 1 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id={titleId} variant="bodyLarge" sx={{ m: 0, fontWeight: 600 }}>
              {l10n[pref.title]}
            </Typography>
            <Typography variant="bodySmall" sx={{ m: 0 }}>
              {l10n[pref.subtitle]}
            </Typography>
          </Box>
          <Switch
            checked={prefShownOn(pref, map)}
            disabled={pref.locked}
            onChange={(_event, on) => void controller.toggle(pref.key, on)}
            slotProps={{
              input: {
                "aria-labelledby": titleId,
                "data-testid": `pref-${pref.key}-switch`,
              } as object,
            }}
          />
        </Box>
      );
    });
  }
  return <VtCard testId="notification_preferences">{body}</VtCard>;
}
