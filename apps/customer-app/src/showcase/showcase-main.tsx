/*
 * Mounts the component showcase into the page's #root element under StrictMode, and throws when
 * that element is absent.
 */
import "@veltrano/ui-kit/fonts";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ShowcasePage } from "./showcase-page";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");
createRoot(container).render(
  <StrictMode>
    <ShowcasePage />
  </StrictMode>,
);
