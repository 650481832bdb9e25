/*
 * Draws one inbox item as a tile that can be tapped, swiped away or deleted by key. Pointer events
 * feed a small gesture state: the press sets the start, the moves choose an axis and shift the
 * tile, and the release either springs it back or dismisses it. Swipe and key end in the same
 * dismiss, which runs two animations before it tells the parent. The row never removes itself; the
 * parent does that in onDismiss.
 */
import { Avatar, Box, ButtonBase, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { type KeyboardEvent, type PointerEvent, useRef, useState } from "react";
import type { InboxItem } from "../../infrastructure/api/records/inbox-records";
import { notificationAge } from "./inbox";
import { kindLookOf } from "./notification-look";
import { useTexts } from "../../l10n/use-texts";
import { notificationTexts } from "../../l10n/areas/notifications";

export interface NotificationRowProps {
  readonly item: InboxItem;
  /**
   * Passed in rather than read from a clock, so the age changes only when the parent renders with
   * a new time.
   */
  readonly now: Date;
  readonly onOpen: (item: InboxItem) => void;
  /**
   * Called 500 ms after the swipe or key, once the row has folded up.
   */
  readonly onDismiss: (item: InboxItem) => void;
}

/** Past this share of the row's width a swipe towards the start removes the item. */
const DISMISS_SHARE = 0.35;

/**
 * A swipe goes from idle to dragging, then back to idle or on to leaving and collapsing; Delete
 * skips dragging. New presses and keys count only in idle. Nothing leads back from collapsing, so
 * the row stays folded if the parent keeps it.
 */
type Phase = "idle" | "dragging" | "leaving" | "collapsing";

/**
 * One inbox item: swiped from the end towards the start it slides away over the error colour
 * and then folds up; a tap opens it; Delete on the focused tile removes it too, so the gesture is
 * never the only way.
 */
export function NotificationRow({ item, now, onOpen, onDismiss }: NotificationRowProps) {
  const t = useTexts(notificationTexts);
  const theme = useTheme();
  const rtl = theme.direction === "rtl";
  const [dx, setDxState] = useState(0);
  // The latest offset, for a release that comes before React has drawn the last move.
  const offset = useRef(0);
  // Moves the ref and the state together; setting only one would let the release judge another
  // offset than the one drawn.
  const setDx = (value: number) => {
    offset.current = value;
    setDxState(value);
  };
  const [phase, setPhase] = useState<Phase>("idle");
  // Null while no gesture is followed. The axis stays null until the pointer has moved far enough
  // to tell a swipe from a scroll.
  const start = useRef<{ x: number; y: number; id: number; axis: "x" | "y" | null } | null>(null);
  // Remembers that the press became a swipe, so that a click following the release does not open
  // the item.
  const moved = useRef(false);
  const row = useRef<HTMLDivElement | null>(null);

  const look = kindLookOf(item.kind);
  const colour =
    look.colour === "primary"
      ? theme.palette.primary.main
      : look.colour === "error"
        ? theme.palette.error.main
        : look.colour.fixed;
  // Towards the start is leftwards in left-to-right text.
  const towardsStart = (delta: number) => (rtl ? Math.max(0, delta) : Math.min(0, delta));

  // Slides the tile out by its full width for 200 ms, folds the row for 300 ms and then reports.
  // The two delays must match the transitions in the styles below: shorter ones would cut the
  // animation off, longer ones would leave a pause.
  const dismiss = () => {
    // Uses || so that a measured width of 0 also gives 400; with 0 the tile would not slide at
    // all.
    const width = row.current?.offsetWidth || 400;
    setPhase("leaving");
    setDx(rtl ? width : -width);
    window.setTimeout(() => setPhase("collapsing"), 200);
    window.setTimeout(() => onDismiss(item), 500);
  };

  const onPointerDown = (event: PointerEvent) => {
    // Only the main mouse button starts a swipe; touch and pen are not filtered by button. A row
    // that is already leaving takes no new gesture.
    if (phase !== "idle" || (event.pointerType === "mouse" && event.button !== 0)) return;
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId, axis: null };
    moved.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    const s = start.current;
    // Moves of a second finger are ignored, as is a mouse moving without a press.
    if (s === null || s.id !== event.pointerId) return;
    const deltaX = event.clientX - s.x;
    const deltaY = event.clientY - s.y;
    // The axis is chosen once, beyond 8 px, and then kept. A move of -10 across and 4 down is
    // about 10.8 px long and mostly sideways, so it becomes a swipe. On a tie the vertical axis
    // wins and the tile stays still.
    if (s.axis === null && Math.hypot(deltaX, deltaY) > 8) {
      s.axis = Math.abs(deltaX) > Math.abs(deltaY) ? "x" : "y";
      if (s.axis === "x") {
        // With capture the moves keep arriving when the pointer leaves the tile. The optional call
        // allows for environments without this method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setPhase("dragging");
      }
    }
    if (s.axis === "x") {
      moved.current = true;
      // Movement towards the end is cut to 0, so the tile can be pulled back to its place but not
      // beyond it.
      setDx(towardsStart(deltaX));
    }
  };
  // Serves both release and cancel. A press that never became a horizontal swipe ends here without
  // any change, which leaves a tap to the click handler.
  const onPointerEnd = () => {
    const s = start.current;
    start.current = null;
    if (s?.axis !== "x") return;
    const width = row.current?.offsetWidth || 400;
    // Reads the ref, as the drawn state may lag behind the last move. At a width of 400 the offset
    // must exceed 140 px.
    if (Math.abs(offset.current) > width * DISMISS_SHARE) dismiss();
    else {
      // Leaving dragging turns the transition on again, so the return to 0 is animated.
      setPhase("idle");
      setDx(0);
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // The idle check keeps a repeated key from starting a second dismiss, and so a second
    // onDismiss, while the first is running.
    if ((event.key === "Delete" || event.key === "Backspace") && phase === "idle") dismiss();
  };

  const title = item.title === "" ? t.untitled : item.title;
  const collapsing = phase === "collapsing";
  return (
    <Box
      ref={row}
      data-testid={`notification_${item.id}`}
      component="div"
      sx={{
        position: "relative",
        overflow: "hidden",
        maxHeight: collapsing ? 0 : 400,
        transition: collapsing ? "max-height 300ms ease" : undefined,
        borderBottom: `1px solid ${theme.palette.divider}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: "error.main",
          display: dx === 0 ? "none" : "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          pr: 3,
          pl: 3,
        }}
      >
        <VtIcon codePoint={VtIcons.deleteSwipe} color="#FFFFFF" />
      </Box>
      <ButtonBase
        data-testid={`notification_tile_${item.id}`}
        aria-describedby={`notification_hint_${item.id}`}
        onClick={() => {
          // The flag is cleared after every click, because a click from the keyboard has no press
          // before it to reset it and would otherwise be swallowed after a swipe.
          if (!moved.current) onOpen(item);
          moved.current = false;
        }}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        focusRipple
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "flex-start",
          textAlign: "start",
          gap: 2,
          px: 2,
          py: 1.5,
          minHeight: 72,
          bgcolor: "background.default",
          touchAction: "pan-y",
          transform: `translateX(${dx}px)`,
          transition: phase === "dragging" ? "none" : "transform 200ms ease",
          "&.Mui-focusVisible": {
            outline: `2px solid ${theme.palette.primary.main}`,
            outlineOffset: -2,
          },
        }}
      >
        <Avatar sx={{ bgcolor: alpha(colour, 0.15), color: colour, width: 40, height: 40 }}>
          <VtIcon
            codePoint={look.glyph}
            color={colour}
            {...(look.mirrorInRtl ? { mirrorInRtl: true } : {})}
          />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="bodyLarge"
            component="span"
            sx={{
              display: "block",
              m: 0,
              fontWeight: item.read ? 500 : 800,
              overflowWrap: "anywhere",
            }}
          >
            {title}
          </Typography>
          {item.body !== "" && (
            <Typography
              variant="bodyMedium"
              component="span"
              sx={{
                display: "block",
                m: 0,
                mt: 0.25,
                color: "text.secondary",
                overflowWrap: "anywhere",
              }}
            >
              {item.body}
            </Typography>
          )}
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ display: "block", m: 0, mt: 0.5, color: "text.secondary" }}
          >
            {notificationAge(item.createdAt, now, t)}
          </Typography>
          <span id={`notification_hint_${item.id}`} hidden>
            {t.swipeHint}
          </span>
        </Box>
        {!item.read && (
          <Box
            data-testid={`notification_unread_${item.id}`}
            role="img"
            aria-label={t.unread}
            sx={{
              width: 10,
              height: 10,
              borderRadius: "50%",
              bgcolor: "primary.main",
              mt: 1,
              flexShrink: 0,
            }}
          />
        )}
      </ButtonBase>
    </Box>
  );
}
