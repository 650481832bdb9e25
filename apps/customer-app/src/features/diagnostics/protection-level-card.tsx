import { Box, Typography } from "@mui/material";
import type { Reading } from "@veltrano/bms-protocol";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { type ProtectionLevel, protectionCard } from "./param-editor-rules";
import { useTexts } from "../../l10n/use-texts";
import { diagnosticsTexts } from "../../l10n/areas/diagnostics";

/**
 * Level colour, background and glyph; opaque, the same in both themes. The title takes `text`:
 * the brand green on its pale ground is too faint to read as text.
 */
const LOOK: Readonly<
  Record<ProtectionLevel, { color: string; background: string; glyph: number; text: string }>
> = {
  protection: {
    color: "#BF2A20",
    background: "#FBE4E1",
    glyph: VtIcons.protectionActive,
    text: "#BF2A20",
  },
  warning: { color: "#8F6113", background: "#FFF1D6", glyph: VtIcons.warning, text: "#8F6113" },
  normal: { color: "#35BD38", background: "#DDF5DE", glyph: VtIcons.checkCircle, text: "#1E7A22" },
};

/** The pack's live protection level above the parameter list. */
export function ProtectionLevelCard({ reading }: { reading: Reading }) {
  const t = useTexts(diagnosticsTexts);
  const card = protectionCard(reading, t);
  const look = LOOK[card.level];
  return (
    <Box
      data-testid="protection_card"
      data-level={card.level}
      role="status"
      sx={{
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
        p: 1.5,
        borderRadius: "12px",
        bgcolor: look.background,
        border: `1px solid ${look.color}4D`,
      }}
    >
      <Box sx={{ color: look.color, display: "flex" }}>
        <VtIcon codePoint={look.glyph} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ m: 0, fontWeight: 700, color: look.text }}>{card.title}</Typography>
        <Typography variant="bodySmall" sx={{ m: 0, color: "#1A1F1F" }}>
          {card.body}
        </Typography>
      </Box>
    </Box>
  );
}
