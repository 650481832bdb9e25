import { Box, Card, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { VtIcon } from "./vt-icon";

export interface VtCardProps {
  title?: string;
  /** Code point of a glyph shown before the title. */
  icon?: number;
  /** Shown at the end of the title row. */
  trailing?: ReactNode;
  children: ReactNode;
  /** Inner space in px on every side. */
  padding?: number;
  testId?: string;
  onClick?: () => void;
}

/** The titled card that frames most content. */
export function VtCard({
  title,
  icon,
  trailing,
  children,
  padding = 16,
  testId,
  onClick,
}: VtCardProps) {
  return (
    <Card
      data-testid={testId}
      onClick={onClick}
      sx={{
        p: `${padding}px`,
        // A zoomed screen keeps its width for the content rather than for the card's inset.
        "@media (max-width: 319.98px)": { p: `${Math.min(padding, 8)}px` },
        textAlign: "start",
        cursor: onClick ? "pointer" : undefined,
      }}
    >
      {title !== undefined && (
        <Box sx={{ display: "flex", alignItems: "center", mb: "8px" }}>
          {icon !== undefined && (
            <Box sx={{ mr: "6px", display: "flex", color: "text.secondary" }}>
              <VtIcon codePoint={icon} size={18} />
            </Box>
          )}
          <Typography variant="titleMedium" component="h2" sx={{ flex: 1, m: 0 }}>
            {title}
          </Typography>
          {trailing}
        </Box>
      )}
      {children}
    </Card>
  );
}
