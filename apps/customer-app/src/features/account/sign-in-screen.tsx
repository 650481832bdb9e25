import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { useContainer } from "@veltrano/state/react";
import { VtIcon, VtIcons, VtLogo } from "@veltrano/ui-kit";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { appMessengerKey } from "../../app/messenger/messenger";
import { useNavigator, usePageBackHandler } from "../../app/navigation/page-context";
import { accountProvider } from "./account-notifier";
import { packRegistrarProvider } from "./pack-registrar";
import { SignInController, resendLabel, sentToLine } from "./sign-in-controller";

export interface SignInScreenProps {
  /**
   * Set when the screen was pushed as a page (from the account card): called with true after a
   * sign-in and with false when the user leaves. Without it a sign-in goes to /home.
   */
  onClose?: (signedIn: boolean) => void;
}

/** Sign-in with an Indian mobile number and a one-time code. */
export function SignInScreen({ onClose }: SignInScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const props = useRef({ onClose, navigator });
  props.current = { onClose, navigator };

  const [controller] = useState(
    () =>
      new SignInController(
        {
          requestCode: (phone) => container.read(accountProvider.notifier).requestCode(phone),
          verify: (phone, code) => container.read(accountProvider.notifier).verify(phone, code),
          linkPack: () => container.read(packRegistrarProvider).link(),
        },
        (snack) => {
          const { onClose: close, navigator: nav } = props.current;
          const messenger = appMessengerKey.current;
          if (close) close(true);
          else nav.go("/home");
          if (snack !== null && messenger !== null) {
            messenger.clear();
            messenger.show({ message: snack });
          }
        },
      ),
  );
  useEffect(() => controller.mount(), [controller]);
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );

  const leave = () => {
    if (controller.back()) return;
    if (onClose) onClose(false);
    else if (navigator.canPop()) navigator.pop();
    else navigator.go("/sign-in-required");
  };
  // The system back gesture on the code step returns to the number; on the number step the
  // navigator closes the page.
  usePageBackHandler(() => controller.back());
  const locked = state.lockout > 0;
  const spinner = <CircularProgress size={20} color="inherit" data-testid="sign_in_busy" />;

  return (
    <Box data-testid="sign_in_screen" sx={{ minHeight: "100%" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={leave} data-testid="sign_in_back">
            <VtIcon codePoint={VtIcons.back} mirrorInRtl />
          </IconButton>
          <Typography variant="titleLarge" component="h1">
            Sign in
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void (state.step === "phone" ? controller.sendCode() : controller.verify());
        }}
        sx={{ p: 3, maxWidth: 480, mx: "auto", display: "flex", flexDirection: "column", gap: 2 }}
      >
        <VtLogo height={38} />
        {state.step === "phone" ? (
          <>
            <Typography variant="headlineSmall" component="h2">
              Enter your mobile number
            </Typography>
            <Typography color="text.secondary">
              Enter your registered mobile number to access your battery, warranty, and support.
            </Typography>
            <PhoneField value={state.phone} onChange={(text) => controller.setPhone(text)} />
          </>
        ) : (
          <>
            <Typography variant="headlineSmall" component="h2">
              Enter the code we sent
            </Typography>
            <Typography color="text.secondary" data-testid="sent_to">
              {sentToLine(state.phone, state.lifetimeSeconds)}
            </Typography>
            <TextField
              value={state.code}
              onChange={(event) => controller.setCode(event.target.value)}
              disabled={state.busy || locked}
              autoFocus
              slotProps={{
                htmlInput: {
                  "data-testid": "code_field",
                  "aria-label": "One-time code",
                  inputMode: "numeric",
                  autoComplete: "one-time-code",
                  maxLength: 6,
                  style: { textAlign: "center", fontSize: 28, letterSpacing: "0.5em" },
                },
              }}
            />
          </>
        )}
        {state.error !== null && (
          <Typography color="error" role="alert" data-testid="sign_in_error">
            {state.error}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={state.busy || locked}
          data-testid={state.step === "phone" ? "send_code" : "sign_in"}
        >
          {state.busy ? spinner : state.step === "phone" ? "Send code" : "Sign in"}
        </Button>
        {state.step === "code" && (
          <>
            <Button
              data-testid="resend_code"
              disabled={state.busy || locked || state.cooldown > 0}
              onClick={() => void controller.resend()}
            >
              {resendLabel(state)}
            </Button>
            <Button
              data-testid="use_different_number"
              disabled={state.busy}
              onClick={() => controller.useDifferentNumber()}
            >
              Use a different number
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

function PhoneField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  // The formatter rewrites every edit; the caret goes to the end of the new text.
  useEffect(() => {
    const field = input.current;
    if (field !== null && document.activeElement === field) {
      field.setSelectionRange(value.length, value.length);
    }
  }, [value]);
  return (
    <TextField
      label="Mobile number"
      placeholder="98765 43210"
      type="tel"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoFocus
      inputRef={input}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">+91 </InputAdornment> },
        htmlInput: { "data-testid": "phone_field", inputMode: "tel", autoComplete: "tel" },
      }}
    />
  );
}
