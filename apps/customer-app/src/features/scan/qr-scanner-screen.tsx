/*
 * Starts a camera, looks for QR codes in its frames and closes the page with the first result the
 * judge accepts. One effect owns the camera session for the chosen facing. Once that session runs,
 * a second effect plays its stream and decodes one frame after another. Each of these effects has
 * its own `live` flag, because a start or a decode can finish after a camera switch or an unmount.
 * A code that is not recognised only sets a message, and the search goes on.
 */
import { Box, Button, Typography } from "@mui/material";
import { NamedSpinner } from "../../frame/spoken";
import { useTheme } from "@mui/material/styles";
import { AsyncValue } from "@veltrano/state";
import { useContainer } from "@veltrano/state/react";
import { VtBarAction, VtIcon, VtIcons, VtPageBar } from "@veltrano/ui-kit";
import { useEffect, useRef, useState } from "react";
import { usePage, useNavigator } from "../../frame/navigation/page-context";
import { routerProvider } from "../../frame/navigation/router-providers";
import {
  CameraError,
  type CameraFacing,
  type CameraSession,
} from "../../infrastructure/camera/camera";
import { myBatteriesProvider } from "../account/account-notifier";
import { CAMERA_DENIED, CAMERA_FAILED, QrDetectionJudge, frameSide } from "./qr-detection";
import { qrScannerPortsProvider } from "./qr-scanner-ports";
import { useTexts } from "../../l10n/use-texts";
import { scanTexts } from "../../l10n/areas/scan";

/**
 * The session exists only in `running`, so code that needs the stream or the torch must first
 * narrow to that kind. `denied` picks between the two failure texts.
 */
type CameraView =
  | { readonly kind: "starting" }
  | { readonly kind: "running"; readonly session: CameraSession }
  | { readonly kind: "failed"; readonly denied: boolean };

/** `/qr-scan`: reads a pack's QR code with the camera and closes with what it names. */
export default function QrScannerScreen() {
  const t = useTexts(scanTexts);
  const container = useContainer();
  const page = usePage();
  const navigator = useNavigator();
  const theme = useTheme();
  const ports = container.read(qrScannerPortsProvider);
  const [facing, setFacing] = useState<CameraFacing>("environment");
  const [camera, setCamera] = useState<CameraView>({ kind: "starting" });
  const [torch, setTorch] = useState(false);
  const [canSwitch, setCanSwitch] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Made once by the lazy initialiser, so the same judge sees the frames of every render and of
  // both cameras. Switching the camera does not start it afresh.
  const [judge] = useState(() => new QrDetectionJudge());
  const video = useRef<HTMLVideoElement | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  // The frame's side in pixels until the first measurement; it stays at 240 where ResizeObserver
  // does not exist.
  const [side, setSide] = useState(240);

  useEffect(() => {
    let live = true;
    let session: CameraSession | null = null;
    setCamera({ kind: "starting" });
    // The flag describes the session being replaced, so the next camera begins with the torch
    // shown as off.
    setTorch(false);
    ports.camera.start(facing).then(
      (started) => {
        // The cleanup may have run while the camera was still starting. It had no session to stop
        // then, so the late one is stopped here, or the camera would stay on with nothing holding
        // it.
        if (!live) return started.stop();
        session = started;
        setCamera({ kind: "running", session: started });
      },
      (error: unknown) => {
        if (!live) return;
        // Any other rejection, including one that is not a CameraError, shows the general failure
        // text.
        const denied = error instanceof CameraError && error.kind === "permissionDenied";
        setCamera({ kind: "failed", denied });
      },
    );
    void ports.camera.canSwitch().then((yes) => live && setCanSwitch(yes));
    return () => {
      live = false;
      // Runs on unmount and before the effect starts the other camera, so the old session is told
      // to stop first.
      session?.stop();
    };
  }, [ports, facing]);

  // Null while starting or failed. A switch therefore passes through null, which tears down the
  // decoding loop before the new session begins its own.
  const session = camera.kind === "running" ? camera.session : null;
  useEffect(() => {
    const element = video.current;
    if (!session || !element) return;
    element.srcObject = session.stream;
    // A refused play is ignored here; the loop below tests for itself whether the element has a
    // picture.
    void element.play().catch(() => undefined);
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const look = async () => {
      if (!live) return;
      try {
        // readyState 2 means that data for the current frame is there. Before that, or with a
        // width of 0, there is no picture to decode and the round only schedules the next.
        if (element.readyState >= 2 && element.videoWidth > 0) {
          const decoder = await ports.decoder();
          const codes = await decoder.detect(element);
          // The effect may have been cleaned up during either await, and a stale frame must not
          // set a message or close the page.
          if (!live) return;
          // Read anew for each decoded frame, so batteries that load while the scanner is open
          // count from the next frame on. Until then the judge gets an empty list.
          const records = AsyncValue.valueOf(container.read(myBatteriesProvider)) ?? [];
          const outcome = judge.judge(codes, records);
          // No other outcome clears the message, so it stays until another unrecognised code
          // replaces it.
          if (outcome.kind === "unrecognised") setMessage(outcome.message);
          if (outcome.kind === "accepted") {
            // The return below skips the scheduling line, so no further frame is looked at after
            // an accepted code.
            live = false;
            ports.pulse();
            page.close(outcome.result);
            return;
          }
        }
      } catch {
        // A frame that fails to decode is skipped; the next one is tried.
      }
      // Scheduled only after the round has ended, so two decodes never overlap in one loop. The
      // wait adds to the decoding time: with 150 ms and a decode of 80 ms, frames are about 230 ms
      // apart.
      if (live) timer = setTimeout(() => void look(), ports.frameIntervalMs);
    };
    void look();
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [session, ports, judge, container, page]);

  useEffect(() => {
    const element = area.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    // The watched area stays mounted in all three camera views, so one observer without
    // dependencies serves the whole life of the screen.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSide(frameSide(entry.contentRect.width, entry.contentRect.height));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const toggleTorch = () => {
    if (!session?.hasTorch) return;
    // The icon follows the hardware: `torch` changes only once the session has accepted the new
    // value, and a refusal leaves it as it was.
    const next = !torch;
    session.setTorch(next).then(
      () => setTorch(next),
      () => undefined,
    );
  };

  return (
    <Box
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "#000",
        color: "#fff",
      }}
    >
      <Box sx={{ "& .MuiAppBar-root": { bgcolor: "#000", color: "#fff", boxShadow: "none" } }}>
        <VtPageBar title={t.qrTitle} onBack={() => page.back()}>
          {session?.hasTorch && (
            <VtBarAction
              tip={t.flashlight}
              testId="qr_torch"
              icon={torch ? VtIcons.flashlightOn : VtIcons.flashlightOff}
              onClick={toggleTorch}
            />
          )}
          {canSwitch && (
            <VtBarAction
              tip={t.switchCamera}
              testId="qr_switch_camera"
              icon={VtIcons.cameraSwitch}
              onClick={() => setFacing((f) => (f === "environment" ? "user" : "environment"))}
            />
          )}
        </VtPageBar>
      </Box>
      <Box ref={area} sx={{ flex: 1, position: "relative", overflow: "hidden", minHeight: 200 }}>
        {camera.kind === "failed" ? (
          <Box
            data-testid="qr_camera_problem"
            sx={{
              position: "absolute",
              inset: 0,
              display: "grid",
              placeContent: "center",
              justifyItems: "center",
              gap: 2,
              p: 3,
              textAlign: "center",
            }}
          >
            <VtIcon codePoint={VtIcons.noPhotography} size={56} color="#fff" />
            <Typography sx={{ color: "#fff", maxWidth: 360 }}>
              {camera.denied ? CAMERA_DENIED : CAMERA_FAILED}
            </Typography>
          </Box>
        ) : (
          <>
            <video
              ref={video}
              muted
              playsInline
              aria-label={t.cameraPreview}
              style={{
                position: "absolute",
                inset: 0,
                width: "100%",
                height: "100%",
                objectFit: "cover",
              }}
            />
            <Box
              data-testid="qr_frame"
              sx={{
                position: "absolute",
                top: "50%",
                left: "50%",
                width: side,
                height: side,
                transform: "translate(-50%, -50%)",
                border: "3px solid #1F8A93",
                borderRadius: "12px",
              }}
            />
            {camera.kind === "starting" && (
              <NamedSpinner
                testId="qr_loading"
                label={t.startingCamera}
                color="inherit"
                sx={{
                  color: "#fff",
                  position: "absolute",
                  top: "50%",
                  left: "50%",
                  mt: "-20px",
                  ml: "-20px",
                }}
              />
            )}
          </>
        )}
      </Box>
      <Box sx={{ p: 2, display: "grid", gap: 1.5 }}>
        {message !== null && (
          <Box
            data-testid="qr_unrecognised"
            role="status"
            sx={{
              display: "flex",
              gap: 1,
              alignItems: "center",
              p: 1.5,
              borderRadius: 2,
              bgcolor: theme.vt.scheme.error,
              color: theme.vt.scheme.onError,
            }}
          >
            <VtIcon codePoint={VtIcons.error} color={theme.vt.scheme.onError} />
            <Typography sx={{ color: "inherit", m: 0 }}>{message}</Typography>
          </Box>
        )}
        {camera.kind !== "failed" && (
          <Typography sx={{ color: "#fff", textAlign: "center" }}>{t.pointCamera}</Typography>
        )}
        <Button
          data-testid="qr_bluetooth_list"
          fullWidth
          variant="text"
          sx={{ color: "#fff", minHeight: 48, textDecoration: "underline" }}
          onClick={() => {
            // Closes without a result, unlike the accepted path, and comes before `topPage` is
            // read, since the check below is about the page under the scanner.
            page.close();
            // Opened from the list itself: closing is enough; a second list would need two backs.
            if (container.read(routerProvider).topPage?.location?.path !== "/scan") {
              void navigator.push("/scan");
            }
          }}
        >
          {t.orSelect}
        </Button>
      </Box>
    </Box>
  );
}
