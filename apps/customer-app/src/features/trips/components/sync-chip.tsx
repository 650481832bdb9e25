/*
 * Reduces a trip session and the flag of a running upload to one line of text with an icon. A pure
 * function picks the text key, colour and glyph; the component translates the key and takes the
 * tone that reads on the current theme's ground.
 */
import { Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { type AppTexts } from "../../../l10n/texts";
import { useL10n } from "../../../l10n/l10n-context";
import type { TripSession } from "../trip-session";
import { TripColors, readableColour } from "./trip-colors";

export interface SyncChipProps {
  session: TripSession;
  /** An upload run is in progress. */
  syncing: boolean;
}

export interface SyncChipState {
  text: keyof AppTexts;
  colour: string;
  icon: number;
}

/** Where a trip stands with the backend, first matching state first. */
export function syncChipState(session: TripSession, syncing: boolean): SyncChipState {
  // An error outranks a result: a session with both still reads as not saved.
  if (session.syncError !== null) {
    return { text: "syncNotSaved", colour: TripColors.red, icon: VtIcons.cloudOff };
  }
  // A result settles the matter even when points are left to send. `syncing` only chooses between
  // the two texts in here, so a running upload does not change the line of a trip that is already
  // saved.
  if (session.result === null && session.needsSync) {
    return syncing
      ? { text: "syncSyncing", colour: TripColors.blue, icon: VtIcons.sync }
      : { text: "syncWaiting", colour: TripColors.grey, icon: VtIcons.cloudQueue };
  }
  return { text: "syncSaved", colour: TripColors.green, icon: VtIcons.cloudDone };
}

/** One line telling whether a trip is saved to the account, waiting, or blocked. */
export function SyncChip({ session, syncing }: SyncChipProps) {
  const l10n = useL10n();
  const state = syncChipState(session, syncing);
  const text = l10n[state.text];
  // The chip has no background of its own, so the tone follows the theme, unlike the pills that
  // stay white.
  const ink = readableColour(state.colour, useTheme().palette.mode === "dark");
  return (
    <Box
      data-testid="sync_chip"
      role="status"
      aria-label={text}
      sx={{ display: "flex", alignItems: "flex-start", gap: "6px", color: ink }}
    >
      <VtIcon codePoint={state.icon} size={16} color={ink} />
      <Typography
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: "0.75rem",
          fontWeight: 600,
          lineHeight: "16px",
          color: ink,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
