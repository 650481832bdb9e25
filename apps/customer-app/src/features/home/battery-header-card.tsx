/*
 * Shows who the battery is and whether it is registered, and urges the user to register it when it
 * is not. Both components watch the same two providers, the battery identity and the live pack
 * claim, and leave the decisions to the rules in home-rules, so they cannot disagree about the
 * inputs. The prompt also shares a set of already asked keys through the state container, which
 * outlives the component: leaving Home and coming back does not bring the dialog up again, while
 * the panel stays for as long as the rules return keys.
 */
import { Box, ButtonBase, Card, Chip, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { provider } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useEffect, useRef } from "react";
import { confirmDialog } from "../../frame/overlays/confirm-dialog";
import { overlayServiceProvider } from "../../frame/overlays/overlay-service";
import { useL10n } from "../../l10n/l10n-context";
import { livePackClaimProvider } from "../account/pack-claim-outcomes";
import { batteryIdentityProvider } from "../battery/battery-identity-providers";
import { batteryHeaderModel, registerPromptKeys } from "./home-rules";

/** The battery's registration state and name, with the warranty chip. */
export function BatteryHeaderCard({ onWarranty }: { onWarranty: (() => void) | null }) {
  const l10n = useL10n();
  const theme = useTheme();
  const identity = useWatch(batteryIdentityProvider);
  const claim = useWatch(livePackClaimProvider);
  // Returns only after the hooks above have run, because React needs the same hooks in the same
  // order on every draw, with or without an identity.
  if (identity === null) return null;
  const header = batteryHeaderModel(l10n, identity, claim);
  // Only the two definite states get a signal colour; a state that is neither registered nor
  // unregistered stays neutral rather than looking like an error. The one tint colours the chip's
  // text, its icon and, at 60 % opacity, its border.
  const tint =
    header.state === "registered"
      ? theme.vt.status.good
      : header.state === "unregistered"
        ? theme.vt.scheme.error
        : theme.vt.scheme.onSurfaceVariant;
  return (
    <Card
      data-testid="home_battery_header"
      // On a narrow or zoomed screen the chip moves under the serial, which wraps, not cut off.
      sx={{ p: "12px 16px", display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}
    >
      <Box data-testid="home_serial_tap" sx={{ flex: 1, minWidth: "min(100%, 8rem)" }}>
        <Typography
          data-testid="home_serial"
          variant="bodyMedium"
          sx={{
            m: 0,
            overflowWrap: "anywhere",
            ...theme.vt.mono,
            color: header.registered ? "text.primary" : "text.secondary",
          }}
        >
          {header.status}
        </Typography>
        {header.name !== null && (
          <Typography
            data-testid="home_battery_name"
            variant="titleMedium"
            sx={{ m: 0, overflowWrap: "anywhere" }}
          >
            {header.name}
          </Typography>
        )}
      </Box>
      <Chip
        data-testid="home_warranty_chip"
        label={l10n.warrantyChip}
        variant="outlined"
        icon={
          <Box
            component="span"
            data-testid="home_warranty_icon"
            sx={{ display: "flex", color: `${tint} !important` }}
          >
            <VtIcon codePoint={VtIcons.verifiedUser} size={18} />
          </Box>
        }
        {...(onWarranty ? { onClick: onWarranty } : {})}
        sx={{
          color: tint,
          borderColor: alpha(tint, 0.6),
          minHeight: 32,
          "&.MuiChip-clickable": { my: "8px" },
        }}
      />
    </Card>
  );
}

/** The packs that were asked to register in this run, under every key each one had. */
const registerAskedProvider = provider(() => new Set<string>(), {
  name: "registerAskedProvider",
});

/**
 * The register panel, and once per pack per run the register dialog, while the pack in view is
 * not registered. The dialog waits while another page covers Home.
 */
export function RegisterPrompt({ isTop, onRegister }: { isTop: boolean; onRegister: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useContainer();
  const identity = useWatch(batteryIdentityProvider);
  const claim = useWatch(livePackClaimProvider);
  const keys = registerPromptKeys(identity, claim);
  // Joined into one string because the effect below compares its dependencies with Object.is:
  // equal text counts as unchanged, where a new array with the same keys would run the effect
  // again.
  const keyText = keys?.join("|") ?? null;

  const mounted = useRef(true);
  // The dialog may be answered many draws after it was opened. The ref then gives the newest
  // callback, and the effect does not need onRegister as a dependency.
  const latestRegister = useRef(onRegister);
  latestRegister.current = onRegister;
  useEffect(() => {
    // Set again here and not only by useRef, since Strict Mode runs the cleanup and then this
    // setup once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Leaves before any key is marked, so a pack met while Home is covered is still asked about
    // once isTop turns true and the effect runs again.
    if (keyText === null || !isTop) return;
    const asked = container.read(registerAskedProvider);
    const all = keyText.split("|");
    // One known key is enough to stay silent, yet every key is stored before the return. Asked
    // under "a", a pack later seen as "a" and "b" is not asked again, and "b" is now stored, so
    // "b" alone stays silent too.
    const seen = all.some((key) => asked.has(key));
    for (const key of all) asked.add(key);
    if (seen) return;
    // The effect has no cleanup that cancels this timer: the keys are already marked, so a rerun
    // would find them and the dialog would be lost. Unmounting is caught by the mounted check
    // instead.
    setTimeout(() => {
      if (!mounted.current) return;
      void confirmDialog(container.read(overlayServiceProvider), {
        text: l10n.registerPromptDialog,
        cancelLabel: l10n.cancel,
        confirmLabel: l10n.registerBattery,
        testId: "register_prompt",
        cancelTestId: "register_prompt_cancel",
        confirmTestId: "register_prompt_register",
      }).then((yes) => {
        // The answer can arrive after Home has gone, so mounted is checked a second time.
        if (yes && mounted.current) latestRegister.current();
      });
    }, 0);
  }, [keyText, isTop, container, l10n]);

  if (keys === null) return null;
  return (
    <ButtonBase
      data-testid="home_register_prompt"
      onClick={onRegister}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "start",
        minHeight: 48,
        p: "12px 16px",
        mt: 1,
        borderRadius: "12px",
        border: `1px solid ${alpha(theme.vt.status.attention, 0.5)}`,
        bgcolor: theme.vt.status.attentionBackground,
        gap: 1,
      }}
    >
      <Box sx={{ color: theme.vt.status.attention, display: "flex" }}>
        <VtIcon codePoint={VtIcons.verifiedUser} size={20} />
      </Box>
      <Typography variant="bodyMedium" sx={{ m: 0 }}>
        {l10n.registerPromptPanel}
      </Typography>
    </ButtonBase>
  );
}
