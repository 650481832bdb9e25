import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtCard, VtIcon } from "@veltrano/ui-kit";
import { type ReactNode, lazy } from "react";
import { useNavigator, usePage } from "../../app/navigation/page-context";
import { friendlyError } from "../../infrastructure/api/friendly-error";
import type { LiveConnectionState } from "../../infrastructure/api/live-socket-types";
import { liveConnectionProvider, streamedBatteryProvider } from "../live/live-link-providers";
import type { Account } from "./account";
import { useL10n } from "../../l10n/l10n-context";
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
  const signOut = () => void container.read(accountProvider.notifier).signOut();
  let body: ReactNode;
  if (account.status === "loading") {
    body = (
      <Box sx={{ height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress size={20} aria-label="Loading your account" />
      </Box>
    );
  } else if (account.status === "error") {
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

function AccountError(props: { error: unknown; onRetry: () => void; onReset: () => void }) {
  return (
    <Box data-testid="account_error">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "error.main" }}>
        <VtIcon codePoint={ERROR_GLYPH} />
        <Typography color="error">Account error</Typography>
      </Box>
      <Typography color="text.secondary" sx={{ my: 1 }}>
        {`Could not reach Veltrano. ${friendlyError(props.error)}`}
      </Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button onClick={props.onRetry}>Retry</Button>
        <Button onClick={props.onReset}>Reset session / Sign in</Button>
      </Box>
    </Box>
  );
}

/** The sign-in page over the current one: a page without a route, so no redirect traps it. */
function SignInOverPage() {
  const page = usePage();
  return <SignInScreen onClose={(signedIn) => page.close(signedIn)} />;
}

function SignedOut() {
  const navigator = useNavigator();
  return (
    <Box data-testid="account_signed_out">
      <Typography variant="titleMedium">Not signed in</Typography>
      <Typography color="text.secondary" sx={{ my: 1 }}>
        Your battery works without signing in. Sign in so Veltrano support can see your readings
        during support chat.
      </Typography>
      <Button
        variant="contained"
        data-testid="account_sign_in"
        onClick={() => void navigator.push({ screen: SignInOverPage, title: "titleSignIn" })}
      >
        Sign in
      </Button>
    </Box>
  );
}

function SignedIn({ account, onSignOut }: { account: Account; onSignOut: () => void }) {
  const l10n = useL10n();
  const streamed = useWatch(streamedBatteryProvider);
  const live = useWatch(liveConnectionProvider);
  const otherAccount = useWatch(otherAccountsPackProvider);
  const status = statusLine(
    streamed,
    AsyncValue.valueOf(live),
    otherAccount ? l10n.packOfOtherAccount : null,
  );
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
          Sign out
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
          Connect to your battery and it will link automatically.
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
): { text: string; color: string } {
  if (streamed === null) {
    return otherAccount !== null
      ? { text: otherAccount, color: "error.main" }
      : { text: "Not linked to a battery", color: "text.secondary" };
  }
  switch (live) {
    case "connected":
      return { text: "Support can see this battery", color: SUPPORT_SEES_GREEN };
    case "connecting":
      return { text: "Connecting to Veltrano…", color: "text.secondary" };
    case "rejected":
      return { text: "Update the app to reconnect", color: "error.main" };
    case "disconnected":
    case undefined:
      return { text: "Offline — will reconnect", color: "text.secondary" };
  }
}
