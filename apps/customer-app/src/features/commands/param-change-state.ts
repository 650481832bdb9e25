import { Notifier, notifierProvider } from "@veltrano/state";
import type { ParamChangeEvent } from "./param-change";

// Kept apart from the events and their texts: the app shell listens from the first frame, while
// the parameter tables that print the values load only with the command executor that makes events.

/** The latest stage of a remote change, or null; set by the command executor, never cleared. */
class ParamChangeNotifier extends Notifier<ParamChangeEvent | null> {
  build(): ParamChangeEvent | null {
    return null;
  }

  publish(event: ParamChangeEvent): void {
    this.state = event;
  }
}

export const paramChangeProvider = notifierProvider(() => new ParamChangeNotifier(), {
  name: "paramChangeProvider",
});

/** How the snack bar of a stage looks: its key text, colour and time on screen. */
export function paramChangeSnack(event: ParamChangeEvent): {
  key: string;
  message: string;
  color: string | undefined;
  durationMs: number;
} {
  const color =
    event.stage === "verified"
      ? "#2E7D32"
      : event.stage === "submitted" || event.stage === "accepted"
        ? undefined
        : "error.main";
  return {
    key: `param_change_${event.stage}`,
    message: event.message,
    color,
    durationMs: event.stage === "submitted" ? 4000 : 7000,
  };
}
