import { AppBar, Box, Button, IconButton, Toolbar, Typography } from "@mui/material";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import type { ReactNode } from "react";
import type { Navigator } from "../../app/navigation/app-router";
import { mutedTextColor } from "./support-records";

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
  const leave = () => {
    if (!navigator.pop()) navigator.go("/home");
  };
  return (
    <Box data-testid="new_complaint_screen" sx={{ minHeight: "100%" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={leave}
            data-testid="new_complaint_back"
          >
            <VtIcon codePoint={VtIcons.back} mirrorInRtl />
          </IconButton>
          <Typography variant="titleLarge" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

export function SignedOutView({ navigator }: { navigator: Navigator }) {
  return (
    <Page title="New Query" navigator={navigator}>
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
          Sign in required
        </Typography>
        <Typography sx={{ color: mutedTextColor }}>
          Please sign in with your phone number before submitting a support query.
        </Typography>
        <Button
          variant="contained"
          data-testid="new_complaint_sign_in"
          onClick={() => navigator.go("/settings")}
        >
          Sign in
        </Button>
      </Box>
    </Page>
  );
}
