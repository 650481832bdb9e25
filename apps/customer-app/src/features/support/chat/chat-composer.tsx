/*
 * Draws the lower part of the support chat: the suggested replies, the strip of photos waiting to
 * be sent, and the row with the text field and its attach and send buttons. The draft text and the
 * pending photos come in through `ChatState`, while typing, picking, removing and sending go out
 * as calls on `ChatController`, so the two must belong to the same chat. What the components keep
 * for themselves is view state: a preview's object URL and the element the attach menu hangs from.
 * The controller's promises are not awaited here, so results and errors have to come back through
 * the state.
 */
import {
  Box,
  Chip,
  CircularProgress,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { type KeyboardEvent, useEffect, useState } from "react";
import type { ChatController, ChatState } from "./chat-controller";
import { MAX_CHAT_PHOTOS, type PendingChatAttachment } from "./pending-attachment";
import { useTexts } from "../../../l10n/use-texts";
import { chatTexts } from "../../../l10n/areas/chat";

/** Brand green and amber where they stand as text: readable shades on each theme. */
export function chatColors(dark: boolean) {
  return { green: dark ? "#35BD38" : "#1E7A22", amber: dark ? "#F5A623" : "#8F6113" };
}

/**
 * A tapped reply is passed to `send` as an argument and does not go through the input field, which
 * is how a half-typed draft survives the tap. The reply text is also the React key, so two equal
 * replies in one language would clash.
 */
export function QuickReplies({ controller }: { controller: ChatController }) {
  const t = useTexts(chatTexts);
  return (
    <Box
      data-testid="quick_replies"
      sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 0.5, overflowX: "auto" }}
    >
      {t.quickReplies.map((reply) => (
        <Chip
          key={reply}
          label={reply}
          variant="outlined"
          onClick={() => void controller.send(reply)}
          // A reply longer than the row wraps inside its chip instead of ending in "…".
          sx={{
            flexShrink: 0,
            minHeight: 40,
            height: "auto",
            "& .MuiChip-label": { whiteSpace: "normal", py: 0.5 },
          }}
        />
      ))}
      <IconButton
        aria-label={t.dismissQuickReplies}
        title={t.dismissQuickReplies}
        data-testid="dismiss_quick_replies"
        onClick={() => controller.dismissQuickReplies()}
        sx={{ flexShrink: 0 }}
      >
        <VtIcon codePoint={VtIcons.close} size={20} />
      </IconButton>
    </Box>
  );
}

/**
 * One preview tile. `data-state` takes the first state that applies: a running upload wins over a
 * stored key, and a stored key wins over an error. A photo with no key, no error and no upload
 * running reads as "waiting".
 */
function PendingThumb(props: {
  photo: PendingChatAttachment;
  index: number;
  onRemove: () => void;
}) {
  const t = useTexts(chatTexts);
  const { photo } = props;
  const [url, setUrl] = useState<string | null>(null);
  // A blob URL keeps its bytes in memory until it is revoked, so the cleanup releases it when the
  // tile unmounts or its bytes change. The dependency is the byte array itself, not the photo
  // object: an update that only flips `uploading` and carries the same array keeps the picture
  // instead of rebuilding it. Until the effect has run, `url` is null and no image is drawn.
  useEffect(() => {
    const made = URL.createObjectURL(
      new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
    );
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [photo.bytes]);
  // A key alone is not enough: while `uploading` is true the tile shows the spinner and not the
  // tick, so the two overlays can't appear together.
  const uploaded = photo.storageKey !== null && !photo.uploading;
  return (
    <Box
      data-testid={`pending_photo_${props.index}`}
      data-state={
        photo.uploading ? "uploading" : uploaded ? "uploaded" : photo.error ? "failed" : "waiting"
      }
      sx={{
        position: "relative",
        width: 64,
        height: 64,
        flexShrink: 0,
        borderRadius: 1.5,
        border: `2px solid ${photo.error ? "#FF5252" : alpha("#35BD38", 0.3)}`,
        overflow: "visible",
      }}
    >
      {url !== null && (
        <Box
          component="img"
          src={url}
          alt=""
          sx={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            borderRadius: 1.25,
            display: "block",
          }}
        />
      )}
      {photo.uploading && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: alpha("#000", 0.38),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: 1.25,
          }}
        >
          <CircularProgress size={20} sx={{ color: "#fff" }} aria-label={t.uploading} />
        </Box>
      )}
      {uploaded && (
        <Box
          sx={{
            position: "absolute",
            right: 2,
            bottom: 2,
            width: 16,
            height: 16,
            borderRadius: "50%",
            bgcolor: "#35BD38",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <VtIcon codePoint={VtIcons.check} size={12} color="#fff" />
        </Box>
      )}
      <IconButton
        aria-label={`${t.removePhoto} ${props.index + 1}`}
        data-testid={`remove_pending_${props.index}`}
        onClick={props.onRemove}
        sx={{
          position: "absolute",
          top: -16,
          right: -16,
          width: 48,
          height: 48,
          p: 0,
          "&:hover": { bgcolor: "transparent" },
        }}
      >
        <Box
          component="span"
          sx={{
            width: 22,
            height: 22,
            borderRadius: "50%",
            bgcolor: "#000",
            color: "#fff",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <VtIcon codePoint={VtIcons.close} size={14} />
        </Box>
      </IconButton>
    </Box>
  );
}

/**
 * The title row and the tiles both read `state.attachments`. Tiles are keyed by `photo.key`, not
 * by position, so removing the first of three leaves the other two mounted with their object URLs,
 * and only their `index` moves down by one. Removal goes by the same key for that reason: an index
 * could point at another photo after the list has changed.
 */
export function PendingPhotoStrip({
  state,
  controller,
}: {
  state: ChatState;
  controller: ChatController;
}) {
  const t = useTexts(chatTexts);
  const theme = useTheme();
  const colors = chatColors(theme.palette.mode === "dark");
  // One running upload is enough to switch the whole strip to the amber "uploading" line; the
  // green line returns when none is running.
  const uploading = state.attachments.some((a) => a.uploading);
  return (
    <Box data-testid="pending_photos" sx={{ px: 1.5, pt: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
        <VtIcon codePoint={VtIcons.photoLibrary} size={18} />
        <Typography variant="labelLarge" sx={{ flex: 1 }}>
          {t.pendingPhotosTitle(state.attachments.length)}
        </Typography>
        {uploading ? (
          <>
            <CircularProgress size={14} sx={{ color: colors.amber }} aria-hidden />
            <Typography
              variant="labelMedium"
              sx={{ color: colors.amber }}
              data-testid="pending_uploading"
            >
              {t.uploading}
            </Typography>
          </>
        ) : (
          <>
            <VtIcon codePoint={VtIcons.checkCircle} size={16} color={colors.green} />
            <Typography
              variant="labelMedium"
              sx={{ color: colors.green }}
              data-testid="pending_ready"
            >
              {t.readyToSend}
            </Typography>
          </>
        )}
        <Box
          component="button"
          type="button"
          data-testid="pending_clear_all"
          onClick={() => controller.clearAttachments()}
          sx={{
            border: 0,
            background: "none",
            color: theme.palette.error.main,
            font: "inherit",
            fontWeight: 600,
            minHeight: 48,
            px: 1,
            cursor: "pointer",
            "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}` },
          }}
        >
          {t.clearAll}
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1.5, overflowX: "auto", pt: 2, pb: 0.5, pr: 2 }}>
        {state.attachments.map((photo, index) => (
          <PendingThumb
            key={photo.key}
            {...{ photo, index }}
            onRemove={() => controller.removeAttachment(photo.key)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The text field is controlled by `state.input`, so a keystroke shows only once the controller has
 * taken it through `setInput`. The send button is disabled during uploads, but the Enter key has
 * no such check, so `controller.send` has to deal with running uploads itself.
 */
export function InputBar({ state, controller }: { state: ChatState; controller: ChatController }) {
  const t = useTexts(chatTexts);
  // The clicked button serves both as the menu's anchor and as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const uploading = state.attachments.some((a) => a.uploading);
  // Both a running upload and a full message disable the attach button, but only a full one fades
  // it to 0.3.
  const full = state.attachments.length >= MAX_CHAT_PHOTOS;
  // Shift+Enter keeps its normal job of starting a new line. An Enter pressed during composition
  // confirms a candidate in an input method, as in Japanese typing, and must not send the
  // unfinished text. `preventDefault` stops the multiline field from adding a line break to the
  // draft as it is sent.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void controller.send();
    }
  };
  // Closes the menu before starting the picker, so it is gone however the pick ends, cancelled or
  // failed included. The picker still starts within the same click.
  const choose = (run: () => Promise<void>) => {
    setMenu(null);
    void run();
  };
  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1, px: 1, py: 1 }}>
      <IconButton
        data-testid="attach_image_btn"
        aria-label={t.attachImage}
        title={t.attachImage}
        disabled={uploading || full}
        onClick={(e) => setMenu(e.currentTarget)}
        sx={{ opacity: full ? 0.3 : 1 }}
      >
        <VtIcon codePoint={VtIcons.chatAttachPhoto} />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          data-testid="attach_camera"
          onClick={() => choose(() => controller.pickFromCamera())}
        >
          <ListItemIcon>
            <VtIcon codePoint={VtIcons.photoCamera} />
          </ListItemIcon>
          {t.takePhoto}
        </MenuItem>
        <MenuItem
          data-testid="attach_gallery"
          onClick={() => choose(() => controller.pickFromGallery())}
        >
          <ListItemIcon>
            <VtIcon codePoint={VtIcons.photoLibrary} />
          </ListItemIcon>
          {t.choosePhotos}
        </MenuItem>
      </Menu>
      <TextField
        value={state.input}
        onChange={(e) => controller.setInput(e.target.value)}
        onKeyDown={onKeyDown}
        placeholder={t.inputHint}
        multiline
        maxRows={4}
        fullWidth
        size="small"
        slotProps={{
          htmlInput: {
            "data-testid": "message_input",
            "aria-label": t.inputHint,
            autoCapitalize: "sentences",
            enterKeyHint: "send",
          },
        }}
      />
      <IconButton
        data-testid="send_btn"
        aria-label={t.send}
        title={t.send}
        disabled={uploading}
        onClick={() => void controller.send()}
        sx={{
          bgcolor: "#1E7A22",
          color: "#fff",
          width: 48,
          height: 48,
          "&:hover": { bgcolor: "#176119" },
          "&.Mui-disabled": { bgcolor: alpha("#1E7A22", 0.4), color: "#fff" },
        }}
      >
        <VtIcon codePoint={VtIcons.chatSend} mirrorInRtl />
      </IconButton>
    </Box>
  );
}
