import { Box, CircularProgress, type SxProps, type Theme } from "@mui/material";

/** Out of sight, still read by screen readers. */
export const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  margin: "-1px",
  padding: 0,
  border: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

export interface SpokenStatusProps {
  /** What is announced; the empty text says nothing. */
  readonly text: string;
  /** Changes when the same text must be announced again (a second cancellation). */
  readonly serial?: number;
  readonly testId?: string;
}

/**
 * A polite live region that no one sees: screen readers speak each new text put in it. It is
 * drawn before there is anything to say, since a region that appears with its text is often not
 * announced at all.
 */
export function SpokenStatus({ text, serial = 0, testId }: SpokenStatusProps) {
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid={testId}
      sx={visuallyHidden}
    >
      {text === "" ? null : (
        <Box component="span" key={serial}>
          {text}
        </Box>
      )}
    </Box>
  );
}

export interface NamedSpinnerProps {
  /** What is being waited for, as it is spoken. */
  readonly label: string;
  readonly size?: number;
  readonly color?: "inherit" | "primary";
  readonly testId?: string;
  readonly sx?: SxProps<Theme>;
}

/**
 * A spinner spoken once, by its name: MUI's own draws its ring as an image with no name inside
 * the progress bar, which a screen reader reads out as an unnamed image.
 */
export function NamedSpinner({ label, size, color, testId, sx }: NamedSpinnerProps) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      data-testid={testId}
      sx={[{ display: "inline-flex" }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <CircularProgress
        aria-hidden
        {...(size !== undefined ? { size } : {})}
        color={color ?? "primary"}
      />
    </Box>
  );
}
