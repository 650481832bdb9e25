/*
 * Draws a single overlay layer as a bottom drawer or a dialog, and turns MUI's close events into
 * `layer.close(undefined)`.
 */
import { Dialog, Drawer } from "@mui/material";
import type { OverlayLayer } from "./overlay-service";

/** One dialog or bottom sheet. */
export default function OverlayView({ layer }: { layer: OverlayLayer }) {
  const { request } = layer;
  const dismiss = (_event?: unknown, reason?: string) => {
    // Only an explicit `false` blocks the backdrop click; an undefined `dismissible` lets it
    // close. Other reasons, such as Escape, close the layer either way.
    if (reason === "backdropClick" && request.dismissible === false) return;
    layer.close(undefined);
  };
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
