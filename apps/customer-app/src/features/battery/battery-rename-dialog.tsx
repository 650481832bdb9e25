/*
 * Asks for a battery name in a dialog and hands the typed text back through a promise. The text
 * lives in the dialog's own state; submitting the form closes the overlay with it, and the cancel
 * button closes with no value. The answer is neither trimmed nor compared with the old name, so
 * the caller decides whether it counts as a change.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import type { OverlayService } from "../../frame/overlays/overlay-service";
import { useTexts } from "../../l10n/use-texts";
import { batteryTexts } from "../../l10n/areas/battery";
import { NAME_MAX } from "./battery-profile-format";

/** Asks for the battery's name; settles with the field's text, or undefined when cancelled. */
export function askBatteryName(
  overlays: OverlayService,
  initial: string,
): Promise<string | undefined> {
  // labelledBy must match the id on the DialogTitle below, or the dialog loses its accessible
  // name.
  return overlays.open<string>({
    kind: "dialog",
    testId: "rename_dialog",
    labelledBy: "rename_dialog_title",
    render: (close) => <RenameDialog initial={initial} close={close} />,
  });
}

function RenameDialog({ initial, close }: { initial: string; close: (value?: string) => void }) {
  // Seeded from the current name, which is cut to NAME_MAX only once the user edits it.
  const [text, setText] = useState(initial);
  const t = useTexts(batteryTexts);
  return (
    <form
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself and reloading the page.
        event.preventDefault();
        close(text);
      }}
    >
      <DialogTitle id="rename_dialog_title">{t.renameTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t.rowName}
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, NAME_MAX))}
          helperText={t.renameHint}
          slotProps={{
            htmlInput: {
              maxLength: NAME_MAX,
              autoCapitalize: "sentences",
              enterKeyHint: "done",
              "data-testid": "rename_field",
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 48 }}>
          {t.cancel}
        </Button>
        <Button type="submit" data-testid="rename_save" sx={{ minHeight: 48 }}>
          {t.save}
        </Button>
      </DialogActions>
    </form>
  );
}
