import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import { useContainer, useStore } from "@veltrano/state/react";
import { VtLogo, VtPageBar, loadVtIconFont } from "@veltrano/ui-kit";
import { type RefObject, useEffect, useRef, useState } from "react";
import { messengerKeyProvider } from "../../frame/messenger/messenger-key-provider";
import { useNavigator, usePageBackHandler } from "../../frame/navigation/page-context";
import { type AreaL10n, useTexts } from "../../l10n/use-texts";
import { type AccountTexts, accountTexts } from "../../l10n/areas/account";
import { accountProvider } from "./account-notifier";
import { packRegistrarProvider } from "./pack-registrar";
import { type SignInState, SignInController, resendLabel, sentToLine } from "./sign-in-controller";

/** The id of the screen's heading, for a container that names itself by it (aria-labelledby). */
export const SIGN_IN_TITLE_ID = "sign_in_title";
const ERROR_ID = "sign_in_error_text";

/** Shown only to assistive technologies: the name a busy button keeps. */
const spokenOnly = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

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
  const t = useTexts(accountTexts);

  const [controller] = useState(
    () =>
      new SignInController(
        {
          requestCode: async (phone) => {
            const lifetime = await container.read(accountProvider.notifier).requestCode(phone);
            // Home, where a sign-in lands, is full of icons: their font comes while the code is
            // typed instead of after Home's first frame.
            loadVtIconFont();
            return lifetime;
          },
          verify: (phone, code) => container.read(accountProvider.notifier).verify(phone, code),
          linkPack: () => container.read(packRegistrarProvider).link(),
        },
        (snack) => {
          const { onClose: close, navigator: nav } = props.current;
          const messenger = container.read(messengerKeyProvider).current;
          if (close) close(true);
          else nav.go("/home");
          if (snack !== null && messenger !== null) {
            messenger.clear();
            messenger.show({ message: snack });
          }
        },
        undefined,
        t,
      ),
  );
  useEffect(() => controller.mount(), [controller]);
  const state = useStore(controller.store);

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
  const field = useRef<HTMLInputElement>(null);
  // The field of the step takes focus when the step opens, after a failed attempt, and when a
  // lockout starts and ends.
  useEffect(() => {
    if (state.focusRequest === 0) return;
    const input = field.current;
    if (input === null || input.disabled) return;
    input.focus();
    input.select();
  }, [state.focusRequest]);
  const invalid = state.error !== null;

  return (
    <Box data-testid="sign_in_screen" sx={{ minHeight: "100%" }}>
      <VtPageBar
        title={t.signIn}
        titleId={SIGN_IN_TITLE_ID}
        backTestId="sign_in_back"
        onBack={leave}
      />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void (state.step === "phone" ? controller.sendCode() : controller.verify());
        }}
        sx={{
          p: 3,
          // A narrow or zoomed screen keeps its width for the fields.
          "@media (max-width: 360px)": { px: 2 },
          maxWidth: 480,
          mx: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <VtLogo height={38} />
        {state.step === "phone" ? (
          <>
            <Typography variant="headlineSmall" component="h2">
              {t.phoneHeading}
            </Typography>
            <Typography color="text.secondary">{t.phoneIntro}</Typography>
            <PhoneField
              value={state.phone}
              onChange={(text) => controller.setPhone(text)}
              label={t.phoneLabel}
              input={field}
              busy={state.busy}
              invalid={invalid}
            />
          </>
        ) : (
          <>
            <Typography variant="headlineSmall" component="h2">
              {t.codeHeading}
            </Typography>
            <Typography color="text.secondary" data-testid="sent_to">
              {sentToLine(state.phone, state.lifetimeSeconds, t)}
            </Typography>
            <TextField
              value={state.code}
              onChange={(event) => controller.setCode(event.target.value)}
              error={invalid}
              autoFocus
              inputRef={field}
              sx={locked ? { "& .MuiInputBase-root": { opacity: 0.6 } } : undefined}
              slotProps={{
                htmlInput: {
                  "data-testid": "code_field",
                  "aria-label": t.codeLabel,
                  "aria-invalid": invalid,
                  ...(invalid ? { "aria-describedby": ERROR_ID } : {}),
                  // Read-only rather than disabled while busy or locked out: a disabled field
                  // drops the focus to the page, and typed digits would go nowhere.
                  readOnly: state.busy || locked,
                  "aria-disabled": locked,
                  inputMode: "numeric",
                  autoComplete: "one-time-code",
                  maxLength: 6,
                  // Six wide digits fit a 320 px screen at 200 % zoom.
                  style: {
                    textAlign: "center",
                    fontSize: "clamp(1.25rem, 9vw, 1.75rem)",
                    letterSpacing: "0.5em",
                  },
                },
              }}
            />
          </>
        )}
        {state.error !== null && (
          <Typography
            color="error"
            id={ERROR_ID}
            data-testid="sign_in_error"
            {...(state.errorIsNews ? { role: "alert" } : { "aria-live": "off" })}
          >
            {state.error}
          </Typography>
        )}
        <MainButton state={state} locked={locked} t={t} />
        {state.step === "code" && (
          <>
            <Button
              data-testid="resend_code"
              disabled={state.busy || locked || state.cooldown > 0}
              onClick={() => void controller.resend()}
            >
              {resendLabel(state, t)}
            </Button>
            <Button
              data-testid="use_different_number"
              disabled={state.busy}
              onClick={() => controller.useDifferentNumber()}
            >
              {t.useDifferentNumber}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * "Send code" or "Sign in". While busy it shows a spinner but stays in the tab order (a disabled
 * button would drop the focus to the page) and keeps a name: "Sending code…", "Signing in…".
 * A tap meanwhile does nothing, since the controller runs one request at a time.
 */
function MainButton(props: { state: SignInState; locked: boolean; t: AreaL10n<AccountTexts> }) {
  const { state, locked, t } = props;
  const label = state.step === "phone" ? t.sendCode : t.signIn;
  const busyLabel = state.busyWith === "verify" ? t.signingIn : t.sendingCode;
  return (
    <Button
      type="submit"
      variant="contained"
      size="large"
      disabled={locked}
      aria-disabled={state.busy || locked}
      aria-busy={state.busy}
      data-testid={state.step === "phone" ? "send_code" : "sign_in"}
    >
      {state.busy ? (
        <>
          <CircularProgress size={20} color="inherit" data-testid="sign_in_busy" aria-hidden />
          <Box component="span" sx={spokenOnly}>
            {busyLabel}
          </Box>
        </>
      ) : (
        label
      )}
    </Button>
  );
}

function PhoneField(props: {
  value: string;
  label: string;
  onChange: (text: string) => void;
  input: RefObject<HTMLInputElement | null>;
  busy: boolean;
  invalid: boolean;
}) {
  const { value, onChange, input, busy, invalid } = props;
  // The formatter rewrites every edit; the caret goes to the end of the new text.
  useEffect(() => {
    const field = input.current;
    if (field !== null && document.activeElement === field) {
      field.setSelectionRange(value.length, value.length);
    }
  }, [value]);
  return (
    <TextField
      label={props.label}
      placeholder="98765 43210"
      type="tel"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoFocus
      inputRef={input}
      error={invalid}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">+91 </InputAdornment> },
        htmlInput: {
          "data-testid": "phone_field",
          "aria-invalid": invalid,
          ...(invalid ? { "aria-describedby": ERROR_ID } : {}),
          readOnly: busy,
          inputMode: "tel",
          autoComplete: "tel",
        },
      }}
    />
  );
}
