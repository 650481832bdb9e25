import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import type { OverlayService } from "../../app/overlays/overlay-service";
import { NAME_MAX } from "./battery-profile-format";

/** Asks for the battery's name; settles with the field's text, or undefined when cancelled. */
export function askBatteryName(
  overlays: OverlayService,
  initial: string,
): Promise<string | undefined> {
  return overlays.open<string>({
    kind: "dialog",
    testId: "rename_dialog",
    labelledBy: "rename_dialog_title",
    render: (close) => <RenameDialog initial={initial} close={close} />,
  });
}

function RenameDialog({ initial, close }: { initial: string; close: (value?: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        close(text);
      }}
    >
      <DialogTitle id="rename_dialog_title">Battery name</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Name"
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, NAME_MAX))}
          helperText="Leave empty to remove the name."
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
          Cancel
        </Button>
        <Button type="submit" data-testid="rename_save" sx={{ minHeight: 48 }}>
          Save
        </Button>
      </DialogActions>
    </form>
  );
}
