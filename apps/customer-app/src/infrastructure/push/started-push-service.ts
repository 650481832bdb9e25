import { defer } from "rxjs";
import { type PushService, unavailablePushService } from "./push-service";

let started: PushService = unavailablePushService;

/**
 * Start-up hands in the push service it brings up; a build without a push configuration hands in
 * none, so the push client's code is never fetched there.
 */
export function setStartedPushService(service: PushService): void {
  started = service;
}

/**
 * The push service start-up brought up, or the unavailable one until then. Every call reads the
 * current one, so a reader made while a slow start was still loading reaches the service too.
 */
export const startedPushService: PushService = {
  init: () => started.init(),
  get initialised() {
    return started.initialised;
  },
  client: {
    requestPermission: () => started.client.requestPermission(),
    getToken: () => started.client.getToken(),
    onTokenRefresh: defer(() => started.client.onTokenRefresh),
  },
  source: {
    onForeground: defer(() => started.source.onForeground),
    onOpenedFromBackground: defer(() => started.source.onOpenedFromBackground),
    initialMessage: () => started.source.initialMessage(),
  },
};
