/*
 * Takes remote write commands from the socket and carries each through a chain of checks to a
 * single adapter write. The order is signature, nonce, battery, expiry, connection, and the first
 * failed check ends the command with a log line, a rejected event and a socket report. A command
 * that passes is written under a grant from CommandAuthority; its result is published and
 * reported, and the pack's parameters are then read and sent. Parameters also go out on a socket
 * request or when targetsChanged sees another battery, with lastPublished preventing repeats for
 * the same one.
 */
import { type BmsAdapter, log, type WriteResult } from "@veltrano/bms-protocol";
import type { Observable } from "rxjs";
import { type RemoteWriteCommand, hasExpired } from "../../domain/commands/remote-write-command";
import {
  type SignatureVerdict,
  signatureVerdictText,
} from "../../domain/commands/signature-verdict";
import { friendlyError } from "../../infrastructure/api/friendly-error";
import type { WriteResultReport } from "../../infrastructure/api/live-socket-types";
import type { CommandAuthority } from "./command-authority";
import { commandTexts } from "../../l10n/areas/commands";
import type { NonceMemory } from "./nonce-memory";
import { ParamChangeEvent, paramChangeFromResult } from "./param-change";

const LOG = "command";

/** Why a correctly signed command is not applied, in the order the checks run. */
const REFUSAL_TEXTS = {
  replayed: commandTexts.en.refusedReplayed,
  wrongBattery: commandTexts.en.refusedWrongBattery,
  expired: commandTexts.en.refusedExpired,
  notConnected: commandTexts.en.refusedNotConnected,
} as const;
export type RefusalReason = keyof typeof REFUSAL_TEXTS;

/** What the executor needs of the realtime socket. */
export interface ExecutorSocket {
  readonly commands: Observable<RemoteWriteCommand>;
  readonly paramReadRequests: Observable<void>;
  sendWriteResult(report: WriteResultReport): void;
  sendParams(params: Readonly<Record<string, number>>): void;
}

export interface CommandExecutorDeps {
  readonly verifier: { verify(command: RemoteWriteCommand): Promise<SignatureVerdict> };
  readonly authority: CommandAuthority;
  readonly nonces: NonceMemory;
  /**
   * This and adapter are functions, not values, because the battery and the pack can change while
   * a command waits for its signature check and nonce storage.
   */
  streamedBatteryId(): string | null;
  adapter(): BmsAdapter | null;
  publish(event: ParamChangeEvent): void;
  /** Epoch milliseconds (UTC). */
  readonly now?: () => number;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Applies support's signed parameter commands to the connected pack: verifies each, refuses
 * replayed, misdirected, expired and undeliverable ones, lets exactly that one write through the
 * write gate, reports the outcome on the socket and publishes the pack's parameters again.
 */
export class CommandExecutor {
  private readonly now: () => number;
  /**
   * The battery that targetsChanged last took up. Null makes the next change publish again, even
   * for the same battery.
   */
  private lastPublished: string | null = null;

  constructor(private readonly deps: CommandExecutorDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Listens to the socket's commands and read requests; gives the teardown. */
  attach(socket: ExecutorSocket): () => void {
    // Commands are not queued: each starts on arrival and may overlap another. The catch keeps an
    // unexpected failure from becoming an unhandled rejection.
    const commands = socket.commands.subscribe((command) => {
      void this.handle(socket, command).catch((error: unknown) =>
        log(LOG, `command ${command.requestId} failed: ${describe(error)}`),
      );
    });
    const requests = socket.paramReadRequests.subscribe(() => {
      this.lastPublished = null;
      void this.publishCurrentParams(socket);
    });
    return () => {
      commands.unsubscribe();
      requests.unsubscribe();
    };
  }

  /** The streamed battery or the adapter changed: a newly streamed battery gets its parameters. */
  targetsChanged(socket: ExecutorSocket): void {
    const batteryId = this.deps.streamedBatteryId();
    // Returns without touching lastPublished, so the battery still counts as new once an adapter
    // is there.
    if (batteryId === null || this.deps.adapter() === null) return;
    if (batteryId === this.lastPublished) return;
    // Set before the read starts, so another change during the read does not begin a second one
    // for the same battery.
    this.lastPublished = batteryId;
    void this.publishCurrentParams(socket);
  }

  async handle(socket: ExecutorSocket, command: RemoteWriteCommand): Promise<void> {
    const { key, value } = command;
    // Published before any check, so a refused command shows as submitted and then as rejected.
    this.deps.publish(new ParamChangeEvent(key, "submitted", value));
    const verdict = await this.deps.verifier.verify(command);
    if (verdict !== "valid") {
      log(LOG, `refused ${key}: ${verdict}`);
      this.report(socket, command, "rejected", signatureVerdictText(verdict));
      return;
    }
    // Remembered before the other checks, so a refused command cannot come again either.
    const fresh = await this.deps.nonces.remember(command.nonce ?? "", command.expiresAt.getTime());
    // Only commands with a valid signature get this far, so one that fails verification does not
    // use up its nonce.
    if (!fresh) return this.refuse(socket, command, "replayed");
    if (command.batteryId !== this.deps.streamedBatteryId()) {
      return this.refuse(socket, command, "wrongBattery");
    }
    if (hasExpired(command, this.now())) return this.refuse(socket, command, "expired");
    const adapter = this.deps.adapter();
    if (adapter === null || adapter.currentConnectionState !== "connected") {
      return this.refuse(socket, command, "notConnected");
    }
    let result: WriteResult;
    try {
      // The grant ends when the write settles, so it no longer holds during the parameter read
      // that follows.
      result = await this.deps.authority.authorise(key, value, () => adapter.write(key, value));
    } catch (error) {
      // Only a thrown error takes this path; a write the adapter turns down comes back as a result
      // and is reported with its own status below. The event gets the friendly text, the socket
      // the error's own message.
      this.deps.publish(
        new ParamChangeEvent(key, "writeFailed", value, null, friendlyError(error)),
      );
      socket.sendWriteResult({
        requestId: command.requestId,
        status: "failed",
        error: describe(error),
      });
      // Leaving here also skips the parameter re-read.
      return;
    }
    this.deps.publish(paramChangeFromResult(result));
    socket.sendWriteResult({
      requestId: command.requestId,
      status: result.status,
      previous: result.previous,
      readback: result.readback,
      error: result.message,
    });
    // Reads from the adapter that did the write, even if the current one has changed in the
    // meantime.
    await this.publishParams(socket, adapter);
  }

  private refuse(socket: ExecutorSocket, command: RemoteWriteCommand, reason: RefusalReason): void {
    log(LOG, `refused ${command.key}: ${reason}`);
    this.report(socket, command, "rejected", REFUSAL_TEXTS[reason]);
  }

  private report(
    socket: ExecutorSocket,
    command: RemoteWriteCommand,
    status: "rejected",
    text: string | null,
  ): void {
    this.deps.publish(new ParamChangeEvent(command.key, status, command.value, null, text));
    socket.sendWriteResult({ requestId: command.requestId, status, error: text });
  }

  /**
   * Without a connected pack the request is dropped silently; nothing is queued for later.
   */
  private async publishCurrentParams(socket: ExecutorSocket): Promise<void> {
    const adapter = this.deps.adapter();
    if (adapter === null || adapter.currentConnectionState !== "connected") return;
    await this.publishParams(socket, adapter);
  }

  private async publishParams(socket: ExecutorSocket, adapter: BmsAdapter): Promise<void> {
    // A failed read is logged and goes no further. After a command, the outcome of the write has
    // already been reported by then, so it stays as sent.
    try {
      socket.sendParams(await adapter.readParams());
    } catch (error) {
      log(LOG, `parameter re-read failed: ${describe(error)}`);
    }
  }
}
