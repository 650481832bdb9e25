/*
 * Full-height, centred page whose single action sends the user to /login. It is also where the
 * sign-in screen goes when the user backs out of the number step with no onClose and no page to
 * pop, so the two screens lead to each other.
 */
import { Box, Button, Typography } from "@mui/material";
import { VtLogo } from "@veltrano/ui-kit";
import { useNavigator } from "../../frame/navigation/page-context";
import { useL10n } from "../../l10n/l10n-context";

/** Where a user who is neither signed in nor connected to a pack is kept. */
export function SignInRequiredScreen() {
  // The button only navigates; no account or pack state is read here, so whoever routes to this
  // page must have decided that it applies.
  const navigator = useNavigator();
  const l10n = useL10n();
  return (
    <Box
      data-testid="sign_in_required"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <VtLogo height={38} />
      <Typography variant="headlineSmall" component="h1">
        {l10n.signInRequiredTitle}
      </Typography>
      <Typography color="text.secondary">{l10n.signInRequiredBody}</Typography>
      <Button
        variant="contained"
        data-testid="sign_in_required_button"
        onClick={() => navigator.go("/login")}
      >
        {l10n.signInRequiredButton}
      </Button>
    </Box>
  );
}
