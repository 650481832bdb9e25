/*
 * Shows the parameters of the held JBD or JK pack in sections, with a detail dialog for each row.
 * A controller kept for the component's life does the reading: mounting opens it and starts a
 * read, unmounting closes it, and a change of adapter makes it drop the old values. Each render
 * combines its state with the current adapter into the rows to show, using the table of the
 * adapter's family. The protection card depends on the current reading instead, so it can stand
 * without any parameters.
 */
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from "@mui/material";
import { useContainer, useStore, useWatch } from "@veltrano/state/react";
import { VtBarAction, VtIcon, VtIcons, VtPageBar } from "@veltrano/ui-kit";
import { useEffect, useState } from "react";
import { usePage } from "../../frame/navigation/page-context";
import { overlayServiceProvider } from "../../frame/overlays/overlay-service";
import { friendlyError } from "../../infrastructure/api/friendly-error";
import { adapterProvider, currentReadingProvider } from "../battery/battery-state-providers";
import { ParamEditorController } from "./param-editor-controller";
import {
  GUARDED_SECTIONS,
  type ShownRow,
  paramFamilyOf,
  paramRows,
  paramSections,
} from "./param-editor-rules";
import { ProtectionLevelCard } from "./protection-level-card";
import { useTexts } from "../../l10n/use-texts";
import { type DiagnosticsTexts, diagnosticsTexts } from "../../l10n/areas/diagnostics";

const MONO = "ui-monospace, 'Roboto Mono', Menlo, Consolas, monospace";

/**
 * A plain function, not a component, so it can't call hooks and gets the container and texts from
 * the screen. The row is captured at the tap: an open dialog keeps that value even when a later
 * read or pack change alters the list behind it.
 */
function openDetail(
  container: ReturnType<typeof useContainer>,
  shown: ShownRow,
  t: DiagnosticsTexts,
): void {
  void container.read(overlayServiceProvider).open<void>({
    kind: "dialog",
    testId: "param_detail",
    labelledBy: "param-detail-title",
    render: (close) => (
      <>
        <DialogTitle id="param-detail-title" sx={{ fontFamily: MONO }}>
          {shown.row.key}
        </DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium" sx={{ m: 0 }}>
            {t.currentValue} <b>{shown.text}</b>
          </Typography>
          {shown.row.range !== null && (
            <Typography variant="bodySmall" sx={{ m: 0, mt: 1 }}>
              {t.safeRange(shown.row.range.min, shown.row.range.max)}
            </Typography>
          )}
          <Typography variant="bodySmall" sx={{ m: 0, mt: 1 }}>
            {t.hardwareEnforced}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button data-testid="param_detail_close" onClick={() => close()}>
            {t.close}
          </Button>
        </DialogActions>
      </>
    ),
  });
}

/** The pack's protection and configuration parameters, read once, with their safe ranges. */
export default function ParamEditorScreen() {
  const container = useContainer();
  const page = usePage();
  const t = useTexts(diagnosticsTexts);
  const adapter = useWatch(adapterProvider);
  const reading = useWatch(currentReadingProvider);
  // The initialiser runs on mount, not on later renders, so they share one controller; a new one
  // per render would lose the values and the guard against parallel reads.
  const [controller] = useState(
    () =>
      new ParamEditorController({
        // Looks the adapter up at each read, because one captured from the first render would stay
        // in use after a pack change. An adapter of another kind becomes null, and the controller
        // then reports the no-pack error without trying to read parameters that have no table
        // here.
        adapter: () => {
          const held = container.read(adapterProvider);
          return paramFamilyOf(held) === null ? null : held;
        },
        describeError: friendlyError,
      }),
  );
  const state = useStore(controller.store);
  // Opening has to precede the read, since a closed controller ignores reads. When React runs the
  // effect again on the same controller, as Strict Mode does in development, opening also raises
  // the count, so the answer to the earlier read is discarded.
  useEffect(() => {
    controller.open();
    void controller.read();
    return () => controller.close();
  }, [controller]);
  // On mount this runs after the effect above, whose read has already recorded a JBD or JK adapter
  // as owner, so the same adapter passed here changes nothing. On a later pack change it clears
  // the old values but starts no read; the new values come with the refresh button.
  useEffect(() => controller.packChanged(adapter), [controller, adapter]);

  // No adapter, or one of neither family, gives no rows, which leaves the page without sections.
  const rows = paramRows(paramFamilyOf(adapter));
  // A failed re-read leaves the earlier values in the state, so the error and the sections can
  // show together.
  const sections = state.params === null ? [] : paramSections(rows, state.params);
  return (
    <Box data-testid="param_viewer" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <VtPageBar title={t.parameters} onBack={() => page.back()}>
        <VtBarAction
          tip={t.reRead}
          icon={VtIcons.refresh}
          testId="params_reread"
          disabled={state.loading}
          onClick={() => void controller.read()}
        />
      </VtPageBar>
      {state.loading && <LinearProgress aria-label={t.readingParameters} />}
      <Box sx={{ p: "12px", display: "grid", gap: "12px", maxWidth: 720, mx: "auto" }}>
        {state.error !== null && (
          <Typography
            data-testid="params_error"
            variant="bodyMedium"
            sx={{ m: 0, color: "error.main" }}
          >
            {state.error}
          </Typography>
        )}
        {reading !== null && <ProtectionLevelCard reading={reading} />}
        {sections.map(({ section, rows: shown }) => {
          // Decides the colour for the whole section by its kind; a value in the error colour is
          // not thereby outside its range.
          const guarded = GUARDED_SECTIONS.has(section);
          return (
            <Box key={section} component="section" aria-labelledby={`params-${section}`}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mb: 0.5 }}>
                <Typography
                  id={`params-${section}`}
                  variant="labelMedium"
                  component="h2"
                  sx={{ m: 0, letterSpacing: 1.2, textTransform: "uppercase" }}
                >
                  {section}
                </Typography>
                {guarded && (
                  <Box sx={{ color: "error.main", display: "flex" }}>
                    <VtIcon codePoint={VtIcons.warning} size={16} />
                  </Box>
                )}
              </Box>
              {shown.map((s) => (
                <ButtonBase
                  key={s.row.key}
                  data-testid={`param_${s.row.key}`}
                  disabled={state.loading}
                  onClick={() => openDetail(container, s, t)}
                  sx={{
                    width: "100%",
                    minHeight: 48,
                    display: "flex",
                    gap: 2,
                    justifyContent: "space-between",
                    textAlign: "start",
                    py: 0.5,
                    px: 1,
                    borderRadius: 1,
                    "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main" },
                  }}
                >
                  <Box sx={{ minWidth: 0 }}>
                    <Typography
                      sx={{ m: 0, fontFamily: MONO, fontSize: 13, overflowWrap: "anywhere" }}
                    >
                      {s.row.key}
                    </Typography>
                    {s.row.range !== null && (
                      <Typography
                        variant="bodySmall"
                        data-testid={`param_${s.row.key}_range`}
                        sx={{ m: 0 }}
                      >
                        {`${s.row.range.min} – ${s.row.range.max}`}
                      </Typography>
                    )}
                  </Box>
                  <Typography
                    variant="bodyMedium"
                    data-testid={`param_${s.row.key}_value`}
                    sx={{
                      m: 0,
                      fontWeight: 600,
                      fontVariantNumeric: "tabular-nums",
                      color: guarded ? "error.main" : "text.primary",
                    }}
                  >
                    {s.text}
                  </Typography>
                </ButtonBase>
              ))}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
