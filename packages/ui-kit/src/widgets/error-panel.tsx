import { Box, Button, Typography } from "@mui/material";
import { type SxProps, type Theme, useTheme } from "@mui/material/styles";
import { VtIcon } from "./vt-icon";

export interface RetryButtonProps {
  /** The app's words ("Try again"). */
  readonly label: string;
  readonly onClick: () => void;
  readonly testId?: string;
  /** Filled unless given; an outlined or text one where it sits beside other content. */
  readonly variant?: "contained" | "outlined" | "text";
  /** Code point of a glyph before the label. */
  readonly icon?: number;
  readonly sx?: SxProps<Theme>;
}

/** The one button that asks again for what failed; a finger-sized target. */
export function RetryButton({ label, onClick, testId, variant, icon, sx }: RetryButtonProps) {
  return (
    <Button
      variant={variant ?? "contained"}
      data-testid={testId}
      onClick={onClick}
      startIcon={icon === undefined ? undefined : <VtIcon codePoint={icon} size={20} />}
      sx={[{ minHeight: 48 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {label}
    </Button>
  );
}

/** Fixed colours for a banner that reads the same on either theme's page. */
export interface ErrorBannerColors {
  readonly fill: string;
  readonly outline: string;
  readonly text: string;
}

export interface ErrorPanelProps {
  /** What failed, in the app's words. */
  readonly text: string;
  /** A heading above the text; the text then reads as its muted explanation. */
  readonly title?: string;
  /** Code point of a large glyph above the title. */
  readonly icon?: number;
  /** The way to ask again; without one the text says what to do (pull down, wait). */
  readonly retry?: RetryButtonProps;
  /** Announced at once to screen readers. */
  readonly alert?: boolean;
  /** The text in the error colour, where no heading says that this failed. */
  readonly errorTone?: boolean;
  /** A smaller text where the panel stands in for a small part of a page (a map). */
  readonly small?: boolean;
  /**
   * A banner inside a form instead of a panel in place of content: the glyph (`icon`, at
   * `iconSize`) before the text, tinted by the theme's error colour, or in fixed colours.
   */
  readonly banner?: true | ErrorBannerColors;
  readonly iconSize?: number;
  readonly testId?: string;
  readonly sx?: SxProps<Theme>;
}

const muted = (t: Theme) => t.vt?.scheme.onSurfaceVariant ?? t.palette.text.primary;

/** What stands in for content that could not be had: a centred sentence and its retry. */
export function ErrorPanel({
  text,
  title,
  icon,
  retry,
  alert,
  errorTone,
  small,
  banner,
  iconSize,
  testId,
  sx,
}: ErrorPanelProps) {
  if (banner !== undefined)
    return (
      <ErrorBanner
        text={text}
        colors={banner === true ? null : banner}
        {...(icon === undefined ? {} : { icon })}
        {...(iconSize === undefined ? {} : { iconSize })}
        {...(testId === undefined ? {} : { testId })}
        alert={alert === true}
      />
    );
  const headed = title !== undefined;
  return (
    <Box
      data-testid={testId}
      role={alert === true ? "alert" : undefined}
      sx={[
        {
          p: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: headed ? 1.5 : 2,
          textAlign: "center",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {icon !== undefined && (
        <Box sx={(t: Theme) => ({ color: muted(t) })}>
          <VtIcon codePoint={icon} size={56} />
        </Box>
      )}
      {headed && (
        <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
          {title}
        </Typography>
      )}
      <Typography
        variant={headed || small === true ? "bodyMedium" : "bodyLarge"}
        sx={(t: Theme) => ({
          m: 0,
          ...(errorTone === true ? { color: "error.main" } : headed ? { color: muted(t) } : {}),
        })}
      >
        {text}
      </Typography>
      {retry !== undefined && <RetryButton {...retry} />}
    </Box>
  );
}

function ErrorBanner({
  text,
  colors,
  icon,
  iconSize,
  testId,
  alert,
}: {
  text: string;
  colors: ErrorBannerColors | null;
  icon?: number;
  iconSize?: number;
  testId?: string;
  alert: boolean;
}) {
  const theme = useTheme();
  if (colors !== null)
    return (
      <Box
        data-testid={testId}
        role={alert ? "alert" : undefined}
        sx={{
          p: 1.5,
          borderRadius: "10px",
          border: `1px solid ${colors.outline}`,
          bgcolor: colors.fill,
          color: colors.text,
          display: "flex",
          alignItems: "center",
          gap: 1,
        }}
      >
        {icon !== undefined && <VtIcon codePoint={icon} size={iconSize ?? 20} />}
        <Typography variant="bodyMedium" sx={{ color: "inherit" }}>
          {text}
        </Typography>
      </Box>
    );
  return (
    <Box
      data-testid={testId}
      role={alert ? "alert" : "status"}
      sx={{
        p: 2,
        borderRadius: "12px",
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
        // Light enough that a coloured title beside it keeps 4.5:1 on the light page.
        bgcolor: `color-mix(in srgb, ${theme.palette.error.main} 8%, transparent)`,
        border: `1px solid color-mix(in srgb, ${theme.palette.error.main} 40%, transparent)`,
      }}
    >
      {icon !== undefined && (
        <VtIcon codePoint={icon} size={iconSize ?? 28} color={theme.palette.error.main} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodySmall" sx={{ m: 0, color: "text.primary" }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
