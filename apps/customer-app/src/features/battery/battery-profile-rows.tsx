import { Box, Divider, Typography } from "@mui/material";
import { VtCard } from "@veltrano/ui-kit";
import { Fragment, type ReactNode } from "react";

/** Serials and device ids: a monospace face with digits of one width. */
export const mono = {
  fontFamily: "ui-monospace, 'Roboto Mono', monospace",
  fontVariantNumeric: "tabular-nums",
};

/** A titled card of rows, with a divider between each row that is drawn. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const rows = (Array.isArray(children) ? children : [children]).filter(Boolean) as ReactNode[];
  return (
    <Box component="section" sx={{ mb: 2 }}>
      <Typography
        variant="labelMedium"
        component="h3"
        sx={{ m: 0, mb: 0.5, color: "text.secondary", letterSpacing: 1 }}
      >
        {title.toUpperCase()}
      </Typography>
      <VtCard padding={0}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider />}
            {row}
          </Fragment>
        ))}
      </VtCard>
    </Box>
  );
}

/** One label and its value; `edit` puts an action at the row's end. */
export function Row({
  label,
  value,
  testId,
  mono: monospaced = false,
  muted = false,
  edit,
}: {
  label: string;
  value: string;
  testId?: string;
  mono?: boolean;
  muted?: boolean;
  edit?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, minHeight: 48 }}>
      <Typography
        variant="bodyMedium"
        sx={{ m: 0, width: 120, flexShrink: 0, color: "text.secondary" }}
      >
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        data-testid={testId}
        sx={{
          m: 0,
          flex: 1,
          textAlign: "end",
          userSelect: "text",
          overflowWrap: "anywhere",
          ...(monospaced ? mono : {}),
          color: muted ? "text.secondary" : "text.primary",
        }}
      >
        {value}
      </Typography>
      {edit}
    </Box>
  );
}
