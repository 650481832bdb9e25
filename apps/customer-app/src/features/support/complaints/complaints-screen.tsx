/*
 * Shows the support home and picks its body from the account state: a spinner while no value is
 * known, a sign-in prompt when the value is null, and the two tabs otherwise. The selected tab is
 * held by the screen itself, so it outlives a switch between these bodies. Mounting also starts
 * the live support link and invalidates the appointment slots. A ref tracks whether the screen is
 * still mounted and is handed down as stillShown, so that work finishing late can tell whether to
 * go on.
 */
import {
  Box,
  Button,
  CircularProgress,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useEffect, useRef, useState } from "react";
import { useNavigator } from "../../../frame/navigation/page-context";
import type { PageArgs } from "../../../frame/navigation/route-table";
import { accountProvider } from "../../account/account-notifier";
import { supportLinkProvider } from "../support-actions";
import { SupportPage } from "../support-page";
import {
  availableSlotsProvider,
  isRepresentativeAvailableProvider,
  myComplaintsProvider,
} from "../support-providers";
import { mutedTextColor } from "../support-records";
import { SupportChatTab } from "./support-chat-tab";
import { TicketsTab } from "./tickets-tab";
import { useTexts } from "../../../l10n/use-texts";
import { supportTexts } from "../../../l10n/areas/support";

/** The tab the route opens on: only the extra "history" means the History tab. */
export function initialSupportTab(extra: unknown): 0 | 1 {
  return extra === "history" ? 1 : 0;
}

export default function ComplaintsPage({ extra }: PageArgs) {
  // The extra can be of another type than text; such a value becomes null and opens the first tab.
  return <ComplaintsScreen initialTab={typeof extra === "string" ? extra : null} />;
}

/** The customer support home: the next appointment, the categories, and the ticket history. */
function ComplaintsScreen({ initialTab }: { initialTab: string | null }) {
  const t = useTexts(supportTexts);
  const container = useContainer();
  const navigator = useNavigator();
  const account = useWatch(accountProvider);
  // The initialiser runs on the first render only, so a later change of initialTab does not move
  // the customer to another tab.
  const [tab, setTab] = useState<0 | 1>(() => initialSupportTab(initialTab));
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run, because React's strict mode runs setup, cleanup and setup in
    // development with the same ref; without this line it would stay false.
    shown.current = true;
    // Promise.resolve accepts a plain result as well as a promise, and a rejected connection is
    // ignored so that the page stays usable without the live link.
    void Promise.resolve(container.read(supportLinkProvider).ensureConnected()).catch(() => {});
    // Drops slots kept from an earlier visit, which may have been booked since.
    container.invalidate(availableSlotsProvider);
    return () => {
      shown.current = false;
    };
  }, [container]);

  const signedIn = AsyncValue.valueOf(account) ?? null;
  let body: React.ReactNode;
  // Tests for the presence of a value because null is itself a value here, meaning signed out.
  // Testing signedIn alone would show the sign-in prompt while the account is still loading.
  if (!AsyncValue.hasValue(account)) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
        <CircularProgress aria-label={t.loading} />
      </Box>
    );
  } else if (signedIn === null) {
    body = <SignedOut onSignIn={() => navigator.go("/settings")} />;
  } else {
    body = <SignedIn tab={tab} onTab={setTab} stillShown={() => shown.current} />;
  }
  return (
    <SupportPage testId="support_home_screen" title={t.homeTitle} navigator={navigator}>
      {body}
    </SupportPage>
  );
}

function SignedIn({
  tab,
  onTab,
  stillShown,
}: {
  tab: 0 | 1;
  onTab: (tab: 0 | 1) => void;
  stillShown: () => boolean;
}) {
  const t = useTexts(supportTexts);
  // The ticket list stays watched on both tabs, so its refresh triggers run while the home shows.
  const tickets = useWatch(myComplaintsProvider);
  const online = useWatch(isRepresentativeAvailableProvider);
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, flex: 1 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={tab}
        onChange={(_event, value: 0 | 1 | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again;
          // ignoring that keeps one tab selected.
          if (value !== null) onTab(value);
        }}
        aria-label={t.tabs}
      >
        <ToggleButton value={0} data-testid="support_tab_chat" sx={{ gap: 1, minHeight: 48 }}>
          <VtIcon codePoint={VtIcons.supportAgent} size={20} />
          {t.tabChat}
        </ToggleButton>
        <ToggleButton value={1} data-testid="support_tab_history" sx={{ gap: 1, minHeight: 48 }}>
          <VtIcon codePoint={VtIcons.supportHistory} size={20} />
          {t.tabHistory}
        </ToggleButton>
      </ToggleButtonGroup>
      {tab === 0 ? (
        <SupportChatTab online={online} stillShown={stillShown} />
      ) : (
        <TicketsTab tickets={tickets} />
      )}
    </Box>
  );
}

function SignedOut({ onSignIn }: { onSignIn: () => void }) {
  // The sx callbacks below have a parameter also called t, which is the theme and hides these
  // texts inside them.
  const t = useTexts(supportTexts);
  return (
    <Box
      data-testid="support_signed_out"
      sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
    >
      <Box sx={(t) => ({ color: mutedTextColor(t) })}>
        <VtIcon codePoint={VtIcons.supportSignIn} size={56} />
      </Box>
      <Typography variant="titleLarge" component="h2" sx={{ m: 0, textAlign: "center" }}>
        {t.signInToView}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={(t) => ({ color: mutedTextColor(t), textAlign: "center" })}
      >
        {t.signInToViewBody}
      </Typography>
      <Button variant="contained" data-testid="support_sign_in" onClick={onSignIn}>
        {t.signIn}
      </Button>
    </Box>
  );
}
