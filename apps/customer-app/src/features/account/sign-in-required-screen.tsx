import { Box, Button, Typography } from "@mui/material";
import { VtLogo } from "@veltrano/ui-kit";
import { useNavigator } from "../../frame/navigation/page-context";

/** Where a user who is neither signed in nor connected to a pack is kept. */
export function SignInRequiredScreen() {
  const navigator = useNavigator();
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
        Sign in required
      </Typography>
      <Typography color="text.secondary">Please sign in to use the Veltrano app.</Typography>
      <Button
        variant="contained"
        data-testid="sign_in_required_button"
        onClick={() => navigator.go("/login")}
      >
        Sign In
      </Button>
    </Box>
  );
}
