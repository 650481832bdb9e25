import { provider, streamProvider } from "@veltrano/state";
import { LiveSocket } from "../../infrastructure/api/live-socket";
import { apiClientProvider, apiOrigin } from "./api-client-provider";

// The REST client and the streamed battery live apart so that the first screen can use them
// without the socket's code: everything here loads with the first page that streams or chats.
export {
  apiClientProvider,
  apiOrigin,
  STREAM_DRAIN_LIMIT_MS,
  streamDrainProvider,
  streamedBatteryProvider,
} from "./api-client-provider";

/** The app's one realtime socket on `apiOrigin`, following the REST client's tokens. */
export const liveSocketProvider = provider(
  (ref) => {
    const socket = new LiveSocket(apiOrigin, ref.watch(apiClientProvider).tokenStore);
    ref.onDispose(() => socket.dispose());
    return socket;
  },
  { name: "liveSocketProvider" },
);

/** The socket's connection state; loading until its first change. */
export const liveConnectionProvider = streamProvider(
  (ref) => ref.watch(liveSocketProvider).connectionState,
  { name: "liveConnectionProvider" },
);

/** Whether support watches the streamed battery; loading until the first presence event. */
export const viewerPresenceProvider = streamProvider(
  (ref) => ref.watch(liveSocketProvider).viewerPresence,
  { name: "viewerPresenceProvider" },
);
