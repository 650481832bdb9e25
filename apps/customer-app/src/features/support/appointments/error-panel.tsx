import { Box, Typography } from "@mui/material";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";

/** The red panel of a failure or a refusal: red 50 fill, red 200 outline, red 900 text. */
export function ErrorPanel({
  text,
  icon = true,
  testId,
}: {
  text: string;
  icon?: boolean;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      role={icon ? "alert" : undefined}
      sx={{
        p: 1.5,
        borderRadius: "10px",
        border: "1px solid #EF9A9A",
        bgcolor: "#FFEBEE",
        color: "#B71C1C",
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      {icon && <VtIcon codePoint={VtIcons.error} size={20} />}
      <Typography variant="bodyMedium" sx={{ color: "inherit" }}>
        {text}
      </Typography>
    </Box>
  );
}
