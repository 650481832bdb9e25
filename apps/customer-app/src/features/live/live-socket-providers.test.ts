/*
 * Checks the live-link providers through real containers: one socket per container, closed along
 * with it; connection and presence that stay loading until the socket reports; and a streamed
 * battery that starts as null. Each test puts its container in the shared `container` variable,
 * which the hook after each test disposes. Where a connection attempt is needed, a stub socket
 * stands in for the network.
 */
import { AsyncValue, createContainer, type ProviderContainer } from "@veltrano/state";
import { Subject } from "rxjs";
import type { Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { LiveSocket, type LiveTokenSource } from "../../infrastructure/api/live-socket";
import {
  apiOrigin,
  liveConnectionProvider,
  liveSocketProvider,
  streamedBatteryProvider,
  viewerPresenceProvider,
} from "./live-link-providers";

/** A socket that never connects: enough to see the state move to "connecting". */
const idleSocket = () =>
  ({
    connected: false,
    io: { on: () => undefined },
    // Handlers are dropped, so no socket event ever comes back and an attempt can't get past
    // "connecting".
    on: () => undefined,
    connect: () => undefined,
    removeAllListeners: () => undefined,
    disconnect: () => undefined,
  }) as unknown as Socket;

/**
 * The token is there from the start and its change stream never emits, so nothing here triggers a
 * reconnect.
 */
const tokens: LiveTokenSource = {
  accessToken: "t",
  accessTokenChanges: new Subject<string | null>(),
  load: async () => undefined,
};

let container: ProviderContainer;
afterEach(() => container.dispose());

describe("live-link providers", () => {
  it("builds one socket on the build's origin and disposes it with the container", () => {
    container = createContainer();
    const socket = container.read(liveSocketProvider);
    expect(container.read(liveSocketProvider)).toBe(socket);
    expect(socket).toBeInstanceOf(LiveSocket);
    let closed = false;
    // Completion of the state stream is the visible sign that disposing the container reached the
    // socket.
    socket.connectionState.subscribe({ complete: () => (closed = true) });
    container.dispose();
    expect(closed).toBe(true);
    // The hook disposes whatever `container` holds, so a fresh one replaces the one already
    // disposed above.
    container = createContainer();
    expect(apiOrigin).toBe(location.origin);
  });

  it("keeps connection and presence loading until the socket reports a change", async () => {
    const socket = new LiveSocket(apiOrigin, tokens, { socketFactory: idleSocket });
    container = createContainer({ overrides: [liveSocketProvider.overrideWithValue(socket)] });
    const stop = [
      container.listen(liveConnectionProvider, () => undefined),
      container.listen(viewerPresenceProvider, () => undefined),
    ];
    expect(AsyncValue.isLoading(container.read(liveConnectionProvider))).toBe(true);
    expect(AsyncValue.isLoading(container.read(viewerPresenceProvider))).toBe(true);

    await socket.ensureConnected();
    socket.disconnectBattery();
    expect(container.read(liveConnectionProvider)).toEqual(AsyncValue.data("connecting"));
    expect(AsyncValue.valueOf(container.read(viewerPresenceProvider))).toEqual({
      supportConnected: false,
    });
    for (const s of stop) s();
    // The test built this socket itself and passed it in as an override value, so it also disposes
    // it.
    socket.dispose();
  });

  it("starts the streamed battery as none until someone sets it", () => {
    container = createContainer();
    expect(container.read(streamedBatteryProvider)).toBeNull();
    container.read(streamedBatteryProvider.notifier).state = "bat-1";
    expect(container.read(streamedBatteryProvider)).toBe("bat-1");
  });
});
