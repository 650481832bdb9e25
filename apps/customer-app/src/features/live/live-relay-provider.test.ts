/*
 * Runs the relay provider and the command executor in a real container whose REST client, socket,
 * spool and account are replaced. Both fakes write into one `calls` list, so a single assertion
 * covers the order of REST requests and socket actions together. The relay tests set the pack and
 * the streamed id first and read `liveRelayProvider` afterwards, then move promises and timers on
 * with the fake clock.
 */
import { AsyncValue, createContainer } from "@veltrano/state";
import { Subject } from "rxjs";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { reading } from "../../domain/reading-fixture.test-support";
import type { ApiClient } from "../../infrastructure/api/api-client";
import type { LiveSocket } from "../../infrastructure/api/live-socket";
import { decodeTelemetrySession } from "../../infrastructure/api/records/inbox-records";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { TelemetrySpool } from "../../infrastructure/storage/telemetry-spool";
import type { Account } from "../account/account";
import { accountProvider } from "../account/account-notifier";
import { bleAdapterOverrideProvider } from "../battery/battery-holders";
import { FakeBmsAdapter } from "../battery/fake-bms-adapter.test-support";
import { paramChangeProvider } from "../commands/param-change-state";
import { commandExecutorProvider } from "../commands/command-providers";
import {
  apiClientProvider,
  liveSocketProvider,
  streamDrainProvider,
  streamedBatteryProvider,
} from "./live-link-providers";
import { liveRelayProvider, telemetrySpoolProvider } from "./live-relay-provider";
import {
  type RemoteWriteCommand,
  tryParseRemoteWriteCommand,
} from "../../domain/commands/remote-write-command";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a container per test with its own list and its own memory storage, so no reading or call
 * carries over. The account override is already loaded, which gives the relay an owner for the
 * readings from the start.
 */
function appContainer() {
  const calls: string[] = [];
  const api = {
    createSession: async (id: string) => (
      calls.push(`create ${id}`), decodeTelemetrySession({ id: "ses1" })
    ),
    uploadReadings: async (s: string, r: readonly unknown[]) => (
      calls.push(`upload ${s} ${r.length}`), {}
    ),
    endSession: async (s: string) => (calls.push(`end ${s}`), {}),
  } as unknown as ApiClient;
  // The test plays the backend here: whatever it emits arrives at the executor as a command from
  // the socket.
  const commands = new Subject<RemoteWriteCommand>();
  const socket = {
    commands,
    paramReadRequests: new Subject<void>(),
    connect: async (b: string, s: string | null) => void calls.push(`join ${b} ${s}`),
    disconnectBattery: () => void calls.push("leave"),
    sendPackState: () => {},
    send: () => {},
    sendParams: () => {},
    sendWriteResult: (r: { status: string }) => void calls.push(`result ${r.status}`),
  } as unknown as LiveSocket;
  const container = createContainer({
    overrides: [
      apiClientProvider.overrideWithValue(api),
      liveSocketProvider.overrideWithValue(socket),
      telemetrySpoolProvider.overrideWithValue(
        new TelemetrySpool(new MemorySecureStorage().open(), new Map()),
      ),
      accountProvider.overrideWith(() =>
        AsyncValue.data<Account | null>({ id: "acc-1", phone: "9876543210" }),
      ),
    ],
  });
  return { container, calls, commands };
}

it("streams the linked pack to its session and stops when the pack is replaced", async () => {
  const { container, calls } = appContainer();
  const pack = new FakeBmsAdapter();
  container.read(bleAdapterOverrideProvider.notifier).setAdapter(pack);
  // The id is in place before the relay exists, so the relay gets it through `fireImmediately`
  // rather than through a change.
  container.read(streamedBatteryProvider.notifier).state = "bat-1";
  container.read(liveRelayProvider);
  await vi.advanceTimersByTimeAsync(0);
  // Ten readings are just enough to start an upload without waiting for the timer; the clock moves
  // by 0 ms.
  for (let n = 0; n < 10; n++) pack.publish(reading({ atS: n }));
  await vi.advanceTimersByTimeAsync(0);
  expect(calls).toEqual(["create bat-1", "join bat-1 ses1", "upload ses1 10"]);

  container.read(bleAdapterOverrideProvider.notifier).setAdapter(new FakeBmsAdapter());
  await vi.advanceTimersByTimeAsync(0);
  expect(container.read(streamedBatteryProvider)).toBeNull();
  // The first three calls belong to the stream's start, so the slice leaves what the replacement
  // caused: the session is ended before the room is left.
  expect(calls.slice(3)).toEqual(["end ses1", "leave"]);
  container.dispose();
});

it("hands sign-out a drain that waits for the session's last upload and its end", async () => {
  const { container, calls } = appContainer();
  const pack = new FakeBmsAdapter();
  container.read(bleAdapterOverrideProvider.notifier).setAdapter(pack);
  container.read(streamedBatteryProvider.notifier).state = "bat-1";
  container.read(liveRelayProvider);
  await vi.advanceTimersByTimeAsync(0);
  pack.publish(reading({ atS: 1 }));
  const api = container.read(apiClientProvider) as unknown as {
    endSession: (s: string) => Promise<unknown>;
  };
  let ended = () => {};
  // The relay holds this same object, so replacing the method now affects the end of the session
  // that is already open.
  api.endSession = (s) =>
    new Promise((resolve) => {
      // `ended` does nothing until the relay has called `endSession`, and the call is listed only
      // once the answer is given.
      ended = () => resolve(calls.push(`end ${s}`));
    });

  container.read(streamedBatteryProvider.notifier).state = null;
  let drained = false;
  void container
    .read(streamDrainProvider)
    .settled()
    .then(() => (drained = true));
  // 100 ms is far below the drain's limit of 5,000 ms, so a drain that had resolved here would
  // have skipped the pending end.
  await vi.advanceTimersByTimeAsync(100);
  expect(drained).toBe(false);
  ended();
  await vi.advanceTimersByTimeAsync(0);
  expect(drained).toBe(true);
  expect(calls.slice(-3)).toEqual(["upload ses1 1", "end ses1", "leave"]);
  container.dispose();
});

it("publishes each stage of a command to the change feedback", async () => {
  const { container, calls, commands } = appContainer();
  // The relay is not read in this test, so `calls` can hold nothing but the executor's answer.
  container.read(commandExecutorProvider);
  const command = tryParseRemoteWriteCommand({
    requestId: "r",
    batteryId: "b",
    key: "charge_mos",
    value: 0,
    exp: 0,
  });
  if (command === null) throw new Error("fixture");
  commands.next(command);
  // Checked before anything is awaited: the first stage has to be published during the emission
  // itself.
  expect(container.read(paramChangeProvider)?.stage).toBe("submitted");
  await vi.advanceTimersByTimeAsync(0);
  // The test build trusts no key unless configured, so an unsigned command is refused either way.
  expect(container.read(paramChangeProvider)?.stage).toBe("rejected");
  expect(calls).toEqual(["result rejected"]);
  container.dispose();
});
