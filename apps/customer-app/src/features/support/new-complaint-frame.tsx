/*
 * Draws the shell that the new-query views share, and the view that asks a signed-out customer to
 * sign in. The signed-out view sits inside the same shell, so its back arrow acts as it does on
 * the form.
 */
import { Box, Button, Typography } from "@mui/material";
import { VtIcon, VtIcons, VtPageBar } from "@veltrano/ui-kit";
import type { ReactNode } from "react";
import type { Navigator } from "../../frame/navigation/app-router";
import { mutedTextColor } from "./support-records";
import { useTexts } from "../../l10n/use-texts";
import { supportTexts } from "../../l10n/areas/support";

/** The form's frame: a title bar whose back arrow closes the page (or goes home). */
export function Page({
  title,
  navigator,
  children,
}: {
  title: string;
  navigator: Navigator;
  children: ReactNode;
}) {
  // Passes no arguments on, so nothing the bar hands to onBack reaches the navigator.
  const leave = () => {
    navigator.back();
  };
  return (
    <Box data-testid="new_complaint_screen" sx={{ minHeight: "100%" }}>
      <VtPageBar title={title} backTestId="new_complaint_back" onBack={leave} />
      {children}
    </Box>
  );
}

/**
 * Takes the place of the whole form when the account has loaded as null, so there is no field or
 * submit button without a customer. Signing in is not handled here; the button only leads to the
 * settings page.
 */
export function SignedOutView({ navigator }: { navigator: Navigator }) {
  const t = useTexts(supportTexts);
  return (
    <Page title={t.newQuery} navigator={navigator}>
      <Box
        sx={{
          p: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          textAlign: "center",
        }}
      >
        <VtIcon codePoint={VtIcons.supportAgent} size={48} />
        <Typography variant="headlineSmall" component="h2">
          {t.signInRequired}
        </Typography>
        <Typography sx={{ color: mutedTextColor }}>{t.signInBeforeQuery}</Typography>
        <Button
          variant="contained"
          data-testid="new_complaint_sign_in"
          onClick={() => navigator.go("/settings")}
        >
          {t.signIn}
        </Button>
      </Box>
    </Page>
  );
}
