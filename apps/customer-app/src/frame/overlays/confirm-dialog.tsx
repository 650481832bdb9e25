import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import type { OverlayService } from "./overlay-service";

export interface ConfirmOptions {
  readonly title?: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** Key texts of the dialog and its two buttons. */
  readonly testId?: string;
  readonly cancelTestId?: string;
  readonly confirmTestId?: string;
}

let confirms = 0;

/** A two-button dialog: true for the confirm button, false for cancel, back or a tap outside. */
export async function confirmDialog(
  service: OverlayService,
  options: ConfirmOptions,
): Promise<boolean> {
  const titleId = `vt-confirm-${++confirms}`;
  const answer = await service.open<boolean>({
    kind: "dialog",
    ...(options.testId !== undefined ? { testId: options.testId } : {}),
    // A dialog without a title is named by its text, so it is never announced nameless.
    labelledBy: options.title !== undefined ? titleId : `${titleId}-text`,
    render: (close) => (
      <>
        {options.title !== undefined && <DialogTitle id={titleId}>{options.title}</DialogTitle>}
        <DialogContent>
          <DialogContentText id={`${titleId}-text`}>{options.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button data-testid={options.cancelTestId} onClick={() => close(false)}>
            {options.cancelLabel}
          </Button>
          <Button data-testid={options.confirmTestId} onClick={() => close(true)}>
            {options.confirmLabel}
          </Button>
        </DialogActions>
      </>
    ),
  });
  return answer === true;
}
