import type { PrecacheEntry } from "workbox-precaching";
import { installAppShell } from "./service-worker/app-shell";
import { type PushWorkerScope, installPushHandlers } from "./service-worker/push-handlers";
import type { WorkerScope } from "./service-worker/worker-scope";

// The app's one service worker. Each concern installs its handlers from a module of its own
// under service-worker/; the build fills in the list of files to precache.
declare const self: WorkerScope & { readonly __WB_MANIFEST: (string | PrecacheEntry)[] };

installAppShell(self, self.__WB_MANIFEST);
installPushHandlers(self as unknown as PushWorkerScope);
