/*
 * Draws the photo part of the query form and the sheet that asks where a new photo comes from. The
 * list of photos belongs to the parent: taps go out through callbacks, and the strip changes when
 * the parent passes a new list. The state kept here is each thumbnail's object URL and whether its
 * image failed to draw. An effect makes that URL from the photo's bytes and gives it back when the
 * photo changes or leaves the strip.
 */
import {
  Box,
  Button,
  ButtonBase,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useEffect, useState } from "react";
import { PICKED_IMAGE_TYPE } from "../../infrastructure/image-picker/image-picker";
import type { QueryDraftAttachment } from "./query-draft";
import { MAX_PHOTOS } from "./query-photos";
import { useTexts } from "../../l10n/use-texts";
import { supportTexts } from "../../l10n/areas/support";

export interface QueryPhotoSectionProps {
  /**
   * The ids serve as React keys, so they must differ within the list.
   */
  attachments: readonly QueryDraftAttachment[];
  onAdd: () => void;
  /**
   * Gets the zero-based position in `attachments`, while the button's label counts from one: the
   * first photo is labelled 1 and reported as 0.
   */
  onRemove: (index: number) => void;
}

/** "Photos / Evidence (N/5)", the "Add Photo" button and the strip of thumbnails. */
export function QueryPhotoSection({ attachments, onAdd, onRemove }: QueryPhotoSectionProps) {
  const count = attachments.length;
  const t = useTexts(supportTexts);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Typography variant="titleMedium" component="h2">
          {t.photoSection(count, MAX_PHOTOS)}
        </Typography>
        <Button
          variant="outlined"
          size="small"
          data-testid="add_image_btn"
          disabled={count >= MAX_PHOTOS}
          onClick={onAdd}
          sx={{ width: "auto", flexShrink: 0, minHeight: 48, px: 2 }}
        >
          {t.addPhoto}
        </Button>
      </Box>
      {count > 0 && (
        <Box sx={{ display: "flex", gap: "8px", height: 80, overflowX: "auto" }}>
          {attachments.map((photo, index) => (
            <Box
              key={photo.id}
              data-testid={photo.id}
              sx={{ position: "relative", flex: "0 0 80px" }}
            >
              <PhotoThumb photo={photo} />
              <ButtonBase
                aria-label={t.removePhoto(index + 1)}
                data-testid={`remove_img_${index}`}
                onClick={() => onRemove(index)}
                sx={{
                  position: "absolute",
                  top: 2,
                  right: 2,
                  width: 24,
                  height: 24,
                  borderRadius: "50%",
                  bgcolor: "rgba(0, 0, 0, 0.6)",
                  color: "#FFFFFF",
                }}
              >
                <VtIcon codePoint={VtIcons.close} size={16} />
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The photo drawn from its bytes; a plain tile with a broken-image glyph when it will not draw. */
function PhotoThumb({ photo }: { photo: QueryDraftAttachment }) {
  // Null until the effect has run, so the first render shows the tile and the image follows.
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  // Depends on the photo object, not its id: a new object with the same id gets a new URL.
  useEffect(() => {
    const made = URL.createObjectURL(
      // The type the app gave the photo when it made it; the one in the stored draft is not trusted.
      new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: PICKED_IMAGE_TYPE }),
    );
    setUrl(made);
    // A failure belongs to the previous photo. While the flag is set no image is mounted, so
    // nothing else would bring a new photo out of the tile.
    setBroken(false);
    // An object URL keeps its blob in memory until revoked. React runs this before the next effect
    // and on unmount.
    return () => URL.revokeObjectURL(made);
  }, [photo]);
  // Shared by the tile and the image, so the strip keeps its layout when one replaces the other.
  const box = { width: 80, height: 80, borderRadius: "8px", display: "block" } as const;
  if (broken || url === null) {
    return (
      <Box
        sx={{
          ...box,
          bgcolor: "action.hover",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <VtIcon codePoint={VtIcons.brokenImage} color="currentColor" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      data-testid={`img_${photo.id}`}
      onError={() => setBroken(true)}
      sx={{ ...box, objectFit: "cover" }}
    />
  );
}

/** The image source sheet: camera, or one or more images from the gallery. */
export function ImageSourceSheet({
  onCamera,
  onGallery,
}: {
  /**
   * The sheet does not close itself; that is left to whoever handles the choice.
   */
  onCamera: () => void;
  onGallery: () => void;
}) {
  const t = useTexts(supportTexts);
  return (
    <List sx={{ pb: 2 }} aria-label={t.addAPhoto}>
      <ListItemButton data-testid="image_source_camera" onClick={onCamera}>
        <ListItemIcon>
          <VtIcon codePoint={VtIcons.photoCamera} />
        </ListItemIcon>
        <ListItemText primary={t.takePhoto} />
      </ListItemButton>
      <ListItemButton data-testid="image_source_gallery" onClick={onGallery}>
        <ListItemIcon>
          <VtIcon codePoint={VtIcons.photoLibrary} />
        </ListItemIcon>
        <ListItemText primary={t.chooseFromGallery} secondary={t.chooseFromGalleryHint} />
      </ListItemButton>
    </List>
  );
}
