/**
 * A copy of the "warrantyRequest" object of an account battery record; null for no record, no
 * request, or a request that is not an object (a text, a list). Never throws.
 */
export function warrantyRequestOf(
  record: Readonly<Record<string, unknown>> | null | undefined,
): Record<string, unknown> | null {
  if (record === null || record === undefined) return null;
  const request = record["warrantyRequest"];
  if (typeof request !== "object" || request === null || Array.isArray(request)) return null;
  return { ...(request as Record<string, unknown>) };
}
