/*
 * Draws the head of a battery profile from the identity, link state and texts it is given, and
 * keeps no state of its own. A readable serial becomes a button; without one, the registration
 * status stands in its place as plain text. A tap sends the serial through `clipboardProvider`,
 * and the messenger confirms it once the write has succeeded.
 */
import { Avatar, Box, Button, Typography } from "@mui/material";
import { provider } from "@veltrano/state";
import { useContainer } from "@veltrano/state/react";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import type { MessengerKey } from "../../frame/messenger/messenger";
import {
  type BatteryIdentity,
  displayNameOf,
  serialLabelOf,
  serialOrStatusLabel,
} from "./battery-identity";
import { nameOf } from "./battery-profile-format";
import { mono } from "./battery-profile-rows";
import type { AreaL10n } from "../../l10n/use-texts";
import type { BatteryTexts } from "../../l10n/areas/battery";

/** Copies text to the clipboard; tests give a recording one. */
export const clipboardProvider = provider<(text: string) => Promise<void>>(
  () => (text) => navigator.clipboard.writeText(text),
  { name: "clipboardProvider" },
);

/** The profile's head: the pack's name, its serial (a tap copies it) and its status pills. */
export function Header({
  identity,
  connected,
  family,
  messenger,
  t,
}: {
  /**
   * The caller works out `connected` and `family` from outside the header; a null `family` leaves
   * its pill out.
   */
  identity: BatteryIdentity;
  connected: boolean;
  family: string | null;
  /**
   * A function, so the messenger is looked up when the copy has finished; it may be null by then.
   */
  messenger: () => MessengerKey["current"];
  t: AreaL10n<BatteryTexts>;
}) {
  const container = useContainer();
  const serial = serialLabelOf(identity);
  // Nothing names the pack, so the title comes from the catalogue in the user's language and not
  // from the fixed fallback text of `displayNameOf`.
  const bare = serial === null && identity.model === null && nameOf(identity) === null;
  const copy = async (serial: string) => {
    try {
      // Read at the tap and awaited, so the message below cannot come before the text is on the
      // clipboard.
      await container.read(clipboardProvider)(serial);
    } catch {
      // A refused write ends without a message, as "copied" would be untrue.
      return;
    }
    messenger()?.show({ message: t.serialCopied });
  };
  // Checking comes first: while the account list has no value, `isRegistered` is false and would
  // wrongly read as unregistered.
  const registration = identity.isChecking
    ? t.checking
    : identity.isRegistered
      ? t.registered
      : t.unregistered;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, mb: 2 }}>
      <Avatar
        sx={{
          width: 56,
          height: 56,
          bgcolor: "primary.main",
          // This `t` is the MUI theme and hides the texts of the same name inside the callback.
          color: (t) => t.palette.getContrastText(t.palette.primary.main),
        }}
      >
        <VtIcon codePoint={VtIcons.batteryFull} size={32} />
      </Avatar>
      <Typography
        id="profile_title"
        variant="titleLarge"
        component="h2"
        sx={{ m: 0, textAlign: "center" }}
      >
        {bare ? t.unregisteredDevice : displayNameOf(identity)}
      </Typography>
      {serial !== null ? (
        <Button
          data-testid="profile_header_serial"
          onClick={() => void copy(serial)}
          aria-label={t.copySerial(serial)}
          sx={{ ...mono, minHeight: 48, textTransform: "none", color: "text.primary" }}
        >
          {serial}
        </Button>
      ) : (
        <Typography
          data-testid="profile_header_serial"
          sx={{ ...mono, color: "text.secondary", m: 0 }}
        >
          {serialOrStatusLabel(identity, t)}
        </Typography>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
        <Pill text={registration} good={identity.isRegistered && !identity.isChecking} />
        {family !== null && <Pill text={t.familyBms(family)} good={false} />}
        <Pill text={connected ? t.bluetoothConnected : t.notConnected} good={connected} />
      </Box>
    </Box>
  );
}

/**
 * `good` colours border and text together. False is the neutral look and not a warning: the family
 * pill always has it.
 */
function Pill({ text, good }: { text: string; good: boolean }) {
  return (
    <Typography
      component="span"
      variant="labelMedium"
      sx={{
        px: 1.5,
        py: 0.5,
        borderRadius: 4,
        border: 1,
        borderColor: good ? "success.main" : "divider",
        color: good ? "success.main" : "text.secondary",
      }}
    >
      {text}
    </Typography>
  );
}
