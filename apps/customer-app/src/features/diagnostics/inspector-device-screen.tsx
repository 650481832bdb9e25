/*
 * Shows the live traffic of one BLE device and sends it preset requests. The page component first
 * judges what navigation handed it: without a device it goes back to the list, for the device the
 * app holds it shows a refusal, and otherwise it mounts the view. The view creates an
 * InspectorSession in an effect, connects it and closes it on unmount. The session owns phase,
 * pause flag and log; its store only signals a redraw, after which the view reads those values
 * from the session directly. The copy actions work on the same entries that are drawn.
 */
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useContainer, useStore } from "@veltrano/state/react";
import { createStore } from "@veltrano/state";
import { VtBarAction, VtIcons, VtPageBar } from "@veltrano/ui-kit";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { messengerKeyProvider } from "../../frame/messenger/messenger-key-provider";
import type { PageArgs } from "../../frame/navigation/route-table";
import { navigatorOf, usePage } from "../../frame/navigation/page-context";
import type { BleDevice } from "../../infrastructure/ble/ble-central";
import { heldDeviceIdProvider, scanRadioProvider } from "../scan/scan-radio";
import { clipboardProvider } from "./clipboard";
import { LOG_DIR_LOOK, copyAllText, copyRxText, shownLine } from "./inspector-log";
import { openRefusal } from "./held-device";
import { InspectorSession } from "./inspector-session";
import { useTexts } from "../../l10n/use-texts";
import { type DiagnosticsTexts, diagnosticsTexts } from "../../l10n/areas/diagnostics";

/**
 * Equal character widths keep the hex pairs of successive lines in columns.
 */
const MONO = "ui-monospace, 'Roboto Mono', Menlo, Consolas, monospace";
/** Within this many pixels of the end the log counts as following new lines. */
const FOLLOW_PX = 40;
/** Stands in for a session's redraws until the effect has made one. */
const NO_SESSION = createStore(-1);

/**
 * Navigation extras are untyped, so the shape is tested before use. The null test is needed
 * because typeof null is "object". Only the id is verified, and the page title falls back to it
 * when the name is empty.
 */
function isDevice(extra: unknown): extra is BleDevice {
  return typeof extra === "object" && extra !== null && typeof (extra as BleDevice).id === "string";
}

/** The status line: connected (with the line count) only after a connect that succeeded. */
function statusLine(
  session: { phase: string; paused: boolean; lines: number },
  t: DiagnosticsTexts = diagnosticsTexts.en,
): string {
  // The view draws this line only once the phase has left "connecting", so whatever is not
  // "failed" counts as connected. The line count is of log entries: a line folded with a repeat
  // count adds one.
  const head = session.phase === "failed" ? t.connectionFailed : t.connected;
  return t.statusLine(head, session.lines, session.paused);
}

function DeviceView({ device }: { device: BleDevice }) {
  const container = useContainer();
  const page = usePage();
  const t = useTexts(diagnosticsTexts);
  // Made in the effect, so each mount has a connection of its own and each unmount ends it.
  const [session, setSession] = useState<InspectorSession | null>(null);
  // Keyed on the device object: a different one closes the running session and starts another.
  useEffect(() => {
    const next = new InspectorSession(
      container.read(scanRadioProvider).central,
      device,
      {
        // Wrapped so that the global timers are looked up at each call and called on globalThis.
        // The session treats the handle as opaque, hence the cast when it comes back.
        setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
        clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
      },
      Date.now,
    );
    setSession(next);
    void next.connect();
    // Closes the session this run made, not the one in state, which may not have been redrawn with
    // it yet. Without it the connection would outlive the page.
    return () => void next.close();
  }, [container, device]);
  // The value is ignored; the call is there to redraw on each change. Hooks must run on every
  // render, so the idle store fills in until a session exists.
  useStore(session?.store ?? NO_SESSION);

  const logRef = useRef<HTMLDivElement | null>(null);
  // A ref, not state, because scrolling alone should not cause a redraw. It starts true, so the
  // log opens at its end.
  const following = useRef(true);
  const entries = session?.log.entries ?? [];
  // Runs without a dependency list after every render, as new lines and folded repeats both arrive
  // as redraws. Being a layout effect it scrolls before the browser paints, so the log does not
  // flicker. The element is null while the spinner is shown.
  useLayoutEffect(() => {
    const el = logRef.current;
    if (el !== null && following.current) el.scrollTop = el.scrollHeight;
  });

  const toast = (message: string) => {
    const messenger = container.read(messengerKeyProvider).current;
    messenger?.hideCurrent();
    messenger?.show({ message, key: "inspector_toast" });
  };
  // The success message waits for the write to resolve. A page without a clipboard or a browser
  // that denies access ends in the catch, so the caller can drop the promise.
  const copy = async (text: string, done: string) => {
    try {
      await container.read(clipboardProvider).writeText(text);
      toast(done);
    } catch {
      toast(t.couldNotCopy);
    }
  };
  const copyAll = () => void copy(copyAllText(entries), t.fullLogCopied);
  const copyRx = () => {
    // Text and number come from one filter, so the message matches what was copied: of five
    // entries with two received, two lines are copied and 2 is reported.
    const rx = copyRxText(entries);
    void copy(rx.text, t.receivedCopied(rx.frames));
  };

  // Until the effect has made a session, the page draws as connecting and not paused.
  const paused = session?.paused ?? false;
  const phase = session?.phase ?? "connecting";
  return (
    <Box
      data-testid="inspector_device"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "#060909",
        color: "#FFFFFF",
      }}
    >
      <VtPageBar dark title={device.name || device.id} onBack={() => page.back()}>
        <VtBarAction
          tip={paused ? t.resume : t.pauseIncoming}
          icon={paused ? VtIcons.resume : VtIcons.pause}
          testId="inspector_pause"
          onClick={() => session?.togglePause()}
        />
        <VtBarAction
          tip={t.copyReplies}
          icon={VtIcons.copyReplies}
          onClick={copyRx}
          testId="inspector_copy_rx"
        />
        <VtBarAction
          tip={t.copyEverything}
          icon={VtIcons.copyAll}
          onClick={copyAll}
          testId="inspector_copy_all"
        />
      </VtPageBar>
      {session === null || phase === "connecting" ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
          <CircularProgress aria-label={t.connecting} sx={{ color: "#35BD38" }} />
        </Box>
      ) : (
        <>
          <Box
            data-testid="inspector_status"
            role="status"
            sx={{
              minHeight: 34,
              px: 2,
              display: "flex",
              alignItems: "center",
              bgcolor: "#0C1111",
              color: phase === "failed" ? "#FF8A80" : paused ? "#F5A623" : "#35BD38",
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            {statusLine({ phase, paused, lines: entries.length }, t)}
          </Box>
          <Box sx={{ display: "flex", gap: 1, p: 1, bgcolor: "#161D1D" }}>
            {session.presets.map((preset) => (
              <Button
                key={preset.label}
                data-testid={`preset_${preset.label}`}
                onClick={() => void session.send(preset.hex)}
                sx={{
                  flex: 1,
                  minHeight: 48,
                  color: "#FFFFFF",
                  bgcolor: "#1E7F31",
                  textTransform: "none",
                  "&:hover": { bgcolor: "#23963A" },
                  "&:focus-visible": { outline: "2px solid #FFFFFF", outlineOffset: 2 },
                }}
              >
                {preset.label}
              </Button>
            ))}
          </Box>
          <Box
            ref={logRef}
            data-testid="inspector_log"
            role="log"
            aria-label={t.trafficLog}
            tabIndex={0}
            onScroll={(event) => {
              const el = event.currentTarget;
              // The distance left below the visible part decides. With a content height of 1000, a
              // view of 400 and a scroll position of 570, 30 pixels remain and the log keeps
              // following; at 500 there are 100, so new lines leave the reader's place alone.
              following.current = el.scrollHeight - el.clientHeight - el.scrollTop <= FOLLOW_PX;
            }}
            sx={{
              flex: 1,
              minHeight: 0,
              overflow: "auto",
              p: 1.5,
              fontFamily: MONO,
              fontSize: 12,
              lineHeight: 1.4,
              userSelect: "text",
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              "&:focus-visible": { outline: "2px solid #35BD38", outlineOffset: -2 },
            }}
          >
            {entries.length === 0 ? (
              <Typography sx={{ m: 0, color: "#8E9999", fontSize: 13 }}>
                {t.waitingForReply}
              </Typography>
            ) : (
              entries.map((entry, i) => (
                // Entries change in place (repeat counts), so position is their identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <div key={i} style={{ color: LOG_DIR_LOOK[entry.dir].color }} data-dir={entry.dir}>
                  {shownLine(entry)}
                </div>
              ))
            )}
          </Box>
        </>
      )}
    </Box>
  );
}

/** One device on a raw connection: its services, its traffic and the family's requests. */
export default function InspectorDeviceScreen({ extra }: PageArgs) {
  const container = useContainer();
  const page = usePage();
  // Judged once: a pack the app connects later must not close this page's connection under it.
  const t = useTexts(diagnosticsTexts);
  const [heldId] = useState(() => container.read(heldDeviceIdProvider));
  // The effect also depends on the texts and can run again before the page is gone; this flag
  // limits the redirect and its message to one.
  const left = useRef(false);
  const lost = !isDevice(extra);
  useEffect(() => {
    // The device lives only in memory, so a reload leaves nothing to connect to: the list it is
    // chosen from takes this page's place.
    if (!lost || left.current) return;
    left.current = true;
    // Replaces instead of pushing, so going back from the list does not return to a page without a
    // device.
    navigatorOf(container).replace("/inspector");
    container
      .read(messengerKeyProvider)
      .current?.show({ message: t.deviceLostAfterReload, key: "inspector_reload" });
  }, [lost, container, t]);
  // Placed after the hooks, which must run on every render. Nothing is drawn while the effect
  // above swaps the page.
  if (!isDevice(extra)) return null;
  // Checked before the view is mounted, so a refused device never gets a session or a connection
  // attempt.
  const refusal = openRefusal(extra, heldId, t);
  if (refusal !== null) {
    return (
      <Box data-testid="inspector_device" sx={{ minHeight: "100%" }}>
        <VtPageBar title={t.inspectorTitle} onBack={() => page.back()} />
        <Typography data-testid="inspector_held_device" sx={{ p: 3 }}>
          {refusal}
        </Typography>
      </Box>
    );
  }
  // A component of its own, so that the session's hooks run only for an accepted device.
  return <DeviceView device={extra} />;
}
