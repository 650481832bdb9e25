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

/** Present in the page but taking no space: the live region while no alarm is up. */
const emptyRegion = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

/**
 * The tappable alarm panel. Generic over the code type so that the kit needs nothing of the
 * protocol package at run time; the app passes its alarm codes and their texts.
 *
 * The live region is there from the first frame, alarms or not: a region created together with
 * its first content is often not announced, and the first alarm is the one that matters.
 */
export function AlarmBanner<C>(props: AlarmBannerProps<C>) {
  const { codes, testId } = props;
  const id = testId ?? "alarm_banner";
  return (
    <Box
      aria-live="polite"
      aria-atomic="true"
      data-testid={`${id}_region`}
      sx={codes.length === 0 ? emptyRegion : { width: "100%" }}
    >
      {codes.length > 0 && <Panel {...props} testId={id} />}
    </Box>
  );
}

function Panel<C>(props: AlarmBannerProps<C> & { testId: string }) {
  const { codes, labelOf, onTap, title, tone = "warning", testId } = props;
  const theme = useTheme();
  const { status, scheme } = theme.vt;
  const look =
    tone === "protection"
      ? { background: scheme.errorContainer, foreground: scheme.onErrorContainer }
      : { background: status.attentionBackground, foreground: status.attention };
  const lines = alarmLines(codes, labelOf);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={[title, ...lines].join(". ")}
      data-testid={testId}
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
