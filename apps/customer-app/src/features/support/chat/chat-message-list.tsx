import { useTheme } from "@mui/material/styles";
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from "react";
import { estimateBubblePx, MessageBubble, MessageBubbleStyles } from "./chat-bubble";
import type { ChatMessage } from "./chat-merge";
import type { PhotoAddress } from "./chat-photo-address";
import type { ChatPhotoSource } from "./chat-photo";

/** What the screen asks of the list: the glide to the newest message. */
export interface ChatListHandle {
  glideToEnd(): void;
}

export interface ChatMessageListProps {
  /** The scrolling message area the list lives in. */
  readonly scrollElement: RefObject<HTMLDivElement | null>;
  readonly handle: RefObject<ChatListHandle | null>;
  /** The ticket card, the list's first row. */
  readonly header: ReactNode;
  readonly messages: readonly ChatMessage[];
  readonly source: ChatPhotoSource;
  readonly onOpenPhoto: (address: PhotoAddress) => void;
  readonly onImageLoaded: () => void;
}

/** The ticket card's height before it is measured, with a one-line subject. */
const ESTIMATED_HEADER_PX = 97;
const HEADER_KEY = "ticket";

/**
 * The messages, oldest first, under the ticket card. Only the rows in view (and a few either
 * side) are drawn: a long chat costs what a short one does. The list is anchored at its end, so
 * it opens at the newest message, stays at the end while rows there are measured or grow, and
 * keeps the row being read in place when rows above it change.
 */
export function ChatMessageList(props: ChatMessageListProps) {
  const { messages, scrollElement } = props;
  // The virtualizer lays every row out afresh when its key or size function is a new one:
  // functions kept while the messages stay let a scrolled frame lay out only the rows it measured.
  const getItemKey = useCallback(
    (index: number) =>
      index === 0 ? HEADER_KEY : rowKey(messages[index - 1] as ChatMessage, index - 1),
    [messages],
  );
  const dark = useTheme().palette.mode === "dark";
  const estimateSize = useCallback(
    (index: number) =>
      index === 0
        ? ESTIMATED_HEADER_PX
        : estimateBubblePx(messages[index - 1] as ChatMessage, dark),
    [messages, dark],
  );
  const getScrollElement = useCallback(() => scrollElement.current, [scrollElement]);
  const virtualizer = useVirtualizer({
    count: messages.length + 1,
    getScrollElement,
    estimateSize,
    measureElement: measureRow,
    getItemKey,
    overscan: 6,
    paddingEnd: 8,
    anchorTo: "end",
    // A scrolled frame moves the rows without a render; React draws only when rows come or go,
    // and then in a task of its own after the frame rather than inside the scroll event, so a
    // fling's frames do not each carry the new rows' render. The rows drawn beyond the view
    // (the overscan) are in place before they scroll in.
    directDomUpdates: true,
    useFlushSync: false,
  });

  useImperativeHandle(
    props.handle,
    () => ({ glideToEnd: () => virtualizer.scrollToEnd({ behavior: "smooth" }) }),
    [virtualizer],
  );

  // A chat opens at its newest message, before its first frame is drawn.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current || messages.length === 0) return;
    opened.current = true;
    virtualizer.scrollToEnd();
  }, [virtualizer, messages.length]);

  return (
    // Plain elements: the virtualizer writes the rows' places and the list's height itself.
    <>
      <MessageBubbleStyles />
      <div ref={virtualizer.containerRef} style={containerStyle}>
        {virtualizer.getVirtualItems().map((row) => {
          const message = row.index === 0 ? null : messages[row.index - 1];
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              style={rowStyle}
            >
              {message ? (
                <MessageBubble
                  message={message}
                  source={props.source}
                  onOpenPhoto={props.onOpenPhoto}
                  onImageLoaded={props.onImageLoaded}
                />
              ) : (
                props.header
              )}
            </div>
          );
        })}
      </div>
    </>
  );
}

const containerStyle = { position: "relative", width: "100%" } as const;
const rowStyle = { position: "absolute", top: 0, left: 0, width: "100%" } as const;

/**
 * A row's height as the browser laid it out (its resize observation). A row that has just mounted
 * keeps its known or estimated height until then: reading its height there would force a layout
 * in the middle of a scrolled frame, and the estimate is most often exact.
 */
function measureRow(
  row: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, Element>,
): number {
  if (entry !== undefined) {
    // Browsers without border-box sizes on their observations give the row's offset height.
    const sizes: readonly ResizeObserverSize[] | undefined = entry.borderBoxSize;
    const box = sizes?.[0];
    return Math.round(box ? box.blockSize : (row as HTMLElement).offsetHeight);
  }
  const index = list.indexFromElement(row);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/** A message's row key: its id, or, for one without (an optimistic copy), its place. */
function rowKey(message: ChatMessage, index: number): string {
  const id = message.id;
  return id === undefined ? `i${index}` : `m${id}`;
}
