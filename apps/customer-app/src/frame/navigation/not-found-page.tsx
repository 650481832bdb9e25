/*
 * Draws a localized message and one button to `/home`; it takes no page args, so the unmatched
 * address is never shown.
 */
import { Box, Button, Typography } from "@mui/material";
import { useL10n } from "../../l10n/l10n-context";
import { useNavigator } from "./page-context";

/** What a location that matches no route shows. */
export function NotFoundPage() {
  const l10n = useL10n();
  // Looks up the current router at each click; `go` replaces the whole stack, so this page does
  // not stay underneath.
  const navigator = useNavigator();
  return (
    <Box data-testid="not_found" sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography variant="headlineSmall" component="h1">
        {l10n.titleNotFound}
      </Typography>
      <Typography color="text.secondary">{l10n.notFoundLine}</Typography>
      <Box>
        <Button variant="contained" onClick={() => navigator.go("/home")}>
          {l10n.notFoundHome}
        </Button>
      </Box>
    </Box>
  );
}
