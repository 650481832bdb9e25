/*
 * Draws one row of the scan list from a candidate and flags that its parent holds. The rules for
 * name, badge, support and signal come from `scan-rules`; this code turns their answers into
 * colours, icons and text. `ScanCard` passes its props on to `CardAction`, which shows one of a
 * spinner, a connected mark or a button. Nothing is kept here, so a tap only calls back to the
 * parent.
 */
import { Box, Button, Typography } from "@mui/material";
import { NamedSpinner } from "../../frame/spoken";
import { useTheme } from "@mui/material/styles";
import { VtCard, VtIcon, VtIcons } from "@veltrano/ui-kit";
import {
  type Candidate,
  candidateId,
  displayName,
  familyBadge,
  isKnownUnsupported,
  isSupported,
  signalStrength,
  signalTone,
} from "./scan-rules";
import { useTexts } from "../../l10n/use-texts";
import { scanTexts } from "../../l10n/areas/scan";

/**
 * The keys must cover what `signalStrength` returns, as its result indexes this table directly.
 */
const SIGNAL_ICON = {
  strong: VtIcons.signalStrong,
  medium: VtIcons.signalMedium,
  weak: VtIcons.signalWeak,
} as const;

export interface ScanCardProps {
  readonly candidate: Candidate;
  /**
   * Null leaves the line out altogether; an empty string would still render an empty one.
   */
  readonly accountLabel: string | null;
  readonly connecting: boolean;
  readonly connected: boolean;
  /**
   * Disables the button, also the one for an unsupported pack. It has no effect on a row that
   * shows the spinner or the connected mark.
   */
  readonly busy: boolean;
  /**
   * Neither callback is given the candidate, so the parent must bind each to its own row.
   */
  readonly onConnect: () => void;
  readonly onUnsupported: () => void;
}

/** One scanned device: name and family, the account's nickname, MAC and signal, and its action. */
export function ScanCard(props: ScanCardProps) {
  const { candidate, accountLabel } = props;
  const theme = useTheme();
  const scheme = theme.vt.scheme;
  // Sets the weight of the name and the colour of the chip icon. The badge carries its own
  // `supported` flag, which colours only the badge.
  const supported = isSupported(candidate);
  const badge = familyBadge(candidate);
  // Hidden only when both signs agree: a result of 0 with a device value of null shows nothing,
  // while 0 with a number on the device is shown as "0 dBm".
  const rssi = candidate.result.rssi;
  // A browser's device chooser reports no signal strength; "0 dBm" would be a false reading.
  const knownSignal = !(rssi === 0 && candidate.result.device.rssi === null);
  // Worked out for an unknown signal too, but then unused, since the icon and the figure are both
  // left out.
  const tone = signalTone(rssi);
  const signalColor = tone === "good" ? "#35BD38" : tone === "fair" ? "#8F6113" : scheme.outline;
  const name = displayName(candidate);
  return (
    <VtCard>
      <Box data-testid={`scan_card_${candidateId(candidate)}`} sx={{ display: "grid", gap: 0.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
          <VtIcon codePoint={VtIcons.memory} color={supported ? scheme.primary : scheme.outline} />
          <Typography
            component="h2"
            variant="titleMedium"
            sx={{
              flex: 1,
              minWidth: 0,
              m: 0,
              // What tells two packs apart is never cut: a long name wraps, also mid-word.
              overflowWrap: "anywhere",
              userSelect: "text",
              fontWeight: supported ? 700 : 500,
            }}
          >
            {name}
          </Typography>
          <Typography
            data-testid="scan_family_badge"
            variant="labelSmall"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              border: 1,
              whiteSpace: "nowrap",
              color: badge.supported ? scheme.primary : scheme.onSurfaceVariant,
              borderColor: badge.supported ? scheme.primary : scheme.outlineVariant,
            }}
          >
            {badge.text}
          </Typography>
        </Box>
        {accountLabel !== null && (
          <Typography
            variant="bodyMedium"
            sx={{ color: scheme.primary, m: 0, overflowWrap: "anywhere" }}
          >
            {accountLabel}
          </Typography>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
          <Typography variant="bodySmall" sx={{ m: 0, color: scheme.onSurfaceVariant }}>
            {/* A browser's device id is not a MAC, so it is not called one. */}
            {candidate.mac === null && candidate.result.device.mac === null ? "ID: " : "MAC: "}
            <Box component="span" sx={{ fontFamily: "'IBM Plex Mono', monospace" }}>
              {candidateId(candidate)}
            </Box>
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, flex: 1 }}>
            {knownSignal && (
              <>
                <VtIcon
                  codePoint={SIGNAL_ICON[signalStrength(rssi)]}
                  size={18}
                  color={signalColor}
                />
                <Typography variant="bodySmall" sx={{ m: 0, color: scheme.onSurfaceVariant }}>
                  {`${rssi} dBm`}
                </Typography>
              </>
            )}
          </Box>
          <CardAction {...props} name={name} />
        </Box>
      </Box>
    </VtCard>
  );
}

/**
 * The order of the checks decides: connecting wins over connected, and both win over the button.
 * The name goes into the spoken labels, so that equal buttons in a list can be told apart.
 */
function CardAction(props: ScanCardProps & { name: string }) {
  const theme = useTheme();
  const t = useTexts(scanTexts);
  if (props.connecting) {
    return <NamedSpinner size={24} label={t.connectingTo(props.name)} />;
  }
  if (props.connected) {
    return (
      <Box
        data-testid="scan_connected_chip"
        sx={{ display: "flex", alignItems: "center", gap: 0.5, color: theme.vt.status.good }}
      >
        <VtIcon codePoint={VtIcons.checkCircle} size={20} color={theme.vt.status.good} />
        <Typography variant="labelLarge" sx={{ m: 0, color: "inherit" }}>
          {t.connected}
        </Typography>
      </Box>
    );
  }
  // Not the opposite of `isSupported`. A candidate that is neither supported nor known to be
  // unsupported gets an outlined button that still connects, which lets a device that detection
  // could not place be tried.
  const unsupported = isKnownUnsupported(props.candidate);
  return (
    <Button
      data-testid="scan_connect"
      variant={isSupported(props.candidate) ? "contained" : "outlined"}
      disabled={props.busy}
      onClick={unsupported ? props.onUnsupported : props.onConnect}
      aria-label={t.actionFor(unsupported ? t.unsupported : t.connect, props.name)}
      sx={{ minHeight: 48 }}
    >
      {unsupported ? t.unsupported : t.connect}
    </Button>
  );
}
