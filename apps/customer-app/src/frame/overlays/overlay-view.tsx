import { Dialog, Drawer } from "@mui/material";
import { useEffect, useState } from "react";
import { canTakeFocusBack, focusIsLost, focusPageHeading } from "../navigation/page-focus";
import type { OverlayLayer } from "./overlay-service";

/**
 * One dialog or bottom sheet. When it closes, focus goes back to the control that opened it;
 * one opened by the app itself (a timer, a push), or whose opener has gone, hands focus to the
 * page's heading rather than dropping it to the document. MUI's own return of focus is off: it
 * would put focus back on a page's frame after this has moved it to the heading.
 */
export default function OverlayView({ layer }: { layer: OverlayLayer }) {
  const { request } = layer;
  const [opener] = useState(() => document.activeElement);
  useEffect(
    () => () => {
      // A page's `main` holds focus only for want of a better place: it is no opener.
      const onFrame = (element: Element | null) => element?.tagName === "MAIN";
      if (!focusIsLost() && !onFrame(document.activeElement)) return;
      if (canTakeFocusBack(opener) && !onFrame(opener)) opener.focus();
      else focusPageHeading();
    },
    [opener],
  );
  const dismiss = (_event?: unknown, reason?: string) => {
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
        ModalProps={{ disableRestoreFocus: true }}
        slotProps={{ paper: { "data-testid": request.testId, role: "dialog", ...label } as object }}
      >
        {request.render(layer.close)}
      </Drawer>
    );
  }
  return (
    <Dialog open onClose={dismiss} disableRestoreFocus data-testid={request.testId} {...label}>
      {request.render(layer.close)}
    </Dialog>
  );
}
