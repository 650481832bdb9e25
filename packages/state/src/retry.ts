/**
 * How a failed future or stream provider tries again before it counts as failed. Between
 * attempts the provider stays loading.
 */
export interface RetryPolicy {
  /** Attempts after the first failure. */
  readonly maxRetries: number;
  /** Wait before the first retry, in ms. */
  readonly initialDelayMs: number;
  /** Each later wait is the previous one times this factor. */
  readonly factor: number;
  /** Ceiling for any single wait, in ms. */
  readonly maxDelayMs: number;
}

/** The app's one policy: 10 more attempts, 200 ms doubling to at most 6.4 s. */
export const defaultRetryPolicy: RetryPolicy = Object.freeze({
  maxRetries: 10,
  initialDelayMs: 200,
  factor: 2,
  maxDelayMs: 6400,
});

/**
 * The wait before retry number `attempt` (0 for the first retry), or null when the policy has
 * no more attempts.
 */
export function retryDelay(policy: RetryPolicy | false, attempt: number): number | null {
  if (policy === false || attempt >= policy.maxRetries) return null;
  return Math.min(policy.initialDelayMs * policy.factor ** attempt, policy.maxDelayMs);
}
