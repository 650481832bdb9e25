import type { Reading } from "@veltrano/bms-protocol";

/** How far back the estimators average, ms. */
export const ESTIMATE_WINDOW_MS = 30_000;

/** The current below which there is no load, or no charging, A. */
export const ESTIMATE_THRESHOLD_A = 0.5;

/**
 * Appends a reading and drops the samples more than 30 s older than it, measured on the readings'
 * own time stamps (a sample exactly 30 s older stays). A reading without a valid time stamp is
 * not added: it could never leave the window.
 */
export function addToWindow(samples: Reading[], reading: Reading): void {
  const t = reading.timestamp.getTime();
  if (!Number.isFinite(t)) return;
  samples.push(reading);
  const cutoff = t - ESTIMATE_WINDOW_MS;
  let kept = 0;
  for (const sample of samples) if (sample.timestamp.getTime() >= cutoff) samples[kept++] = sample;
  samples.length = kept;
}
