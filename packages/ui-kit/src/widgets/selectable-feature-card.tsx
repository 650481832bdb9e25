import { Box, ButtonBase, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { KeyboardEvent } from "react";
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
  /**
   * Whether Tab stops here; in a group only one option is a tab stop and the arrow keys move
   * between them. Alone, the card is a tab stop.
   */
  tabStop?: boolean;
}

/** One option of a single choice (the use case on the settings screen), tappable as a whole. */
export function SelectableFeatureCard(props: SelectableFeatureCardProps) {
  const { title, subtitle, icon, mirrorIconInRtl, selected, onTap, testId, tabStop } = props;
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
      tabIndex={tabStop === false ? -1 : 0}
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

export interface SelectableFeatureGroupProps {
  /** The group's spoken name. */
  label: string;
  /** The options, each a card; `tabStop` is the group's to set. */
  options: readonly (Omit<SelectableFeatureCardProps, "tabStop"> & { key: string })[];
}

/**
 * A single choice of cards that behaves as a radio group: one tab stop (the chosen card, else
 * the first), and the arrow keys move focus and the choice to the next or previous card,
 * wrapping at the ends, with Home and End for the first and the last.
 */
export function SelectableFeatureGroup({ label, options }: SelectableFeatureGroupProps) {
  const rtl = useTheme().direction === "rtl";
  const chosen = options.findIndex((o) => o.selected);
  const stop = chosen === -1 ? 0 : chosen;
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const radios = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')];
    const from = radios.findIndex((r) => r === document.activeElement);
    if (from === -1 || radios.length === 0) return;
    const step = stepOf(event.key, rtl);
    if (step === null) return;
    event.preventDefault();
    const last = radios.length - 1;
    const to =
      step === "first" ? 0 : step === "last" ? last : (from + step + radios.length) % radios.length;
    const target = radios[to];
    const option = options[to];
    if (target === undefined || option === undefined) return;
    target.focus();
    if (!option.selected) option.onTap();
  };
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      onKeyDown={onKeyDown}
      sx={{ display: "grid", gap: 1 }}
    >
      {options.map(({ key, ...option }, i) => (
        <SelectableFeatureCard key={key} {...option} tabStop={i === stop} />
      ))}
    </Box>
  );
}

function stepOf(key: string, rtl: boolean): 1 | -1 | "first" | "last" | null {
  switch (key) {
    case "ArrowDown":
      return 1;
    case "ArrowUp":
      return -1;
    case "ArrowRight":
      return rtl ? -1 : 1;
    case "ArrowLeft":
      return rtl ? 1 : -1;
    case "Home":
      return "first";
    case "End":
      return "last";
    default:
      return null;
  }
}
