import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import type { OverlayService } from "../../frame/overlays/overlay-service";

export interface LocationDialogOptions {
  readonly testId: string;
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  /** Without it the dialog has the one filled button. */
  readonly cancelLabel?: string;
}

let dialogs = 0;

/** A dialog of the location access flow: true only for its filled button. */
export function openLocationDialog(
  overlays: OverlayService,
  options: LocationDialogOptions,
): { readonly answer: Promise<boolean>; readonly close: () => void } {
  const titleId = `vt-location-${++dialogs}`;
  const answer = overlays
    .open<boolean>({
      kind: "dialog",
      testId: options.testId,
      labelledBy: titleId,
      render: (close) => {
        return (
          <>
            <DialogTitle id={titleId}>{options.title}</DialogTitle>
            <DialogContent>
              {/* The steps and bullets are written with line breaks. */}
              <DialogContentText sx={{ whiteSpace: "pre-line" }}>{options.body}</DialogContentText>
            </DialogContent>
            <DialogActions sx={{ flexWrap: "wrap", rowGap: 1 }}>
              {options.cancelLabel !== undefined && (
                <Button
                  data-testid={`${options.testId}-cancel`}
                  onClick={() => close(false)}
                  sx={{ minHeight: 48, whiteSpace: "nowrap" }}
                >
                  {options.cancelLabel}
                </Button>
              )}
              <Button
                variant="contained"
                data-testid={`${options.testId}-confirm`}
                onClick={() => close(true)}
                sx={{ minHeight: 48, whiteSpace: "nowrap" }}
              >
                {options.confirmLabel}
              </Button>
            </DialogActions>
          </>
        );
      },
    })
    .then((value) => value === true);
  // The layer's own close, for a wait that ends before the user answers.
  const layer = overlays.layers.at(-1);
  return {
    answer,
    close: () => layer?.close(undefined),
  };
}
