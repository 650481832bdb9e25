/*
 * Puts a ticket's chat on screen and connects it to the app's services. The page finds the ticket
 * id, then the screen builds one `ChatController` from the providers, mounts it in an effect and
 * draws from its store. Scrolling, image loads and the representative's availability are reported
 * to the controller, which in turn asks for scrolls through the callback it was given. The ticket
 * shown combines the controller's copy with the one from the detail provider. Photos open in a
 * dialog through the overlay service, using the same source as the list.
 */
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { log } from "@veltrano/bms-protocol";
import { AsyncValue, type ProviderContainer, provider } from "@veltrano/state";
import { useContainer, useStore, useWatch } from "@veltrano/state/react";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useCallback, useEffect, useRef, useState } from "react";
import { map } from "rxjs";
import { messengerKeyProvider } from "../../../frame/messenger/messenger-key-provider";
import { useNavigator } from "../../../frame/navigation/page-context";
import type { PageArgs } from "../../../frame/navigation/route-table";
import { overlayServiceProvider } from "../../../frame/overlays/overlay-service";
import {
  decodeComplaintMessage,
  decodeMessageStatusUpdate,
} from "../../../infrastructure/api/records/support-records";
import { imagePickerProvider } from "../../../infrastructure/image-picker/image-picker-provider";
import { appLifecycleProvider } from "../../../infrastructure/lifecycle/app-lifecycle-provider";
import { pushRegistrarProvider } from "../../account/push-registrar";
import { apiClientProvider, liveSocketProvider } from "../../live/live-link-providers";
import {
  activeSupportConversationProvider,
  complaintDetailProvider,
  isRepresentativeAvailableProvider,
} from "../support-providers";
import { chatColors, InputBar, PendingPhotoStrip, QuickReplies } from "./chat-composer";
import { ChatController } from "./chat-controller";
import type { ChatApi, ChatLiveLink } from "./chat-ports";
import { BatteryBar, ChatHeader, TicketCard } from "./chat-header";
import { type ChatListHandle, ChatMessageList } from "./chat-message-list";
import type { PhotoAddress } from "./chat-photo-address";
import { PHOTO_VIEWER_TITLE, PhotoViewer, useChatPhotoSource } from "./chat-photo";
import { ChatLiveRegion } from "./chat-live-region";
import { scheduleScroll } from "./chat-scroll";
import { ticketBookingPath } from "../ticket-routes";
import { useTexts } from "../../../l10n/use-texts";
import { chatTexts } from "../../../l10n/areas/chat";

/** The chat's backend calls and realtime link; tests give fakes. */
const chatApiProvider = provider<ChatApi>((ref) => ref.watch(apiClientProvider), {
  name: "chatApiProvider",
});
/** The live link with the two events the chat merges read once, as the records they carry. */
const chatLiveLinkProvider = provider<ChatLiveLink>(
  (ref) => {
    const socket = ref.watch(liveSocketProvider);
    return {
      supportMessages: socket.supportMessages.pipe(map(decodeComplaintMessage)),
      supportMessageStatus: socket.supportMessageStatus.pipe(map(decodeMessageStatusUpdate)),
      reconnected: socket.reconnected,
      // Wrapped so the method is still called on the socket, which a detached reference would
      // lose.
      ensureConnected: () => socket.ensureConnected(),
      reportSupportViewing: (complaintId, options) =>
        socket.reportSupportViewing(complaintId, options),
    };
  },
  { name: "chatLiveLinkProvider" },
);

/** The ticket id: the extra when it is a text, else the query's "id" or "complaintId". */
function chatTicketId({ extra, query }: Pick<PageArgs, "extra" | "query">): string {
  // Any text wins, even an empty one. In the query only a missing "id" leads on to "complaintId";
  // an "id" present but empty is returned as the empty string.
  if (typeof extra === "string") return extra;
  return query.get("id") ?? query.get("complaintId") ?? "";
}

export default function ChatPage(args: PageArgs) {
  const id = chatTicketId(args);
  // The key makes a change of ticket remount the screen. Without it the controller, created once
  // per mount, would go on serving the former ticket.
  return <ChatScreen key={id} complaintId={id} />;
}

/**
 * The API, live link, lifecycle and picker are read once, here, and stay fixed for the
 * controller's life. The active conversation, push token and messenger are wrapped in functions,
 * so the controller sees their value at the time of each call.
 */
function makeController(
  container: ProviderContainer,
  complaintId: string,
  scrollToBottom: (delayMs: number) => void,
) {
  const conversation = container.read(activeSupportConversationProvider.notifier);
  return new ChatController(complaintId, {
    api: container.read(chatApiProvider),
    live: container.read(chatLiveLinkProvider),
    conversation: {
      get: () => container.read(activeSupportConversationProvider),
      set: (value) => conversation.set(value),
    },
    pushToken: () => container.read(pushRegistrarProvider).lastToken,
    lifecycle: container.read(appLifecycleProvider),
    picker: container.read(imagePickerProvider),
    messenger: () => container.read(messengerKeyProvider).current,
    scrollToBottom,
    now: () => Date.now(),
    // The tag is passed separately, so a leading "[chat] " is cut: "[chat] sent" is logged as
    // "sent" under "chat".
    log: (line) => log("chat", line.replace(/^\[chat\] /, "")),
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
    // A zero delay lets the code that is closing the screen finish before the work runs.
    afterClose: (fn) => setTimeout(fn, 0),
  });
}

function ChatScreen({ complaintId }: { complaintId: string }) {
  const t = useTexts(chatTexts);
  const container = useContainer();
  const navigator = useNavigator();
  const theme = useTheme();
  const list = useRef<HTMLDivElement | null>(null);
  const listHandle = useRef<ChatListHandle | null>(null);
  const mounted = useRef(true);
  // The controller keeps the first callback it receives, so this one reads only refs and never
  // goes stale.
  const scrollToBottom = useCallback((delayMs: number) => {
    scheduleScroll(delayMs, {
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      isOpen: () => mounted.current,
      glideToEnd: () => {
        // The handle is the message list's own way to its end. While none is set, as when the list
        // is not drawn, the scrolling box is moved directly.
        if (listHandle.current) listHandle.current.glideToEnd();
        else list.current?.scrollTo({ top: list.current.scrollHeight, behavior: "smooth" });
      },
    });
  }, []);
  // The initializer runs on the first render only, so later renders reuse this controller and its
  // store.
  const [controller] = useState(() => makeController(container, complaintId, scrollToBottom));
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the ref would otherwise stay false and block
    // every scroll.
    mounted.current = true;
    const close = controller.mount();
    return () => {
      // Goes false before `close`, so a scroll still waiting for its frame or timer finds the
      // screen closed.
      mounted.current = false;
      close();
    };
  }, [controller]);
  const state = useStore(controller.store);
  const detail = useWatch(complaintDetailProvider(complaintId));
  const available = useWatch(isRepresentativeAvailableProvider);
  useEffect(() => controller.representativeAvailable(available), [controller, available]);
  const source = useChatPhotoSource();
  // Null only when neither side has a ticket. Otherwise the two are merged and the provider's
  // fields win: a controller copy with status "open" and subject "Pump", merged with a provider
  // copy holding status "resolved" and the same subject, shows "resolved". Spreading a null side
  // adds nothing.
  const providerTicket = AsyncValue.valueOf(detail) ?? null;
  const ticket =
    providerTicket === null && state.ticket === null
      ? null
      : { ...state.ticket, ...providerTicket };
  const colors = chatColors(theme.palette.mode === "dark");

  // Shared by the header and by the strip shown while no representative is available, so both lead
  // to the same booking page.
  const book = () => void navigator.push(ticketBookingPath(complaintId));
  const openPhoto = useCallback(
    (address: PhotoAddress) => {
      void container.read(overlayServiceProvider).open<void>({
        kind: "dialog",
        testId: "chat_photo_dialog",
        labelledBy: PHOTO_VIEWER_TITLE,
        // The dialog is drawn by the overlay service, not inside this tree, so the address and
        // source are captured here and the service's own `close` is handed to the viewer.
        render: (close) => (
          <PhotoViewer address={address} source={source} onClose={() => close()} />
        ),
      });
    },
    [container, source],
  );
  const imageLoaded = useCallback(() => controller.onImageLoaded(), [controller]);
  // The spinner needs both sides to be waiting. Once the detail provider leaves "loading", even
  // through a failure, the empty text or the messages take its place, so the screen cannot spin
  // forever on a failed request.
  const loading = !state.loaded && detail.status === "loading";

  return (
    <Box
      data-testid="chat_screen"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <ChatHeader
        ticket={ticket}
        available={available}
        onBack={() => {
          navigator.back();
        }}
        onBook={book}
      />
      <BatteryBar ticket={ticket} />
      <Box
        ref={list}
        data-testid="chat_messages"
        // A long conversation holds nothing to tab to, so the list itself takes the focus and
        // scrolls by keyboard.
        tabIndex={0}
        role="region"
        aria-label={t.messages}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Passes the largest possible scroll offset, then the current one. With 2000 pixels of
          // content in a 600 pixel box the first is 1400, and an equal second value means the list
          // is at its end.
          controller.onScrolled(el.scrollHeight - el.clientHeight, el.scrollTop);
        }}
        sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}
      >
        {loading ? (
          <>
            <TicketCard ticket={ticket} />
            <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
              <CircularProgress aria-label={t.loadingMessages} data-testid="chat_loading" />
            </Box>
          </>
        ) : state.messages.length === 0 ? (
          <>
            <TicketCard ticket={ticket} />
            <Box
              data-testid="chat_empty"
              sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, p: 4 }}
            >
              <VtIcon codePoint={VtIcons.supportChat} size={40} />
              <Typography sx={{ textAlign: "center", color: theme.vt?.scheme.onSurfaceVariant }}>
                {t.empty}
              </Typography>
            </Box>
          </>
        ) : (
          <ChatMessageList
            scrollElement={list}
            handle={listHandle}
            header={<TicketCard ticket={ticket} />}
            messages={state.messages}
            source={source}
            onOpenPhoto={openPhoto}
            onImageLoaded={imageLoaded}
          />
        )}
      </Box>
      {state.error !== null && (
        <Box
          data-testid="chat_error"
          role="alert"
          sx={{ display: "flex", gap: 1, alignItems: "center", px: 2, py: 1, color: "error.main" }}
        >
          <VtIcon codePoint={VtIcons.error} size={18} />
          <Typography variant="bodySmall" sx={{ color: "inherit" }}>
            {state.error}
          </Typography>
        </Box>
      )}
      {!available && (
        <Box
          data-testid="chat_offline_strip"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 0.5,
            bgcolor: theme.palette.mode === "dark" ? alpha("#F5A623", 0.12) : alpha("#FFF1D6", 0.6),
            color: colors.amber,
          }}
        >
          <VtIcon codePoint={VtIcons.schedule} size={18} />
          <Typography variant="bodySmall" sx={{ flex: 1, color: "inherit" }}>
            {t.offlineStrip}
          </Typography>
          <Button
            size="small"
            onClick={book}
            sx={{ color: "inherit", minHeight: 48, transition: "background-color 250ms" }}
            data-testid="book_slot_btn"
          >
            {t.bookSlot}
          </Button>
        </Box>
      )}
      <ChatLiveRegion messages={state.messages} loaded={state.loaded} />
      {state.showQuickReplies && <QuickReplies controller={controller} />}
      {state.attachments.length > 0 && <PendingPhotoStrip state={state} controller={controller} />}
      <InputBar state={state} controller={controller} />
    </Box>
  );
}
