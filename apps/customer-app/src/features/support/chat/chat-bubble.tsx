import { Box, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { VtIcon, VtIcons, VtLogo } from "@veltrano/ui-kit";
import { memo } from "react";
import { type ChatMessage, formatChatTime } from "./chat-merge";
import type { PhotoAddress } from "./chat-photo-address";
import { AttachmentGrid, type ChatPhotoSource } from "./chat-photo";
import { CHAT_TEXTS, photoCountText } from "./chat-texts";

/** The blue of a read mark. */
export const READ_BLUE = "#34B7F1";
/** Own messages: the brand green darkened so white text on it stays readable. */
export const OWN_BUBBLE = "#1E7A22";
const MUTED_WHITE = "rgba(255,255,255,0.7)";
const FAILED_RED = "#FF8A80";

export type DeliveryMark = "pending" | "failed" | "read" | "delivered" | "sent";

/** The delivery mark of an own message: the first matching rule wins. */
export function deliveryMark(message: ChatMessage): DeliveryMark {
  if (message.isPending === true) return "pending";
  if (message.isFailed === true) return "failed";
  if (message.status === "read") return "read";
  if (message.status === "delivered") return "delivered";
  return "sent";
}

const MARKS: Readonly<Record<DeliveryMark, { glyph: number; color: string; label: string }>> = {
  pending: { glyph: VtIcons.schedule, color: MUTED_WHITE, label: "Sending" },
  failed: { glyph: VtIcons.error, color: FAILED_RED, label: "Not sent" },
  read: { glyph: VtIcons.chatDoubleTick, color: READ_BLUE, label: "Read" },
  delivered: { glyph: VtIcons.chatDoubleTick, color: MUTED_WHITE, label: "Delivered" },
  sent: { glyph: VtIcons.check, color: MUTED_WHITE, label: "Sent" },
};

/** The words of a delivery mark, as its icon is named. */
export const deliveryLabel = (mark: DeliveryMark): string => MARKS[mark].label;

function attachmentsOf(message: ChatMessage): Readonly<Record<string, unknown>>[] {
  const list = message.attachments;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (a): a is Readonly<Record<string, unknown>> => typeof a === "object" && a !== null,
  );
}

/**
 * One message of the chat. The body is drawn as plain text (never as markup), and links stay
 * text, so a message cannot bring its own page content or lead the customer elsewhere.
 */
export const MessageBubble = memo(function MessageBubble(props: {
  message: ChatMessage;
  source: ChatPhotoSource;
  onOpenPhoto: (address: PhotoAddress) => void;
  onImageLoaded: () => void;
}) {
  const { message } = props;
  const theme = useTheme();
  const own = message.sender === "customer";
  const body = typeof message.body === "string" ? message.body : "";
  const photos = attachmentsOf(message);
  const time = formatChatTime(message.sentAt);
  const mark = own ? MARKS[deliveryMark(message)] : null;
  const supportSurface = theme.vt?.scheme.surfaceContainerHighest ?? theme.palette.action.hover;
  return (
    <Box
      data-testid="chat_message"
      data-sender={own ? "customer" : "support"}
      data-mark={own ? deliveryMark(message) : undefined}
      sx={{ display: "flex", justifyContent: own ? "flex-end" : "flex-start", px: 1.5, py: 0.5 }}
    >
      <Box
        sx={{
          maxWidth: "min(78%, 420px)",
          minWidth: 0,
          px: 1.5,
          py: 1,
          borderRadius: own ? "18px 18px 4px 18px" : "18px 18px 18px 4px",
          bgcolor: own
            ? alpha(OWN_BUBBLE, message.isPending === true ? 0.75 : 0.95)
            : supportSurface,
          color: own ? "#fff" : theme.palette.text.primary,
          display: "flex",
          flexDirection: "column",
          gap: 0.5,
        }}
      >
        {!own && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
            <Box data-testid="support_message_logo" sx={{ display: "inline-flex" }}>
              <VtLogo height={18} />
            </Box>
            <Typography
              variant="labelMedium"
              sx={{
                color: theme.palette.mode === "dark" ? "#35BD38" : OWN_BUBBLE,
                fontWeight: 700,
              }}
            >
              {CHAT_TEXTS.support}
            </Typography>
          </Box>
        )}
        {photos.length > 0 && (
          <>
            <AttachmentGrid
              attachments={photos}
              source={props.source}
              onOpen={props.onOpenPhoto}
              onImageLoaded={props.onImageLoaded}
            />
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <VtIcon codePoint={VtIcons.photoLibrary} size={16} />
              <Typography
                variant="labelSmall"
                data-testid="attachment_count"
                sx={{ color: "inherit" }}
              >
                {photoCountText(photos.length)}
              </Typography>
            </Box>
          </>
        )}
        {body.trim() !== "" && (
          <Typography
            variant="bodyMedium"
            data-testid="chat_message_body"
            sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", color: "inherit" }}
          >
            {body}
          </Typography>
        )}
        <Box sx={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 0.5 }}>
          {time !== "" && (
            <Typography
              variant="labelSmall"
              data-testid="chat_message_time"
              sx={{ color: "inherit" }}
            >
              {time}
            </Typography>
          )}
          {mark !== null && (
            <Box
              component="span"
              role="img"
              aria-label={mark.label}
              sx={{ display: "inline-flex" }}
            >
              <VtIcon codePoint={mark.glyph} size={16} color={mark.color} />
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
});
