import { GlobalStyles } from "@mui/material";
import { alpha, type Theme } from "@mui/material/styles";
import { VtIcon, VtIcons, VtLogo } from "@veltrano/ui-kit";
import { memo } from "react";
import type { MessageAttachment } from "../../../infrastructure/api/records/support-records";
import { type ChatMessage, formatChatTime } from "./chat-merge";
import type { PhotoAddress } from "./chat-photo-address";
import { AttachmentGrid, type ChatPhotoSource } from "./chat-photo";
import { areaTextsFor } from "../../../l10n/area";
import { useL10n } from "../../../l10n/l10n-context";
import { type ChatTexts, chatTexts } from "../../../l10n/areas/chat";

/** The blue of a read mark. */
const READ_BLUE = "#34B7F1";
/** Own messages: the brand green darkened so white text on it stays readable. */
const OWN_BUBBLE = "#1E7A22";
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

const MARKS: Readonly<Record<DeliveryMark, { glyph: number; color: string }>> = {
  pending: { glyph: VtIcons.schedule, color: MUTED_WHITE },
  failed: { glyph: VtIcons.error, color: FAILED_RED },
  read: { glyph: VtIcons.chatDoubleTick, color: READ_BLUE },
  delivered: { glyph: VtIcons.chatDoubleTick, color: MUTED_WHITE },
  sent: { glyph: VtIcons.check, color: MUTED_WHITE },
};

/** The words of a delivery mark, as its icon is named. */
export const deliveryLabel = (mark: DeliveryMark, t: ChatTexts = chatTexts.en): string =>
  t.delivery[mark];

function attachmentsOf(message: ChatMessage): readonly MessageAttachment[] {
  return message.attachments ?? [];
}

// A bubble's parts in px as its stylesheet draws them at the default text size.
const ROW_PADDING_PX = 8 + 16;
const PART_GAP_PX = 4;
const BODY_LINE_PX = 19.6;
const SMALL_LINE_PX = 16.2;
/** The sender's line: the logo on its plate in the light theme, the bare logo in the dark. */
const SENDER_LINE_PX = { light: 34, dark: 18 } as const;
const PHOTO_TILE_PX = 118;
const SINGLE_PHOTO_PX = 180;
/** About how many characters of the body fit on one line of a full-width bubble on a phone. */
const CHARS_PER_LINE = 38;

/**
 * A message's row height before it is drawn. Most messages are a line or two, and those come out
 * exact, so rows scrolling into view rarely move the ones around them once measured.
 */
export function estimateBubblePx(message: ChatMessage, dark: boolean): number {
  let px = ROW_PADDING_PX + SMALL_LINE_PX;
  if (message.sender !== "customer") px += SENDER_LINE_PX[dark ? "dark" : "light"] + PART_GAP_PX;
  const photos = attachmentsOf(message).length;
  if (photos > 0) {
    const rows = Math.ceil(photos / 2);
    const grid = photos === 1 ? SINGLE_PHOTO_PX : rows * PHOTO_TILE_PX + (rows - 1) * PART_GAP_PX;
    px += grid + PART_GAP_PX + SMALL_LINE_PX + PART_GAP_PX;
  }
  const body = message.body ?? "";
  if (body.trim() !== "") {
    const lines = body
      .split("\n")
      .reduce((n, line) => n + Math.max(1, Math.ceil(line.length / CHARS_PER_LINE)), 0);
    px += lines * BODY_LINE_PX + PART_GAP_PX;
  }
  return Math.round(px);
}

/**
 * The bubbles' looks, as one stylesheet per theme: a bubble that scrolls into view is plain
 * elements with fixed class names, so drawing one costs no style work of its own.
 */
function bubbleStyles(theme: Theme) {
  const type = theme.typography;
  const text = { margin: 0, color: "inherit" };
  return {
    ".vt-chat-row": {
      display: "flex",
      justifyContent: "flex-start",
      padding: theme.spacing(0.5, 1.5),
    },
    ".vt-chat-row.vt-chat-own": { justifyContent: "flex-end" },
    ".vt-chat-bubble": {
      maxWidth: "min(78%, 420px)",
      minWidth: 0,
      padding: theme.spacing(1, 1.5),
      borderRadius: "18px 18px 18px 4px",
      backgroundColor: theme.vt?.scheme.surfaceContainerHighest ?? theme.palette.action.hover,
      color: theme.palette.text.primary,
      display: "flex",
      flexDirection: "column",
      gap: theme.spacing(0.5),
    },
    ".vt-chat-own .vt-chat-bubble": {
      borderRadius: "18px 18px 4px 18px",
      backgroundColor: alpha(OWN_BUBBLE, 0.95),
      color: "#fff",
    },
    ".vt-chat-own.vt-chat-pending .vt-chat-bubble": { backgroundColor: alpha(OWN_BUBBLE, 0.75) },
    ".vt-chat-sender": { display: "flex", alignItems: "center", gap: theme.spacing(0.75) },
    ".vt-chat-inline": { display: "inline-flex" },
    ".vt-chat-sender-name": {
      ...type.labelMedium,
      margin: 0,
      color: theme.palette.mode === "dark" ? "#35BD38" : OWN_BUBBLE,
      fontWeight: 700,
    },
    ".vt-chat-photo-count": { display: "flex", alignItems: "center", gap: theme.spacing(0.5) },
    ".vt-chat-small": { ...type.labelSmall, ...text },
    ".vt-chat-body": {
      ...type.bodyMedium,
      ...text,
      whiteSpace: "pre-wrap",
      overflowWrap: "anywhere",
    },
    ".vt-chat-meta": {
      display: "flex",
      justifyContent: "flex-end",
      alignItems: "center",
      gap: theme.spacing(0.5),
    },
  } as const;
}

/** The stylesheet of the bubbles; drawn once beside the list, again only when the theme changes. */
export const MessageBubbleStyles = memo(function MessageBubbleStyles() {
  return <GlobalStyles styles={bubbleStyles} />;
});

/**
 * One message of the chat, styled by `MessageBubbleStyles`. The body is drawn as plain text
 * (never as markup), and links stay text, so a message cannot bring its own page content or lead
 * the customer elsewhere.
 */
export const MessageBubble = memo(function MessageBubble(props: {
  message: ChatMessage;
  source: ChatPhotoSource;
  onOpenPhoto: (address: PhotoAddress) => void;
  onImageLoaded: () => void;
}) {
  const { message } = props;
  // The chat's own texts only: a bubble mounts with every row scrolled into view, so it takes
  // no copy of the whole catalogue.
  const t = areaTextsFor(chatTexts, useL10n().localeName);
  const own = message.sender === "customer";
  const body = message.body ?? "";
  const photos = attachmentsOf(message);
  const time = formatChatTime(message.sentAt);
  const markName = own ? deliveryMark(message) : undefined;
  const mark = markName === undefined ? null : MARKS[markName];
  const rowClass = own
    ? message.isPending === true
      ? "vt-chat-row vt-chat-own vt-chat-pending"
      : "vt-chat-row vt-chat-own"
    : "vt-chat-row";
  return (
    <div
      data-testid="chat_message"
      data-sender={own ? "customer" : "support"}
      data-mark={markName}
      className={rowClass}
    >
      <div className="vt-chat-bubble">
        {!own && (
          <div className="vt-chat-sender">
            <div data-testid="support_message_logo" className="vt-chat-inline">
              <VtLogo height={18} />
            </div>
            <span className="vt-chat-sender-name">{t.support}</span>
          </div>
        )}
        {photos.length > 0 && (
          <>
            <AttachmentGrid
              attachments={photos}
              source={props.source}
              onOpen={props.onOpenPhoto}
              onImageLoaded={props.onImageLoaded}
            />
            <div className="vt-chat-photo-count">
              <VtIcon codePoint={VtIcons.photoLibrary} size={16} />
              <span className="vt-chat-small" data-testid="attachment_count">
                {t.photoCount(photos.length)}
              </span>
            </div>
          </>
        )}
        {body.trim() !== "" && (
          <p className="vt-chat-body" data-testid="chat_message_body">
            {body}
          </p>
        )}
        <div className="vt-chat-meta">
          {time !== "" && (
            <span className="vt-chat-small" data-testid="chat_message_time">
              {time}
            </span>
          )}
          {mark !== null && (
            <span
              role="img"
              aria-label={deliveryLabel(markName ?? "sent", t)}
              className="vt-chat-inline"
            >
              <VtIcon codePoint={mark.glyph} size={16} color={mark.color} />
            </span>
          )}
        </div>
      </div>
    </div>
  );
});
