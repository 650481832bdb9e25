import { useStore } from "@veltrano/state/react";
import { lazy, Suspense } from "react";
import type { OverlayService } from "./overlay-service";

// The modal machinery of dialogs and sheets stays out of the first download; it comes with the
// first dialog or sheet opened.
const OverlayView = lazy(() => import("./overlay-view"));

/** Shows the open dialogs and sheets, the newest on top. */
export function OverlayHost({ service }: { service: OverlayService }) {
  const layers = useStore(service.store);
  return (
    <Suspense fallback={null}>
      {layers.map((layer) => (
        <OverlayView key={layer.id} layer={layer} />
      ))}
    </Suspense>
  );
}
