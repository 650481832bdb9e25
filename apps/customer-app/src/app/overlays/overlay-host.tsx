/*
 * Draws one MUI drawer or dialog for each layer the overlay service holds, and redraws when the
 * service notifies. Each request renders its own content and receives the layer's `close` to end
 * itself with a result.
 */
import { Dialog, Drawer } from "@mui/material";
import { useSyncExternalStore } from "react";
import type { OverlayLayer, OverlayService } from "./overlay-service";

/** Shows the open dialogs and sheets, the newest on top. */
export function OverlayHost({ service }: { service: OverlayService }) {
  // React compares snapshots by identity, so `layers` must stay the same array until something
  // changes.
  const layers = useSyncExternalStore(
    (listener) => service.subscribe(listener),
    () => service.layers,
  );
  return layers.map((layer) => <OverlayView key={layer.id} layer={layer} />);
}

function OverlayView({ layer }: { layer: OverlayLayer }) {
  const { request } = layer;
  // A dismissal closes the layer with `undefined` as its result.
  const dismiss = () => layer.close(undefined);
  const label = request.labelledBy !== undefined ? { "aria-labelledby": request.labelledBy } : {};
  if (request.kind === "sheet") {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={dismiss}
        slotProps={{ paper: { "data-testid": request.testId, role: "dialog", ...label } as object }}
      >
        {request.render(layer.close)}
      </Drawer>
    );
  }
  return (
    <Dialog open onClose={dismiss} data-testid={request.testId} {...label}>
      {request.render(layer.close)}
    </Dialog>
  );
}
