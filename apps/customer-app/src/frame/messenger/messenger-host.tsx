import { useStore } from "@veltrano/state/react";
import { log } from "@veltrano/bms-protocol";
import { useEffect, useState } from "react";
import { afterFirstPageDrawn } from "../navigation/first-page";
import { Messenger, type MessengerKey, appMessengerKey, globalTimers } from "./messenger";

type SnackViewModule = typeof import("./snack-view");

/**
 * The bar's code and its MUI parts load with the first bar: most runs show none, and the
 * service worker keeps them for a bar wanted while offline.
 */
let snackView: Promise<SnackViewModule> | null = null;
let loadedSnackView: SnackViewModule | null = null;
function loadSnackView(): Promise<SnackViewModule> {
  snackView ??= import("./snack-view").then(
    (loaded) => {
      loadedSnackView = loaded;
      return loaded;
    },
    (error: unknown) => {
      // Tried again by the next bar, so an outage at start costs only the bars shown during it.
      snackView = null;
      throw error;
    },
  );
  return snackView;
}

const PRELOAD_LIMIT_MS = 10_000;

export interface MessengerHostProps {
  /** Where the messenger is published; the app's key by default. */
  readonly messengerKey?: MessengerKey;
  /** Registers the messenger's answer to the back gesture; returns the teardown. */
  readonly onBackLayer?: (handler: () => boolean) => () => void;
}

/** Mounts the app's messenger and shows its current snack bar above every page. */
export function MessengerHost({ messengerKey = appMessengerKey, onBackLayer }: MessengerHostProps) {
  const [messenger] = useState(() => {
    const made = new Messenger();
    // A bar is on screen only once its code is in; until then its time does not run.
    if (loadedSnackView === null) made.holdDisplayTime();
    return made;
  });
  useEffect(() => {
    messengerKey.current = messenger;
    const off = onBackLayer?.(() => messenger.handleBack());
    return () => {
      off?.();
      if (messengerKey.current === messenger) messengerKey.current = null;
      messenger.clear();
    };
  }, [messenger, messengerKey, onBackLayer]);
  const current = useStore(messenger.store);
  const [view, setView] = useState<SnackViewModule | null>(null);
  const drawn = view ?? loadedSnackView;
  useEffect(() => {
    if (drawn !== null) messenger.releaseDisplayTime();
  }, [drawn, messenger]);
  // Fetched once the first screen is drawn, so the first bar of a run (often a brief one, soon
  // replaced) is drawn at once instead of waiting for its code.
  useEffect(
    () =>
      afterFirstPageDrawn(
        () => {
          loadSnackView().then(
            (loaded) => setView(loaded),
            (error: unknown) => log("app", `snack bar failed to load: ${String(error)}`),
          );
        },
        PRELOAD_LIMIT_MS,
        globalTimers,
      ),
    [],
  );
  useEffect(() => {
    if (drawn !== null || current === null) return;
    let live = true;
    loadSnackView().then(
      (loaded) => {
        if (live) setView(loaded);
      },
      (error: unknown) => log("app", `snack bar failed to load: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [drawn, current]);
  if (current === null || drawn === null) return null;
  return <drawn.SnackView key={current.id} snack={current} messenger={messenger} />;
}
