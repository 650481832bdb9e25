/*
 * Checks that the shared push service answers as if there were no push until a real one is set,
 * and from then on passes calls and messages through to it.
 */
import { Subject } from "rxjs";
import { expect, it } from "vitest";
import type { IncomingPush } from "./push-records";
import type { PushService } from "./push-service";
import { setStartedPushService, startedPushService } from "./started-push-service";

it("stands for no push until start-up hands in its service, then reaches that one", async () => {
  // These checks have to come before the service is set, because the shared object keeps it from
  // then on.
  expect(startedPushService.initialised).toBe(false);
  expect(await startedPushService.client.getToken()).toBeNull();

  const foreground = new Subject<IncomingPush>();
  const service: PushService = {
    init: () => Promise.resolve(true),
    initialised: true,
    client: {
      requestPermission: () => Promise.resolve(true),
      getToken: () => Promise.resolve("token-1"),
      onTokenRefresh: new Subject<string>(),
    },
    source: {
      onForeground: foreground,
      onOpenedFromBackground: new Subject<IncomingPush>(),
      initialMessage: () => Promise.resolve(null),
    },
  };
  setStartedPushService(service);
  expect(startedPushService.initialised).toBe(true);
  expect(await startedPushService.client.getToken()).toBe("token-1");
  const seen: IncomingPush[] = [];
  // Subscribed through the shared object but emitted on the service's own subject, so the push
  // arrives only if source leads to the service that was set.
  startedPushService.source.onForeground.subscribe((push) => seen.push(push));
  const push = { data: {} } as unknown as IncomingPush;
  foreground.next(push);
  expect(seen).toEqual([push]);
});
