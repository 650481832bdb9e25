import { type BmsConnectionState, type Reading, formatFixed } from "@veltrano/bms-protocol";
import type { ConnectionNotificationText } from "../../infrastructure/keep-alive/foreground-service";

/** A reading older than this shows as delayed. */
export const STALE_READING_MS = 15_000;

/** The ongoing notification's wording for the pack's name, reading and link state. */
export function buildConnectionNotification(
  name: string | null,
  reading: Reading | null,
  state: BmsConnectionState | null,
  now: number,
): ConnectionNotificationText {
  const trimmed = name?.trim() ?? "";
  const base = trimmed === "" ? "Veltrano battery" : trimmed;
  switch (state) {
    case "connecting":
      return { title: `${base} — connecting…`, body: "Connecting to your battery over Bluetooth." };
    case "reconnecting":
      return {
        title: `${base} — reconnecting…`,
        body: "Bluetooth dropped. Trying to reconnect to your battery.",
      };
    case "disconnected":
    case null:
      return { title: `${base} — disconnected`, body: "The battery is not connected." };
    case "connected":
      break;
  }
  if (reading === null) {
    return { title: `${base} connected`, body: "Connected. Waiting for the first reading…" };
  }
  const age = now - reading.timestamp.getTime();
  const stale = age > STALE_READING_MS;
  const lines = [
    `Voltage: ${formatFixed(reading.voltageV, 2)} V`,
    `Charge (SOC): ${reading.soc}%`,
    `Current: ${formatFixed(reading.currentA, 1)} A`,
  ];
  if (reading.tempsC.length > 0) {
    lines.push(`Temperature: ${formatFixed(Math.max(...reading.tempsC), 0)} °C`);
  }
  lines.push(
    stale ? `Status: connected, no new data for ${Math.floor(age / 1000)} s` : "Status: connected",
  );
  const title = stale
    ? `${base} connected — data delayed`
    : `${base} connected · ${reading.soc}% · ${formatFixed(reading.voltageV, 1)} V · ${formatFixed(reading.currentA, 1)} A`;
  return { title, body: lines.join("\n") };
}
