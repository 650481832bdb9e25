/*
 * Lets the user pick a battery from a searchable sheet, mixing the account's records with the pack
 * connected over Bluetooth. Search text and model filter live in the component, while account,
 * records, identity, address and selection are watched from shared providers, so the list follows
 * their changes while the sheet is open. A choice first updates the shared holders, then closes
 * the sheet, and then shows a message if the chosen pack is not the live one. Sign-in and scanning
 * also close the sheet before they navigate.
 */
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import { AsyncValue, type ProviderContainer } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { type ReactNode, useState } from "react";
import type { MessengerKey } from "../../frame/messenger/messenger";
import type { Navigator } from "../../frame/navigation/page-stack";
import type { OverlayService } from "../../frame/overlays/overlay-service";
import { friendlyError } from "../../infrastructure/api/friendly-error";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { accountProvider, myBatteriesProvider } from "../account/account-notifier";
import { streamedBatteryProvider } from "../live/live-link-providers";
import {
  bleAdapterOverrideProvider,
  connectedAddressProvider,
  selectedBatteryProvider,
} from "./battery-holders";
import { batteryIdentityProvider } from "./battery-identity-providers";
import {
  buildSearchList,
  isLivePack,
  livePackEntry,
  mergeEntries,
  notLiveSnack,
  queryOf,
} from "./battery-search-list";
import { ListArea } from "./battery-search-results";
import { useTexts } from "../../l10n/use-texts";
import { batteryTexts } from "../../l10n/areas/battery";

export interface SearchSheetDeps {
  readonly overlays: OverlayService;
  readonly navigator: Navigator;
  /**
   * A getter rather than a messenger, so the current one is looked up when a message is due, after
   * the sheet was asked to close; null then means the message is skipped.
   */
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
function selectBattery(
  container: ProviderContainer,
  entry: AccountBattery,
): { readonly live: boolean } {
  // Read once before anything is cleared: both the comparison and the decision to drop the link
  // depend on the address as it was before the choice.
  const mac = container.read(connectedAddressProvider);
  const live = isLivePack(entry, mac);
  // With no connected address there is nothing to drop, so only the selection changes. With one, a
  // matching entry keeps the link, its adapter and its streaming state untouched.
  if (mac !== null && !live) {
    // Streaming and address are reset along with the adapter, so that neither keeps pointing at
    // the pack whose link is gone. The adapter goes last, when the other two no longer name it.
    container.read(streamedBatteryProvider.notifier).state = null;
    container.read(connectedAddressProvider.notifier).state = null;
    container.read(bleAdapterOverrideProvider.notifier).clearAdapter();
  }
  container.read(selectedBatteryProvider.notifier).state = entry;
  // Reports whether the entry matched the address, which the caller uses to decide on the message.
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
  // The initial query seeds the field on first render; a later change of that prop does not
  // overwrite what the user typed.
  const [text, setText] = useState(initialQuery ?? "");
  const [model, setModel] = useState<string | null>(null);
  const account = useWatch(accountProvider);
  const records = useWatch(myBatteriesProvider);
  const identity = useWatch(batteryIdentityProvider);
  const selected = useWatch(selectedBatteryProvider);
  const mac = useWatch(connectedAddressProvider);
  // Derived on each render from the raw text. The field shows the raw text, while filtering and
  // the clear button use this form, so the button is hidden whenever the query is empty.
  const query = queryOf(text);
  const live = livePackEntry(identity, mac);
  // The loose comparison takes null and undefined alike, so either one puts the sheet on the
  // signed-out path.
  const signedOut = AsyncValue.valueOf(account) == null;

  // The holders are updated before closing, so whatever is shown after the sheet already sees the
  // new selection. The message names the chosen entry and is left out when the live pack was
  // chosen.
  const choose = (entry: AccountBattery) => {
    const { live: kept } = selectBattery(container, entry);
    close();
    if (!kept) deps.messenger()?.show({ message: notLiveSnack(entry, t) });
  };

  let area: ReactNode;
  // Shared by the branches below, which differ only in the records they pass; the live pack is
  // merged in here, so an empty array can still give one tile. Picking the active model again
  // removes the filter: "LFP-48" twice goes from null to "LFP-48" and back to null.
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
  // Order matters. Signed out wins over any record state, then loaded records, then a live pack by
  // itself. Spinner and error are therefore reached only without a live pack: if loading fails
  // while one is connected, the list shows that pack instead of the error.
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
            // A failed navigation is swallowed on purpose of the empty handler, which keeps it
            // from surfacing as an unhandled rejection; the sheet is closed either way.
            void deps.navigator.push("/scan").catch(() => {});
          }}
        >
          {t.scanNearby}
        </Button>
      </Box>
    </Box>
  );
}
