import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
  type Theme,
  useTheme,
} from "@mui/material";
import { AsyncValue, type ProviderContainer } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { type ReactNode, useState } from "react";
import type { MessengerKey } from "../../app/messenger/messenger";
import type { Navigator } from "../../app/navigation/page-stack";
import type { OverlayService } from "../../app/overlays/overlay-service";
import { friendlyError } from "../../infrastructure/api/friendly-error";
import type { AccountBattery } from "../account/account";
import { accountProvider, myBatteriesProvider } from "../account/account-notifier";
import { streamedBatteryProvider } from "../live/live-link-providers";
import {
  bleAdapterOverrideProvider,
  connectedAddressProvider,
  selectedBatteryProvider,
} from "./battery-holders";
import { batteryIdentityProvider } from "./battery-identity-providers";
import {
  type SearchList,
  buildSearchList,
  isLivePack,
  isSelectedEntry,
  livePackEntry,
  mergeEntries,
  notLiveSnack,
  queryOf,
  tileTexts,
} from "./battery-search-list";
import { useTexts } from "../../l10n/use-texts";
import { batteryTexts } from "../../l10n/areas/battery";

export interface SearchSheetDeps {
  readonly overlays: OverlayService;
  readonly navigator: Navigator;
  readonly messenger: () => MessengerKey["current"];
}

/** Opens "Select Battery"; settles when it closes. */
export async function showBatterySearchSheet(
  deps: SearchSheetDeps,
  initialQuery: string | null = null,
): Promise<void> {
  await deps.overlays.open<void>({
    kind: "sheet",
    testId: "battery_search_sheet",
    labelledBy: "battery_search_title",
    render: (close) => <BatterySearchSheet deps={deps} initialQuery={initialQuery} close={close} />,
  });
}

/** Sets the selection; choosing another pack than the live one drops the Bluetooth link. */
export function selectBattery(
  container: ProviderContainer,
  entry: AccountBattery,
): { readonly live: boolean } {
  const mac = container.read(connectedAddressProvider);
  const live = isLivePack(entry, mac);
  if (mac !== null && !live) {
    container.read(streamedBatteryProvider.notifier).state = null;
    container.read(connectedAddressProvider.notifier).state = null;
    container.read(bleAdapterOverrideProvider.notifier).clearAdapter();
  }
  container.read(selectedBatteryProvider.notifier).state = entry;
  return { live };
}

function BatterySearchSheet({
  deps,
  initialQuery,
  close,
}: {
  deps: SearchSheetDeps;
  initialQuery: string | null;
  close: () => void;
}) {
  const container = useContainer();
  const t = useTexts(batteryTexts);
  const [text, setText] = useState(initialQuery ?? "");
  const [model, setModel] = useState<string | null>(null);
  const account = useWatch(accountProvider);
  const records = useWatch(myBatteriesProvider);
  const identity = useWatch(batteryIdentityProvider);
  const selected = useWatch(selectedBatteryProvider);
  const mac = useWatch(connectedAddressProvider);
  const query = queryOf(text);
  const live = livePackEntry(identity, mac);
  const signedOut = AsyncValue.valueOf(account) == null;

  const choose = (entry: AccountBattery) => {
    const { live: kept } = selectBattery(container, entry);
    close();
    if (!kept) deps.messenger()?.show({ message: notLiveSnack(entry, t) });
  };

  let area: ReactNode;
  const listOf = (recs: readonly AccountBattery[]) => (
    <ListArea
      list={buildSearchList(mergeEntries(live, recs), query, model, signedOut)}
      selected={selected}
      identity={identity}
      onChoose={choose}
      onModel={(next) => setModel((now) => (next === null || now === next ? null : next))}
      onClear={() => {
        setText("");
        setModel(null);
      }}
      onSignIn={() => {
        close();
        deps.navigator.go("/settings");
      }}
    />
  );
  if (signedOut) area = listOf([]);
  else if (records.status === "data") area = listOf(records.value);
  else if (live !== null) area = listOf([]);
  else if (records.status === "loading") {
    area = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress aria-label={t.loadingBatteries} />
      </Box>
    );
  } else {
    area = (
      <Typography color="error" sx={{ textAlign: "center", p: 3 }}>
        {t.loadFailed(friendlyError(records.error))}
      </Typography>
    );
  }

  return (
    <Box
      sx={{
        height: "75vh",
        maxHeight: "95vh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mt: 1 }} />
      <Box sx={{ display: "flex", alignItems: "center", px: 2, pt: 1 }}>
        <Typography id="battery_search_title" variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          {t.searchTitle}
        </Typography>
        <IconButton aria-label={t.close} onClick={close} sx={{ width: 48, height: 48 }}>
          <VtIcon codePoint={VtIcons.close} />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={t.searchPlaceholder}
          sx={{ "& .MuiInputBase-root": { minHeight: 48 } }}
          slotProps={{
            htmlInput: { "aria-label": t.searchLabel, "data-testid": "battery_search_field" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <VtIcon codePoint={VtIcons.search} />
                </InputAdornment>
              ),
              endAdornment:
                query === "" ? null : (
                  <InputAdornment position="end">
                    <IconButton aria-label={t.clearSearch} onClick={() => setText("")} edge="end">
                      <VtIcon codePoint={VtIcons.close} size={20} />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", px: 2 }}>{area}</Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="outlined"
          data-testid="search_scan_button"
          sx={{ minHeight: 48 }}
          onClick={() => {
            close();
            void deps.navigator.push("/scan").catch(() => {});
          }}
        >
          {t.scanNearby}
        </Button>
      </Box>
    </Box>
  );
}

function ListArea({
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
  identity: Parameters<typeof isSelectedEntry>[2];
  onChoose: (entry: AccountBattery) => void;
  onModel: (model: string | null) => void;
  onClear: () => void;
  onSignIn: () => void;
}) {
  const t = useTexts(batteryTexts);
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
  return (
    <>
      {chips}
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, py: 1 }}>
        {list.visible.map((entry, index) => (
          <BatteryTile
            key={`${String(entry["id"])}-${index}`}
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

function BatteryTile({
  entry,
  selected,
  onTap,
}: {
  entry: AccountBattery;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const t = useTexts(batteryTexts);
  const texts = tileTexts(entry, selected, t);
  return (
    <Box
      component="button"
      type="button"
      data-testid="battery_tile"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        width: "100%",
        textAlign: "start",
        p: 1.5,
        minHeight: 56,
        borderRadius: 3,
        border: 2,
        borderColor: selected ? "primary.main" : "transparent",
        bgcolor: "background.paper",
        color: "text.primary",
        font: "inherit",
        cursor: "pointer",
        "&:focus-visible": { outline: 3, outlineColor: "primary.main", outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          flexShrink: 0,
          bgcolor: "action.hover",
          color: selected ? "primary.main" : "text.secondary",
        }}
      >
        <VtIcon codePoint={VtIcons.batteryFull} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography
            sx={{
              fontWeight: 700,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {texts.title}
          </Typography>
          {texts.badge !== null && (
            <Typography
              component="span"
              sx={{
                fontSize: 11,
                fontWeight: 700,
                px: 0.75,
                borderRadius: 1,
                bgcolor: "primary.main",
                color: "primary.contrastText",
              }}
            >
              {texts.badge}
            </Typography>
          )}
        </Box>
        <Typography variant="bodySmall" sx={{ m: 0, color: "text.secondary" }}>
          {texts.subtitle}
        </Typography>
        {texts.meta !== null && (
          <Typography
            variant="bodySmall"
            sx={{ m: 0, color: "text.secondary", overflowWrap: "anywhere" }}
          >
            {texts.meta}
          </Typography>
        )}
      </Box>
      <VtIcon
        codePoint={selected ? VtIcons.checkCircle : VtIcons.chevronEnd}
        color={selected ? theme.palette.primary.main : theme.palette.text.secondary}
        mirrorInRtl={!selected}
      />
    </Box>
  );
}
