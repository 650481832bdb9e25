/*
 * Draws the result of buildSearchList and reports taps through callbacks; the search, the chosen
 * model and the selection are held by the parent. A signed-out empty list returns early with just
 * the sign-in prompt. In the other cases the model chips are prepared first and placed above
 * either an empty view or the tiles, so the filter stays within reach when nothing matches.
 */
import { Box, Button, Chip, Typography, type Theme } from "@mui/material";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import type { ReactNode } from "react";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { type SearchList, isSelectedEntry } from "./battery-search-list";
import { BatteryTile } from "./battery-search-tile";
import { useTexts } from "../../l10n/use-texts";
import { batteryTexts } from "../../l10n/areas/battery";

/** The search sheet's scroll area: the sign-in prompt, an empty view, or the model chips and tiles. */
export function ListArea({
  list,
  selected,
  identity,
  onChoose,
  onModel,
  onClear,
  onSignIn,
}: {
  list: SearchList;
  selected: AccountBattery | null;
  /**
   * Taken from the third parameter of isSelectedEntry, so the two types cannot drift apart.
   */
  identity: Parameters<typeof isSelectedEntry>[2];
  onChoose: (entry: AccountBattery) => void;
  /**
   * Null stands for all models and removes the filter.
   */
  onModel: (model: string | null) => void;
  onClear: () => void;
  onSignIn: () => void;
}) {
  const t = useTexts(batteryTexts);
  // This value is set only when there are no entries, so returning before the chips are built
  // loses none.
  if (list.empty === "signedOut") {
    return (
      <EmptyView
        title={t.signInTitle}
        line={t.signInLine}
        action={
          <Button variant="contained" onClick={onSignIn} sx={{ minHeight: 48 }}>
            {t.signIn}
          </Button>
        }
      />
    );
  }
  // Below two models there is nothing to choose between. The models come from all entries, not
  // just the visible ones: a search for "zzz" over LFP-24 and LFP-48 packs shows no tiles but
  // keeps both chips.
  const chips =
    list.models.length < 2 ? null : (
      <Box
        data-testid="model_filter_chips"
        sx={{ display: "flex", gap: 1, overflowX: "auto", py: 1 }}
      >
        <Chip
          data-testid="model_filter_all"
          label={t.allModels}
          color={list.filter === null ? "primary" : "default"}
          variant={list.filter === null ? "filled" : "outlined"}
          aria-pressed={list.filter === null}
          onClick={() => onModel(null)}
          sx={chipStyle(list.filter === null)}
        />
        {list.models.map((model) => (
          <Chip
            key={model}
            data-testid={`model_filter_${model}`}
            label={model}
            color={list.filter === model ? "primary" : "default"}
            variant={list.filter === model ? "filled" : "outlined"}
            aria-pressed={list.filter === model}
            onClick={() => onModel(model)}
            sx={chipStyle(list.filter === model)}
          />
        ))}
      </Box>
    );
  if (list.empty !== null) {
    // Picks the wording only. The clear button follows canClear instead, so a search typed over an
    // empty account can still be cleared.
    const none = list.empty === "noBatteries";
    return (
      <>
        {chips}
        <EmptyView
          title={none ? t.noneRegistered : t.noMatch}
          line={none ? t.noneRegisteredLine : t.noMatchLine}
          action={
            list.canClear ? (
              <Button data-testid="clear_battery_filters" onClick={onClear} sx={{ minHeight: 48 }}>
                {t.clearFilters}
              </Button>
            ) : null
          }
        />
      </>
    );
  }
  // The index in the key keeps tiles apart when ids are missing or repeated: two entries without
  // an id get "null-0" and "null-1".
  return (
    <>
      {chips}
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, py: 1 }}>
        {list.visible.map((entry, index) => (
          <BatteryTile
            key={`${String(entry.id)}-${index}`}
            entry={entry}
            selected={isSelectedEntry(entry, selected, identity)}
            onTap={() => onChoose(entry)}
          />
        ))}
      </Box>
    </>
  );
}

/** A chosen chip's label in the colour that reads on the primary fill, in either theme. */
const chipStyle = (chosen: boolean) => ({
  minHeight: 40,
  ...(chosen ? { color: (t: Theme) => t.palette.getContrastText(t.palette.primary.main) } : {}),
});

/**
 * A null action renders nothing, leaving the icon and the two lines of text.
 */
function EmptyView({ title, line, action }: { title: string; line: string; action: ReactNode }) {
  return (
    <Box
      sx={{
        textAlign: "center",
        py: 4,
        display: "flex",
        flexDirection: "column",
        gap: 1,
        alignItems: "center",
      }}
    >
      <VtIcon codePoint={VtIcons.batteryUnknown} size={40} color="currentColor" />
      <Typography variant="titleMedium" component="p" sx={{ m: 0 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ m: 0, color: "text.secondary" }}>
        {line}
      </Typography>
      {action}
    </Box>
  );
}
