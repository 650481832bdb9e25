import { Box, ButtonBase, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { VtIcon, VtIcons } from "./vt-icon";

export interface SelectableFeatureCardProps {
  title: string;
  subtitle: string;
  /** Code point of the feature's glyph. */
  icon: number;
  /** Mirror the feature glyph in right-to-left layouts. */
  mirrorIconInRtl?: boolean;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}

/** One option of a single choice (the use case on the settings screen), tappable as a whole. */
export function SelectableFeatureCard(props: SelectableFeatureCardProps) {
  const { title, subtitle, icon, mirrorIconInRtl, selected, onTap, testId } = props;
  const theme = useTheme();
  const { scheme, status } = theme.vt;
  const accent = selected ? status.selection : scheme.onSurfaceVariant;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={`${title}, ${subtitle}`}
      data-testid={testId}
      data-selected={selected}
      onClick={onTap}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        textAlign: "start",
        mb: "8px",
        p: "16px",
        borderRadius: "12px",
        backgroundColor: scheme.surface,
        border: selected ? `1.5px solid ${status.selection}` : `1px solid ${scheme.outline}`,
      }}
    >
      <VtIcon
        codePoint={selected ? VtIcons.radioChecked : VtIcons.radioUnchecked}
        size={20}
        color={accent}
      />
      <Box sx={{ width: 16, flexShrink: 0 }} />
      <VtIcon codePoint={icon} size={28} color={accent} mirrorInRtl={mirrorIconInRtl === true} />
      <Box sx={{ width: 16, flexShrink: 0 }} />
      <Box aria-hidden="true" sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="titleMedium"
          sx={{ color: selected ? scheme.onSurface : scheme.onSurfaceVariant }}
        >
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ m: 0, mt: "2px" }}>
          {subtitle}
        </Typography>
      </Box>
      {selected && <VtIcon codePoint={VtIcons.checkCircle} size={16} color={status.selection} />}
    </ButtonBase>
  );
}
