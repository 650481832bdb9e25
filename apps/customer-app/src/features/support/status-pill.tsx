import { Box, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";

/** A ticket's or appointment's state as a rounded label on a tint of its colour. */
export function StatusPill(props: {
  readonly color: string;
  readonly background: string;
  readonly testId?: string;
  /** Names the pill as the place focus goes after a change of this state. */
  readonly focusName?: string;
  readonly fontWeight?: number;
  /** Where a label may wrap rather than stay on one line. */
  readonly wrap?: boolean;
  readonly children: ReactNode;
}) {
  const sx: SxProps<Theme> = {
    px: 1,
    py: 0.25,
    borderRadius: "999px",
    color: props.color,
    bgcolor: props.background,
    typography: "labelMedium",
    fontWeight: props.fontWeight ?? 600,
    ...(props.wrap === true ? { textAlign: "center" } : { whiteSpace: "nowrap" }),
  };
  return (
    <Box data-testid={props.testId} data-vt-focus={props.focusName} sx={sx}>
      {props.children}
    </Box>
  );
}
