import { Box, CssBaseline, ThemeProvider, Typography, createTheme } from "@mui/material";

const theme = createTheme({
  typography: { fontFamily: '"IBM Plex Sans", system-ui, sans-serif' },
});

/** Temporary root until the start-up sequence and the route table exist. */
export function AppRoot() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box data-testid="app_root" sx={{ p: 3 }}>
        <Typography variant="h4" component="h1">
          Veltrano
        </Typography>
        <Typography data-testid="app_version" color="text.secondary">
          Version {import.meta.env.VITE_APP_VERSION}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
