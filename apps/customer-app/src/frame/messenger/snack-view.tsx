import { Box, Button, IconButton, Snackbar, SnackbarContent, Typography } from "@mui/material";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import type { Messenger, ShownSnack } from "./messenger";

/** One snack bar of the messenger: its texts, its action and close icon, above the tab bar. */
export function SnackView({ snack, messenger }: { snack: ShownSnack; messenger: Messenger }) {
  const { options } = snack;
  const floating = options.floating === true;
  const lines = options.maxLines;
  const message = (
    <Box sx={{ minWidth: 0 }}>
      {options.title !== undefined && (
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, color: "inherit" }}>
          {options.title}
        </Typography>
      )}
      {options.message !== "" && (
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{
            color: "inherit",
            ...(lines !== undefined
              ? {
                  display: "-webkit-box",
                  WebkitLineClamp: lines,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }
              : {}),
          }}
        >
          {options.message}
        </Typography>
      )}
    </Box>
  );
  const action = (
    <>
      {options.action !== undefined && (
        <Button
          color="inherit"
          data-testid={options.action.testId}
          onClick={() => messenger.runAction(snack.id)}
          sx={{ fontWeight: 700 }}
        >
          {options.action.label}
        </Button>
      )}
      {options.showCloseIcon === true && (
        <IconButton color="inherit" aria-label="Close" onClick={() => messenger.dismiss(snack.id)}>
          <VtIcon codePoint={VtIcons.close} size={20} />
        </IconButton>
      )}
    </>
  );
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      className="vt-snack"
      // The messenger keeps the time; a tap elsewhere does not close the bar.
      onClose={() => {}}
      sx={{
        bottom: floating ? 16 : 0,
        left: floating ? 16 : 0,
        right: floating ? 16 : 0,
        // Above the tab bar while the shell shows it.
        "body:has([data-vt-bar='shown']) &": { bottom: floating ? 96 : 80 },
      }}
    >
      <SnackbarContent
        data-testid={options.key}
        role="status"
        message={message}
        action={action}
        sx={{
          width: "100%",
          flexWrap: "nowrap",
          borderRadius: floating ? 2 : 0,
          ...(options.color !== undefined
            ? {
                bgcolor: options.color,
                // A theme colour brings its own readable text colour (dark on the dark theme's light red).
                color: options.color.endsWith(".main")
                  ? options.color.replace(/\.main$/, ".contrastText")
                  : "#fff",
              }
            : {}),
        }}
      />
    </Snackbar>
  );
}
