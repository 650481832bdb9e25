/*
 * Confirms a sent complaint with its ticket number, a short summary of what was entered, and
 * buttons for the next step. It draws from its props alone and keeps no state, and the three
 * callbacks leave navigation to the parent. Only the ticket number comes from the complaint
 * record; category, subject and photo count are passed in separately, so the summary does not
 * depend on the record carrying them.
 */
import { Box, Button, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { VtCard, VtIcon, VtIcons, VtPageBar } from "@veltrano/ui-kit";
import type { QueryDraftAttachment } from "./query-draft";
import type { Complaint } from "../../infrastructure/api/records/support-records";
import { categoryIcon, categoryLabel, mutedTextColor, SUPPORT_GREEN } from "./support-records";
import { useTexts } from "../../l10n/use-texts";
import { supportTexts } from "../../l10n/areas/support";

export interface ComplaintSuccessViewProps {
  /**
   * Only the id is read; when it is missing, the ticket number text is built from an empty string.
   */
  complaint: Complaint;
  /**
   * The key from which both the icon and the label are looked up.
   */
  category: string;
  /**
   * May carry spaces at either end; they are trimmed for display only.
   */
  subject: string;
  /**
   * Only the length matters here: three entries give photosAttached(3), and an empty list leaves
   * the photo line out.
   */
  attachments: readonly QueryDraftAttachment[];
  /**
   * Changes the wording of the chat button and nothing else; the button stays enabled and calls
   * onChat in both cases.
   */
  representativeAvailable: boolean;
  onChat: () => void;
  onBook: () => void;
  onBack: () => void;
}

/** What the form turns into once the ticket, its photos and its message have all gone out. */
export function ComplaintSuccessView(props: ComplaintSuccessViewProps) {
  // Also sets the strength of the green banner: alpha 0.16 in dark mode and 0.1 otherwise.
  const theme = useTheme();
  const t = useTexts(supportTexts);
  // Holds the glyph together with its mirrorInRtl flag. Both must reach VtIcon, or a glyph that
  // has a direction would face the wrong way in right-to-left languages.
  const icon = categoryIcon(props.category);
  return (
    <Box data-testid="complaint_success" sx={{ minHeight: "100%" }}>
      <VtPageBar title={t.submitted} />
      <Box
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, maxWidth: 560, mx: "auto" }}
      >
        <Box
          sx={{
            p: 3,
            borderRadius: "16px",
            bgcolor: alpha(SUPPORT_GREEN, theme.palette.mode === "dark" ? 0.16 : 0.1),
            textAlign: "center",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 1,
          }}
        >
          <VtIcon codePoint={VtIcons.checkCircle} size={48} color={SUPPORT_GREEN} filled />
          <Typography variant="titleLarge" component="h2" data-vt-focus="query_registered">
            {t.registered}
          </Typography>
          <Typography variant="bodyLarge" data-testid="submitted_ticket_id" sx={theme.vt.mono}>
            {t.ticketNumber(props.complaint.id ?? "")}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: mutedTextColor }}>
            {t.received}
          </Typography>
        </Box>
        <VtCard title={t.summary} padding={16}>
          <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
            <VtIcon
              codePoint={icon.icon}
              mirrorInRtl={icon.mirrorInRtl}
              color={theme.palette.primary.main}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="titleMedium" sx={{ overflowWrap: "anywhere" }}>
                {props.subject.trim()}
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: mutedTextColor }}>
                {categoryLabel(props.category, t)}
              </Typography>
              {props.attachments.length > 0 && (
                <Typography
                  variant="bodySmall"
                  sx={{ color: mutedTextColor }}
                  data-testid="submitted_photo_count"
                >
                  {t.photosAttached(props.attachments.length)}
                </Typography>
              )}
            </Box>
          </Box>
        </VtCard>
        <Button
          variant="contained"
          size="large"
          data-testid="chat_after_submit_btn"
          onClick={props.onChat}
        >
          {props.representativeAvailable ? t.chatOnline : t.chatOffline}
        </Button>
        <Button
          variant="outlined"
          size="large"
          data-testid="book_appointment_after_submit_btn"
          onClick={props.onBook}
        >
          {t.bookAppointment}
        </Button>
        <Button data-testid="back_to_support_btn" onClick={props.onBack}>
          {t.backToSupport}
        </Button>
      </Box>
    </Box>
  );
}
