import "@veltrano/ui-kit/fonts";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { VeltranoApp } from "./app/app-root";
import { startUp } from "./app/start-up";

const element = document.getElementById("root");
if (!element) throw new Error("The page has no #root element");
const root = createRoot(element);
const container = await startUp();
root.render(
  <StrictMode>
    <VeltranoApp container={container} />
  </StrictMode>,
);
