/*
 * Shows who is signed in on the phone and whether a battery is linked for support. The card
 * follows the account provider and draws one of four bodies: a spinner while loading, an error
 * with retry and reset, an invitation to sign in when the account is null, or the account with its
 * link status. Signing in opens a page over the current one, and signing out goes through the
 * account notifier. Neither handler sets the body itself; the card redraws when the provider's
 * state changes.
 */
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtCard, VtIcon } from "@veltrano/ui-kit";
import { type ReactNode, lazy } from "react";
import { useNavigator, usePage } from "../../frame/navigation/page-context";
import { friendlyError } from "../../infrastructure/api/friendly-error";
import type { LiveConnectionState } from "../../infrastructure/api/live-socket-types";
import { liveConnectionProvider, streamedBatteryProvider } from "../live/live-link-providers";
import type { Account } from "./account";
import { useTexts } from "../../l10n/use-texts";
import { type AccountTexts, accountTexts } from "../../l10n/areas/account";
import { accountProvider } from "./account-notifier";
import { otherAccountsPackProvider } from "./pack-claim-outcomes";

// The sign-in page and its form fields load when it is first opened, not with the app.
const SignInScreen = lazy(() =>
  import("./sign-in-screen").then((m) => ({ default: m.SignInScreen })),
);

const SUPPORT_SEES_GREEN = "#35BD38";
/** Material Symbols "error". */
const ERROR_GLYPH = 0xe000;

/** The settings screen's account card: sign in, the signed-in phone, sign out, link status. */
export function AccountCard() {
  const account = useWatch(accountProvider);
  const container = useContainer();
  const t = useTexts(accountTexts);
  // Serves both the sign-out button and the error view's reset, so a session that fails to load
  // can still be ended. The promise is not awaited, because the new state arrives through the
  // watch above.
  const signOut = () => void container.read(accountProvider.notifier).signOut();
  let body: ReactNode;
  // The status is tested before the value: null means signed out only once the account has loaded,
  // and a sign-in button must not show while a session is still being restored.
  if (account.status === "loading") {
    body = (
      <Box sx={{ height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress size={20} aria-label={t.loadingAccount} />
      </Box>
    );
  } else if (account.status === "error") {
    // Retry invalidates the provider so that it builds again with the stored session kept; reset
    // gives the session up by signing out.
    body = (
      <AccountError
        error={account.error}
        onRetry={() => container.invalidate(accountProvider)}
        onReset={signOut}
      />
    );
  } else if (account.value === null) {
    body = <SignedOut />;
  } else {
    body = <SignedIn account={account.value} onSignOut={signOut} />;
  }
  return <VtCard testId="account_card">{body}</VtCard>;
}

/**
 * The error is of unknown type, so friendlyError turns it into words for the sentence. Both
 * handlers come from AccountCard, which leaves this view without account logic.
 */
function AccountError(props: { error: unknown; onRetry: () => void; onReset: () => void }) {
  const t = useTexts(accountTexts);
  return (
    <Box data-testid="account_error">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "error.main" }}>
        <VtIcon codePoint={ERROR_GLYPH} />
        <Typography color="error">{t.accountError}</Typography>
      </Box>
      <Typography color="text.secondary" sx={{ my: 1 }}>
        {t.couldNotReach(friendlyError(props.error))}
      </Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button onClick={props.onRetry}>{t.retry}</Button>
        <Button onClick={props.onReset}>{t.resetSession}</Button>
      </Box>
    </Box>
  );
}

/** The sign-in page over the current one: a page without a route, so no redirect traps it. */
function SignInOverPage() {
  const page = usePage();
  // The outcome goes to page.close, which ends the pushed page. SignedOut ignores the result of
  // its push, since the card learns of a sign-in from the account provider.
  return <SignInScreen onClose={(signedIn) => page.close(signedIn)} />;
}

function SignedOut() {
  const navigator = useNavigator();
  const t = useTexts(accountTexts);
  return (
    <Box data-testid="account_signed_out">
      <Typography variant="titleMedium">{t.notSignedIn}</Typography>
      <Typography color="text.secondary" sx={{ my: 1 }}>
        {t.signedOutBody}
      </Typography>
      <Button
        variant="contained"
        data-testid="account_sign_in"
        onClick={() => void navigator.push({ screen: SignInOverPage, title: "titleSignIn" })}
      >
        {t.signIn}
      </Button>
    </Box>
  );
}

function SignedIn({ account, onSignOut }: { account: Account; onSignOut: () => void }) {
  const l10n = useTexts(accountTexts);
  const streamed = useWatch(streamedBatteryProvider);
  const live = useWatch(liveConnectionProvider);
  const otherAccount = useWatch(otherAccountsPackProvider);
  // The link state is unwrapped to a plain value, and undefined, when there is none, reads as
  // offline. The other account's sentence is passed whenever it applies, but statusLine uses it
  // only while no battery is streamed.
  const status = statusLine(
    streamed,
    AsyncValue.valueOf(live),
    otherAccount ? l10n.packOfOtherAccount : null,
    l10n,
  );
  // The dot takes the status colour through currentColor, while the text beside it stays in the
  // primary colour. The closing hint about automatic linking is left out when the pack belongs to
  // another account, as it would contradict the status line.
  return (
    <Box data-testid="account_signed_in">
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <Typography variant="titleMedium" data-testid="account_phone" sx={{ minWidth: 0 }}>
          {account.phone}
        </Typography>
        <Button data-testid="sign_out" onClick={onSignOut}>
          {l10n.signOut}
        </Button>
      </Box>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, mt: 1, color: status.color }}>
        {/* Level with the first line when the status wraps. */}
        <Box
          sx={{
            width: 8,
            height: 8,
            mt: "6px",
            flexShrink: 0,
            borderRadius: "50%",
            bgcolor: "currentColor",
          }}
        />
        <Typography
          variant="bodyMedium"
          sx={{ color: "text.primary" }}
          data-testid="account_link_status"
        >
          {status.text}
        </Typography>
      </Box>
      {streamed === null && !otherAccount && (
        <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 1 }}>
          {l10n.linksAutomatically}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The link status line and its colour (a theme palette path or a fixed colour); `otherAccount`
 * is the sentence for a connected pack registered to another account.
 */
export function statusLine(
  streamed: string | null,
  live: LiveConnectionState | undefined,
  otherAccount: string | null = null,
  t: AccountTexts = accountTexts.en,
): { text: string; color: string } {
  // Decided before the link state is looked at: without a streamed battery an open connection
  // means nothing to the user, so even "connected" gives the not-linked text here.
  if (streamed === null) {
    return otherAccount !== null
      ? { text: otherAccount, color: "error.main" }
      : { text: t.linkNone, color: "text.secondary" };
  }
  // There is no default case on purpose of type checking: under strict null checks, a state added
  // to LiveConnectionState fails to compile here until it has a line of its own.
  switch (live) {
    case "connected":
      return { text: t.linkConnected, color: SUPPORT_SEES_GREEN };
    case "connecting":
      return { text: t.linkConnecting, color: "text.secondary" };
    case "rejected":
      return { text: t.linkRejected, color: "error.main" };
    case "disconnected":
    case undefined:
      return { text: t.linkOffline, color: "text.secondary" };
  }
}
