import { useContainer, useListen } from "@veltrano/state/react";
import type { ReactNode } from "react";
import type { MessengerKey } from "../../frame/messenger/messenger";
import { messengerKeyProvider } from "../../frame/messenger/messenger-key-provider";
import type { ParamChangeEvent } from "./param-change";
import { paramChangeProvider, paramChangeSnack } from "./param-change-state";

/** Shows one stage as the only snack bar: a new stage replaces the bar of the one before at once. */
export function showParamChange(messengerKey: MessengerKey, event: ParamChangeEvent | null): void {
  const messenger = messengerKey.current;
  if (event === null || messenger === null) return;
  const snack = paramChangeSnack(event);
  messenger.clear();
  messenger.show({
    key: snack.key,
    message: snack.message,
    durationMs: snack.durationMs,
    ...(snack.color !== undefined ? { color: snack.color } : {}),
  });
}

/** Around the app: every stage of a remote parameter change appears as a snack bar, wherever the user is. */
export function ParamChangeListener({ children }: { children: ReactNode }) {
  const messengerKey = useContainer().read(messengerKeyProvider);
  useListen(paramChangeProvider, (_previous, next) => showParamChange(messengerKey, next));
  return children;
}
