/*
 * Lists the packs a ScanController finds and passes the user's choices back to it: scan, filter,
 * connect, QR. One controller serves the page, opened by an effect on mount and closed on unmount,
 * and its store drives the redraws. The visible list is worked out on each render from the
 * candidates and the query. When it is empty, the page tells apart a scan with no candidates from
 * a filter that hid them all.
 */
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useStore, useWatch } from "@veltrano/state/react";
import { VtBarAction, VtIcon, VtIcons, VtList, VtPageBar } from "@veltrano/ui-kit";
import { useEffect, useState } from "react";
import { messengerKeyProvider } from "../../frame/messenger/messenger-key-provider";
import { usePage, useNavigator } from "../../frame/navigation/page-context";
import type { PageArgs } from "../../frame/navigation/route-table";
import { myBatteriesProvider } from "../account/account-notifier";
import { bleAdapterOverrideProvider } from "../battery/battery-holders";
import { ScanCard } from "./scan-card";
import { BarSpinner } from "./scan-bar";
import { ScanController } from "./scan-controller";
import { connectedDeviceProvider } from "./scan-radio";
import { candidateId, filterCandidates, scannedAccountLabel } from "./scan-rules";
import { emptyViewOf } from "./scan-texts";
import { useTexts } from "../../l10n/use-texts";
import { scanTexts } from "../../l10n/areas/scan";

/** `/scan`, "Select battery": nearby packs, a filter, and the connect that hands over the adapter. */
export default function BleScanScreen({ extra }: PageArgs) {
  const t = useTexts(scanTexts);
  const container = useContainer();
  const navigator = useNavigator();
  const page = usePage();
  // The extra is untyped, so only a string counts as a target MAC; anything else gives null.
  const targetMac = typeof extra === "string" ? extra : null;
  // The lazy initialiser keeps one controller across renders, and with it the scan state in its
  // store. It also means the controller keeps the target, texts, navigator and page of the first
  // render; later values don't reach it.
  const [controller] = useState(
    () =>
      new ScanController(
        container,
        {
          openQrScanner: () => navigator.push("/qr-scan"),
          // With a page beneath, this one closes with true as its result. Opened as the first
          // page, it has nothing to return to, so it goes Home.
          exit: () => (navigator.canPop() ? page.close(true) : void navigator.go("/home")),
          // Looked up at each call, so the controller gets the messenger that is current then and
          // not the one from when it was built.
          messenger: () => container.read(messengerKeyProvider).current,
        },
        targetMac,
        t,
      ),
  );
  // Strict Mode in development opens, closes and reopens the same controller, so open has to work
  // after close.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  const state = useStore(controller.store);
  // The results of these two watches are unused. They redraw the page when the adapter or the
  // connected device changes, so that isConnected is asked again for the cards; without them a
  // card could keep an old answer.
  useWatch(bleAdapterOverrideProvider);
  useWatch(connectedDeviceProvider);
  // An account list that is still loading or has failed counts as empty, so the scan results show
  // without waiting for it.
  const records = AsyncValue.valueOf(useWatch(myBatteriesProvider)) ?? [];
  const openQr = () => void controller.openQrScanner();
  // The text field shows state.filterText, but matching and the no-match text use
  // controller.query. If five candidates exist and none matches, this is empty while the filter
  // field stays, because the header tests the candidates and not this list; the user can still
  // clear the filter.
  const listed =
    state.candidates.length === 0 ? [] : filterCandidates(state.candidates, controller.query);
  // False while a scan runs or when no tap is needed, and React renders false as nothing. The same
  // element serves the no-match view and the list's footer.
  const scanAgain = controller.needsTap && !state.scanning && (
    <Button variant="outlined" onClick={() => void controller.startScan()} sx={{ minHeight: 48 }}>
      {t.scan}
    </Button>
  );

  // One connect makes busy true for all cards, while connecting is true only where the candidate's
  // id equals connectingId. During a scan the spinner takes the place of the rescan action, so the
  // bar offers no second start. The field's end button clears the filter when there is text and
  // opens the QR scanner otherwise.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <VtPageBar title={t.title} onBack={() => page.back()}>
        <VtBarAction
          tip={t.scanQr}
          icon={VtIcons.qrCodeScanner}
          onClick={openQr}
          testId="scan_qr"
        />
        {state.scanning ? (
          <BarSpinner label={t.scanning} />
        ) : (
          <VtBarAction
            tip={t.rescan}
            icon={VtIcons.refresh}
            onClick={() => void controller.startScan()}
            testId="scan_rescan"
          />
        )}
      </VtPageBar>
      <VtList
        items={listed}
        itemKey={(candidate) => candidate.result.device.id}
        renderItem={(candidate) => (
          <ScanCard
            candidate={candidate}
            accountLabel={scannedAccountLabel(candidate.mac, candidate.advertisedName, records)}
            connecting={state.connectingId === candidateId(candidate)}
            connected={controller.isConnected(candidate)}
            busy={state.connectingId !== null}
            onConnect={() => void controller.connect(candidate)}
            onUnsupported={() => controller.showUnsupported(candidate)}
          />
        )}
        gap={1.5}
        loading={false}
        loadingLabel={t.scanning}
        empty={
          state.candidates.length === 0 ? (
            <EmptyView controller={controller} />
          ) : (
            <>
              <Typography data-testid="scan_no_match" sx={{ textAlign: "center", py: 4 }}>
                {t.noMatch(controller.query)}
              </Typography>
              {scanAgain}
            </>
          )
        }
        header={
          state.candidates.length > 0 && (
            <TextField
              value={state.filterText}
              onChange={(event) => controller.setFilter(event.target.value)}
              placeholder={t.filter}
              slotProps={{
                htmlInput: {
                  "aria-label": t.filterLabel,
                  "data-testid": "scan_filter",
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <VtIcon codePoint={VtIcons.search} />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      {state.filterText !== "" ? (
                        <IconButton
                          aria-label={t.clearFilter}
                          onClick={() => controller.setFilter("")}
                        >
                          <VtIcon codePoint={VtIcons.close} />
                        </IconButton>
                      ) : (
                        <Tooltip title={t.scanQr}>
                          <IconButton aria-label={t.scanQr} onClick={openQr}>
                            <VtIcon codePoint={VtIcons.qrCodeScanner} />
                          </IconButton>
                        </Tooltip>
                      )}
                    </InputAdornment>
                  ),
                },
              }}
            />
          )
        }
        footer={scanAgain}
        sx={{ p: 2, gap: 1.5, width: "100%", maxWidth: 640, mx: "auto" }}
      />
    </Box>
  );
}

/**
 * Stands in for the list when there are no candidates. It reads controller.state directly and
 * doesn't subscribe, so it relies on the page redrawing on store changes; wrapped in memo it would
 * stop updating, since its controller prop stays the same.
 */
function EmptyView({ controller }: { readonly controller: ScanController }) {
  const t = useTexts(scanTexts);
  const theme = useTheme();
  const view = emptyViewOf(controller.state, controller.needsTap, t);
  // Any kind other than radio and scanning gets the plain Bluetooth icon, so a new kind would land
  // there too.
  const icon =
    view.kind === "radio"
      ? VtIcons.bluetoothDisabled
      : view.kind === "scanning"
        ? VtIcons.bluetoothSearching
        : VtIcons.bluetooth;
  // The kind also picks the buttons: radio offers only turning Bluetooth on, empty and tap offer a
  // scan and the QR page, and scanning offers none. A tap view brings its own button label in
  // view.action. The pre-line style keeps line breaks in the text.
  return (
    <Box
      data-testid={`scan_empty_${view.kind}`}
      sx={{ textAlign: "center", py: 6, display: "grid", gap: 2, justifyItems: "center" }}
    >
      <VtIcon
        codePoint={icon}
        size={64}
        color={view.kind === "radio" ? theme.vt.scheme.error : theme.vt.scheme.primary}
      />
      <Typography data-testid="scan_empty_text" sx={{ whiteSpace: "pre-line", maxWidth: 340 }}>
        {view.text}
      </Typography>
      {view.kind === "radio" && (
        <Button
          variant="contained"
          onClick={() => void controller.turnOnBluetooth()}
          sx={{ minHeight: 48 }}
        >
          {t.turnOnBluetooth}
        </Button>
      )}
      {(view.kind === "empty" || view.kind === "tap") && (
        <>
          <Button
            data-testid="scan_again"
            variant="contained"
            onClick={() => void controller.startScan()}
            sx={{ minHeight: 48 }}
          >
            {view.kind === "tap" ? view.action : t.scanAgain}
          </Button>
          <Button
            variant="outlined"
            onClick={() => void controller.openQrScanner()}
            sx={{ minHeight: 48 }}
          >
            {t.scanQrCode}
          </Button>
        </>
      )}
    </Box>
  );
}
