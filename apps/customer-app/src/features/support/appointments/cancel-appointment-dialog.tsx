/*
 * Asks the customer to confirm a cancel and collects an optional reason. The body keeps the text
 * while it is typed and hands it to the overlay's close function on confirming, or calls close
 * with nothing to keep the appointment. The caller therefore has to tell null, which means no
 * cancel, from an empty string, which means a cancel without a reason.
 */
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from "@mui/material";
import { useState } from "react";
import type { OverlayService } from "../../../frame/overlays/overlay-service";
import { fieldSx } from "../support-styles";
import { useTexts } from "../../../l10n/use-texts";
import { appointmentTexts } from "../../../l10n/areas/appointments";

const CANCEL_RED = "#D32F2F";

/**
 * The two buttons differ in what they pass to close: the reason, even when it is empty, or no
 * argument at all.
 */
function CancelBody({ dateText, close }: { dateText: string; close: (reason?: string) => void }) {
  const t = useTexts(appointmentTexts);
  // Passed on exactly as typed; cancelWithReason trims it before sending.
  const [reason, setReason] = useState("");
  return (
    <>
      <DialogTitle id="cancel_appointment_title">{t.cancelTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{t.cancelBody(dateText)}</DialogContentText>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          label={t.cancelReason}
          sx={fieldSx}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "cancel_reason_field" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="keep_appointment_btn" onClick={() => close()}>
          {t.keepAppointment}
        </Button>
        <Button
          variant="contained"
          data-testid="confirm_cancel_appointment_btn"
          onClick={() => close(reason)}
          sx={{ bgcolor: CANCEL_RED, color: "#fff", "&:hover": { bgcolor: "#B71C1C" } }}
        >
          {t.cancelAppointment}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks before cancelling. The reason's text when the customer confirms (possibly blank), null
 * for "Keep Appointment", back or a tap outside.
 */
export async function askCancelAppointment(
  overlays: OverlayService,
  dateText: string,
): Promise<string | null> {
  // Waits until the dialog is closed, however that happens; the dateText is put into the question
  // as the caller wrote it.
  const answer = await overlays.open<string>({
    kind: "dialog",
    testId: "cancel_appointment_dialog",
    labelledBy: "cancel_appointment_title",
    render: (close) => <CancelBody dateText={dateText} close={close} />,
  });
  // Must be ?? and not ||: a confirm with the field left blank gives "", which || would turn into
  // null and so into a cancel that never happens.
  return answer ?? null;
}
