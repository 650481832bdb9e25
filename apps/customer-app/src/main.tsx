import "@veltrano/ui-kit/fonts";
import type { Override } from "@veltrano/state";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { VeltranoApp } from "./app/app-root";
import { fetchHomeEarly, fetchSignedInStart, keepSignedInHint, startUp } from "./app/start-up";

const homeOnItsWay = fetchSignedInStart();

const element = document.getElementById("root");
if (!element) throw new Error("The page has no #root element");
const root = createRoot(element);
// Development and test builds can mount a shell of test screens for the browser tests; the
// condition is constant in a production build, which leaves the module out.
const overrides: Override[] =
  import.meta.env.MODE !== "production" && location.pathname.startsWith("/test-shell")
    ? (await import("./app/test-shell")).testShellOverrides()
    : [];
const container = await startUp(overrides);
if (!homeOnItsWay) fetchHomeEarly(container);
keepSignedInHint(container);
root.render(
  <StrictMode>
    <VeltranoApp container={container} />
  </StrictMode>,
);
