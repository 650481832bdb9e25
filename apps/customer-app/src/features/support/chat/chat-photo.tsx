/*
 * Shows a message's photos as tiles and, once one is opened, as a large picture that can be zoomed
 * and dragged. Each tile resolves its storage key to an address, and `useChatPhoto` loads that
 * address into a blob URL which it also revokes. A tile passes up the address and not its blob
 * URL, because that URL dies with the tile; the viewer loads its own. The source object should
 * stay the same between renders, since a new one makes every shown photo load again.
 */
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { provider } from "@veltrano/state";
import { useWatch } from "@veltrano/state/react";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { apiClientProvider } from "../../live/live-link-providers";
import type { MessageAttachment } from "../../../infrastructure/api/records/support-records";
import {
  loadPhoto,
  type PhotoAddress,
  type PhotoFetchDeps,
  resolveAttachmentAddress,
} from "./chat-photo-address";
import { useTexts } from "../../../l10n/use-texts";
import { chatTexts } from "../../../l10n/areas/chat";

export interface ChatPhotoSource extends PhotoFetchDeps {
  /** The API base: the backend origin and "/v1". */
  readonly baseUrl: string;
  readonly revokeObjectUrl: (url: string) => void;
}

/** Where chat photos come from; tests give their own fetch. */
const chatPhotoSourceProvider = provider<ChatPhotoSource>(
  (ref) => {
    const client = ref.watch(apiClientProvider);
    return {
      baseUrl: client.baseUrl,
      // Called through `globalThis` because browsers reject a `fetch` invoked as a method of
      // another object, which `deps.fetch(...)` would otherwise do.
      fetch: (input, init) => globalThis.fetch(input, init),
      // Read at each load, so a renewed token is used without building a new source.
      token: () => client.tokenStore.accessToken,
      createObjectUrl: (blob) => URL.createObjectURL(blob),
      revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    };
  },
  { name: "chatPhotoSourceProvider" },
);

/**
 * A null `url` with `failed` false means still loading; with `failed` true the address was refused
 * or the load went wrong.
 */
type PhotoState = { readonly url: string | null; readonly failed: boolean };

/** A photo loaded into a blob URL, which goes again with the element that showed it. */
function useChatPhoto(address: PhotoAddress | null, source: ChatPhotoSource): PhotoState {
  const [state, setState] = useState<PhotoState>({ url: null, failed: address === null });
  // The address is split into plain values for the effect's dependencies. `Thumb` resolves a new
  // address object on every render, and depending on that object would restart the load after each
  // state change, without end.
  const url = address?.url ?? null;
  const withToken = address?.withToken ?? false;
  const inline = address?.inline ?? false;
  useEffect(() => {
    if (url === null) {
      setState({ url: null, failed: true });
      return;
    }
    const abort = new AbortController();
    let made: string | null = null;
    setState({ url: null, failed: false });
    loadPhoto({ url, withToken, inline }, source, abort.signal).then(
      (shown) => {
        // The cleanup ran before the load finished and found `made` still null, so the URL that
        // arrives late has to be revoked here or its blob would stay in memory.
        if (abort.signal.aborted) {
          source.revokeObjectUrl(shown);
          return;
        }
        made = shown;
        setState({ url: shown, failed: false });
      },
      () => {
        // An aborted load also rejects; that is no failure of the photo, and the state may already
        // belong to the next address.
        if (!abort.signal.aborted) setState({ url: null, failed: true });
      },
    );
    // Runs on unmount and before a load for changed inputs. It stops a request still under way and
    // frees the URL of one that has finished.
    return () => {
      abort.abort();
      if (made !== null) source.revokeObjectUrl(made);
    };
  }, [url, withToken, inline, source]);
  return state;
}

function Placeholder() {
  return (
    <Box
      sx={(theme) => ({
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: alpha(theme.palette.background.paper, 0.35),
      })}
    >
      <VtIcon codePoint={VtIcons.chatPhotoPlaceholder} />
    </Box>
  );
}

function Thumb(props: {
  attachment: MessageAttachment;
  index: number;
  source: ChatPhotoSource;
  onOpen: (address: PhotoAddress) => void;
  onImageLoaded: () => void;
  square: boolean;
}) {
  const t = useTexts(chatTexts);
  const { attachment, index, source } = props;
  // A refused key gives null, which leaves a disabled tile with the placeholder. The placeholder
  // also stands in while a photo loads and after it fails, so only the viewer words a failure.
  const address = resolveAttachmentAddress(attachment.storageKey, source.baseUrl);
  const photo = useChatPhoto(address, source);
  return (
    <ButtonBase
      data-testid={`attachment_${index}`}
      aria-label={t.photoTileLabel(index)}
      disabled={address === null}
      onClick={() => address !== null && props.onOpen(address)}
      sx={(theme) => ({
        width: "100%",
        aspectRatio: props.square ? "1" : "4 / 3",
        borderRadius: "10px",
        overflow: "hidden",
        border: `1px solid ${alpha(theme.palette.divider, 0.25)}`,
        "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      })}
    >
      {photo.url !== null ? (
        <Box
          component="img"
          src={photo.url}
          alt=""
          onLoad={props.onImageLoaded}
          onError={() => undefined}
          sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : (
        <Placeholder />
      )}
    </ButtonBase>
  );
}

/** A message's photos: one at 4:3, more two to a row as squares. */
export function AttachmentGrid(props: {
  attachments: readonly MessageAttachment[];
  source: ChatPhotoSource;
  onOpen: (address: PhotoAddress) => void;
  onImageLoaded: () => void;
}) {
  const many = props.attachments.length > 1;
  return (
    <Box
      data-testid="attachment_grid"
      sx={{
        width: 240,
        maxWidth: "100%",
        display: "grid",
        gridTemplateColumns: many ? "1fr 1fr" : "1fr",
        gap: "4px",
      }}
    >
      {props.attachments.map((attachment, index) => (
        <Thumb
          // biome-ignore lint/suspicious/noArrayIndexKey: a message's photos never move.
          key={index}
          {...{ attachment, index, square: many }}
          source={props.source}
          onOpen={props.onOpen}
          onImageLoaded={props.onImageLoaded}
        />
      ))}
    </Box>
  );
}

const ZOOM = { min: 1, max: 4 } as const;
/** The id of the viewer's heading, which names its dialog. */
export const PHOTO_VIEWER_TITLE = "chat_photo_title";
const VISUALLY_HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** The full-screen photo: pinch or double-tap to zoom, drag to pan. */
export function PhotoViewer(props: {
  address: PhotoAddress;
  source: ChatPhotoSource;
  onClose: () => void;
}) {
  const t = useTexts(chatTexts);
  const theme = useTheme();
  const photo = useChatPhoto(props.address, props.source);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Last known position of each pointer that is down. It is kept in a ref, as is the pinch
  // distance, because neither is drawn and a change should not cause a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<number | null>(null);
  const clamp = (s: number) => Math.min(ZOOM.max, Math.max(ZOOM.min, s));
  // Two pointers zoom by the ratio of their distances: from 100 to 150 pixels, scale 2 becomes 3,
  // while 100 to 300 would give 6 and is held at 4. Otherwise a move pans, and only when zoomed
  // in. Pointers that never went down on the photo are ignored.
  const onMove = (e: PointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    if (before === undefined) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const points = [...pointers.current.values()];
    if (points.length === 2) {
      const [a, b] = points as [{ x: number; y: number }, { x: number; y: number }];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      // The first move of a pinch has no earlier distance and only stores one. The check above
      // zero avoids dividing by it when both pointers were on the same spot.
      if (pinch.current !== null && pinch.current > 0) {
        const ratio = distance / pinch.current;
        setView((v) => ({ ...v, scale: clamp(v.scale * ratio) }));
      }
      pinch.current = distance;
    } else if (view.scale > 1) {
      // Adds the step since the last event: from (100, 50) to (110, 45) shifts the photo by 10 and
      // -5. The transform puts `translate` before `scale`, so the offsets are screen pixels and
      // need no division by the scale.
      setView((v) => ({ ...v, x: v.x + e.clientX - before.x, y: v.y + e.clientY - before.y }));
    }
  };
  // Once fewer than two pointers remain the stored distance is dropped; otherwise the next pinch
  // would be compared with the old one and the photo would jump in size.
  const release = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  return (
    <Box
      data-testid="chat_photo_viewer"
      sx={{
        position: "relative",
        m: "12px",
        bgcolor: "#000",
        borderRadius: "12px",
        overflow: "hidden",
      }}
    >
      <Box
        onPointerDown={(e) => pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })}
        onPointerMove={onMove}
        onPointerUp={release}
        onPointerCancel={release}
        onDoubleClick={() =>
          setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2 }))
        }
        sx={{
          touchAction: "none",
          minWidth: 240,
          minHeight: 200,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {photo.url !== null ? (
          <Box
            component="img"
            src={photo.url}
            alt={t.photo}
            sx={{
              maxWidth: "100%",
              maxHeight: "80vh",
              objectFit: "contain",
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            }}
          />
        ) : photo.failed ? (
          <Typography sx={{ bgcolor: "#fff", color: "#000", p: 2, borderRadius: 1 }}>
            {t.imageFailed}
          </Typography>
        ) : null}
      </Box>
      <Typography id={PHOTO_VIEWER_TITLE} component="h2" sx={VISUALLY_HIDDEN}>
        {t.photo}
      </Typography>
      <IconButton
        aria-label={t.closePhoto}
        data-testid="chat_photo_close"
        onClick={props.onClose}
        sx={{
          position: "absolute",
          top: 4,
          right: 4,
          color: "#fff",
          bgcolor: alpha("#000", 0.4),
          "&:focus-visible": { outline: `2px solid ${theme.palette.primary.light}` },
        }}
      >
        <VtIcon codePoint={VtIcons.close} size={28} />
      </IconButton>
    </Box>
  );
}

/** Reads the photo source once for a subtree. */
export function useChatPhotoSource(): ChatPhotoSource {
  return useWatch(chatPhotoSourceProvider);
}
