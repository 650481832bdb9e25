/*
 * Draws the three panels that tell how a warranty request stands: registered, pending or refused.
 * Each picks its colour, icon and wording and hands them to one shared banner. The registered and
 * pending titles also carry the focus name that the screen looks up after a send, so that name
 * must stay the same in both places.
 */
import { Box, Typography } from "@mui/material";
import { type Theme, useTheme } from "@mui/material/styles";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useTexts } from "../../l10n/use-texts";
import { warrantyTexts } from "../../l10n/areas/warranty";
import { faultAmber, titleGreen } from "../help/help-frame";
import { formatDate, refusalText } from "./warranty-form";
import type { WarrantyAnswer } from "../../infrastructure/api/records/warranty-records";

/**
 * Also colours the screen's note that no battery is available, which keeps it in step with the
 * pending panel.
 */
export function warrantyAmber(theme: Theme): string {
  return faultAmber(theme);
}

function StatusBanner({
  testId,
  color,
  icon,
  title,
  message,
  iconSize = 28,
  focusName,
}: {
  testId?: string;
  /** Names the title as the place focus goes once the panel shows an outcome. */
  focusName?: string;
  color: string;
  icon: number;
  /**
   * Without a title no heading is rendered, and focusName then has no effect because it sits on
   * the heading.
   */
  title?: string;
  message: string;
  iconSize?: number;
}) {
  // The status role makes this a polite live region, so assistive technology can announce the
  // message without interrupting.
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{
        p: 2,
        borderRadius: "12px",
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
        // Lighter than the design's 12 % so the amber title keeps 4.5:1 on the light page.
        bgcolor: `color-mix(in srgb, ${color} 8%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 40%, transparent)`,
      }}
    >
      <VtIcon codePoint={icon} size={iconSize} color={color} />
      <Box sx={{ minWidth: 0 }}>
        {title !== undefined && (
          <Typography
            component="h2"
            data-vt-focus={focusName}
            sx={{ m: 0, fontWeight: 700, color, fontSize: 16 }}
          >
            {title}
          </Typography>
        )}
        <Typography variant="bodySmall" sx={{ m: 0, color: "text.primary" }}>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The reply is null when the registration was learnt from the record or from a conflict answer,
 * and the text then names no end date. A reply without an end date shows a dash in its place.
 */
export function RegisteredPanel({ reply }: { reply: WarrantyAnswer | null }) {
  const theme = useTheme();
  const t = useTexts(warrantyTexts);
  return (
    <StatusBanner
      testId="warranty_registered_banner"
      focusName="warranty_outcome"
      color={titleGreen(theme)}
      icon={VtIcons.warrantyActive}
      title={t.registeredTitle}
      message={
        reply === null ? t.registeredAlready : t.registeredUntil(formatDate(reply.warrantyEnd))
      }
    />
  );
}

export function PendingPanel() {
  const theme = useTheme();
  const t = useTexts(warrantyTexts);
  return (
    <StatusBanner
      testId="warranty_pending_banner"
      focusName="warranty_outcome"
      color={warrantyAmber(theme)}
      icon={VtIcons.inspectorScanning}
      title={t.pendingTitle}
      message={t.pendingBody}
    />
  );
}

/**
 * Has no focus name: after a refusal the form stays open for another try, and the screen does not
 * move focus here.
 */
export function RefusalPanel({ reason }: { reason: string }) {
  const theme = useTheme();
  const t = useTexts(warrantyTexts);
  return (
    <StatusBanner
      testId="warranty_rejected_banner"
      color={theme.palette.error.main}
      icon={VtIcons.infoKind}
      title={t.refusedTitle}
      message={refusalText(reason, t)}
    />
  );
}
