import { Box, ButtonBase, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { VtIcon, VtIcons } from "./vt-icon";

export interface AlarmBannerProps<C> {
  /** The active alarm codes; the banner takes no space without any. */
  codes: readonly C[];
  /** The line of text shown for a code. */
  labelOf: (code: C) => string;
  onTap: () => void;
  /** Spoken before the lines; not drawn. */
  title: string;
  /**
   * `warning` (default) draws the needs-attention look; `protection` the error look, for a
   * screen that wants to set a tripped protection apart from a warning.
   */
  tone?: "warning" | "protection";
  testId?: string;
}

/** The distinct lines of the codes, in the order in which they first occur. */
export function alarmLines<C>(codes: readonly C[], labelOf: (code: C) => string): string[] {
  return [...new Set(codes.map(labelOf))];
}

/**
 * The tappable alarm panel. Generic over the code type so that the kit needs nothing of the
 * protocol package at run time; the app passes its alarm codes and their texts.
 */
export function AlarmBanner<C>(props: AlarmBannerProps<C>) {
  const { codes, labelOf, onTap, title, tone = "warning", testId } = props;
  const theme = useTheme();
  const { status, scheme } = theme.vt;
  if (codes.length === 0) return null;
  const look =
    tone === "protection"
      ? { background: scheme.errorContainer, foreground: scheme.onErrorContainer }
      : { background: status.attentionBackground, foreground: status.attention };
  const lines = alarmLines(codes, labelOf);
  return (
    <ButtonBase
      onClick={onTap}
      aria-live="polite"
      aria-label={[title, ...lines].join(". ")}
      data-testid={testId ?? "alarm_banner"}
      data-tone={tone}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        textAlign: "start",
        borderRadius: "12px",
        p: "12px",
        backgroundColor: look.background,
        color: look.foreground,
        transition: "background-color 200ms",
      }}
    >
      <VtIcon codePoint={VtIcons.warning} color={look.foreground} />
      <Box aria-hidden="true" sx={{ flex: 1, ml: "12px" }}>
        {lines.map((line) => (
          <Typography
            key={line}
            variant="titleMedium"
            data-testid="alarm_banner_line"
            sx={{ color: look.foreground }}
          >
            {line}
          </Typography>
        ))}
      </Box>
      <VtIcon codePoint={VtIcons.chevronEnd} size={24} color={look.foreground} mirrorInRtl />
    </ButtonBase>
  );
}
