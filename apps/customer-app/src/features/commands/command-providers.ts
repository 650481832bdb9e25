import { provider } from "@veltrano/state";
import { CommandVerifier } from "../../domain/commands/command-verifier";
import { webSessionLock } from "../../infrastructure/api/session-lock";
import { browserSecureStorage } from "../../infrastructure/storage/browser-secure-storage";
import { adapterProvider } from "../battery/battery-state-providers";
import { liveSocketProvider, streamedBatteryProvider } from "../live/live-link-providers";
import { CommandAuthority } from "./command-authority";
import { CommandExecutor } from "./command-executor";
import { NONCE_LOCK_NAME, NonceMemory } from "./nonce-memory";
import { paramChangeProvider } from "./param-change-state";

/** The write gate handed to every adapter. */
export const commandAuthorityProvider = provider(() => new CommandAuthority(), {
  name: "commandAuthorityProvider",
});

/** The signature check over this build's trusted command keys. */
const commandVerifierProvider = provider(() => new CommandVerifier(), {
  name: "commandVerifierProvider",
});

/** The used nonces, kept in the encrypted storage until their commands expire. */
const nonceMemoryProvider = provider(
  () =>
    new NonceMemory(
      browserSecureStorage().open(),
      Date.now,
      webSessionLock(globalThis.navigator?.locks, NONCE_LOCK_NAME),
    ),
  { name: "nonceMemoryProvider" },
);

/**
 * The command executor, brought into being by pack registration; it follows the socket, the
 * streamed battery and the live adapter for the rest of the run.
 */
export const commandExecutorProvider = provider(
  (ref) => {
    const socket = ref.watch(liveSocketProvider);
    const executor = new CommandExecutor({
      verifier: ref.read(commandVerifierProvider),
      authority: ref.read(commandAuthorityProvider),
      nonces: ref.read(nonceMemoryProvider),
      streamedBatteryId: () => ref.read(streamedBatteryProvider),
      adapter: () => ref.read(adapterProvider),
      publish: (event) => ref.read(paramChangeProvider.notifier).publish(event),
    });
    ref.onDispose(executor.attach(socket));
    const changed = () => executor.targetsChanged(socket);
    ref.listen(streamedBatteryProvider, changed, { fireImmediately: true });
    ref.listen(adapterProvider, changed, { fireImmediately: true });
    return executor;
  },
  { name: "commandExecutorProvider" },
);
