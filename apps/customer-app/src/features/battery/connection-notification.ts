/*
 * Turns a pack's name, latest reading and link state into the title and body of the ongoing
 * notification, with the clock passed in so the result depends on the arguments alone. The link
 * state decides first: anything but connected returns a fixed wording and ignores the reading. A
 * connected link gets a waiting text until a reading exists, then one line per figure and a
 * closing status line.
 */
import { type BmsConnectionState, type Reading, formatFixed } from "@veltrano/bms-protocol";
import type { ConnectionNotificationText } from "../../infrastructure/keep-alive/foreground-service";
import { type AppMessages, englishMessages } from "../../l10n/messages";
import { type AppTexts, englishTexts } from "../../l10n/texts";

/** A reading older than this shows as delayed. */
const STALE_READING_MS = 15_000;

const english = { ...englishTexts, ...englishMessages };

/** The ongoing notification's wording for the pack's name, reading and link state. */
export function buildConnectionNotification(
  name: string | null,
  reading: Reading | null,
  state: BmsConnectionState | null,
  now: number,
  t: AppTexts & AppMessages = english,
): ConnectionNotificationText {
  const trimmed = name?.trim() ?? "";
  const base = trimmed === "" ? t.connectionDefaultName : trimmed;
  switch (state) {
    case "connecting":
      return { title: t.connectionConnectingTitle(base), body: t.connectionConnectingBody };
    case "reconnecting":
      return { title: t.connectionReconnectingTitle(base), body: t.connectionReconnectingBody };
    case "disconnected":
    case null:
      return { title: t.connectionDisconnectedTitle(base), body: t.connectionDisconnectedBody };
    case "connected":
      break;
  }
  if (reading === null) {
    return { title: t.connectionConnectedTitle(base), body: t.connectionWaitingBody };
  }
  const age = now - reading.timestamp.getTime();
  // Strictly greater: an age of 15 000 ms still counts as live, while 15 001 ms is delayed and its
  // status line says 15 s.
  const stale = age > STALE_READING_MS;
  const lines = [
    t.connectionVoltage(formatFixed(reading.voltageV, 2)),
    t.connectionCharge(reading.soc),
    t.connectionCurrent(formatFixed(reading.currentA, 1)),
  ];
  // Math.max without arguments gives -Infinity, so a pack that reports no temperatures must skip
  // this line.
  if (reading.tempsC.length > 0) {
    lines.push(t.connectionTemperature(formatFixed(Math.max(...reading.tempsC), 0)));
  }
  lines.push(stale ? t.connectionNoNewData(Math.floor(age / 1000)) : t.connectionStatusConnected);
  const title = stale
    ? t.connectionDelayedTitle(base)
    : t.connectionLiveTitle(
        base,
        reading.soc,
        formatFixed(reading.voltageV, 1),
        formatFixed(reading.currentA, 1),
      );
  return { title, body: lines.join("\n") };
}
