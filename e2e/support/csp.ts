import type { BrowserContext } from "playwright-core";

const BINDING = "__vtPolicyViolation";

/**
 * Calls `onViolation` for every Content-Security-Policy violation in any page of the context,
 * with the directive and what it blocked. Page scripts can call the binding too, but it only
 * adds a line to a failing report.
 */
export async function watchPolicyViolations(
  context: BrowserContext,
  onViolation: (text: string) => void,
): Promise<void> {
  await context.exposeBinding(BINDING, (_source, text: unknown) => onViolation(String(text)));
  await context.addInitScript(`document.addEventListener("securitypolicyviolation", (e) => {
    window.${BINDING}(
      "Content-Security-Policy violation: " + e.effectiveDirective + " blocked " +
        (e.blockedURI || "inline") + " in " + e.documentURI.replace(location.origin, ""),
    );
  });`);
}
