/*
 * Shows the warranty form for the battery in view and sends the registration. Each render resolves
 * a record from the shared providers and merges it with local flags into a view, which decides the
 * panels, the locked fields and the button. On mount the battery list is fetched again, and a
 * change of battery clears what belonged to the previous one. Submitting validates, sends,
 * refreshes the shared list and then sets a flag or an error. Work after an await checks that the
 * screen is still mounted before touching local state.
 */
import { Box, Button, CircularProgress, TextField, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { AsyncValue, type ProviderContainer } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { ErrorPanel, VtCard, VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigator } from "../../frame/navigation/page-context";
import { focusResult, inTopPage } from "../../frame/navigation/page-focus";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { accountProvider, myBatteriesProvider } from "../account/account-notifier";
import { connectedAddressProvider, selectedBatteryProvider } from "../battery/battery-holders";
import { batteryIdentityProvider } from "../battery/battery-identity-providers";
import { isRegisteredRecord } from "../battery/record-readers";
import { apiClientProvider } from "../live/live-link-providers";
import { useTexts } from "../../l10n/use-texts";
import { warrantyTexts } from "../../l10n/areas/warranty";
import { TitleBar, titleGreen } from "../help/help-frame";
import {
  type FieldErrors,
  type FormTexts,
  formViewOf,
  outcomeOfAnswer,
  outcomeOfFailure,
  registrationOf,
  resolveSelectedBattery,
  validateForm,
} from "./warranty-form";
import { Adorn, IdentityFields } from "./warranty-identity-fields";
import { PendingPanel, RefusalPanel, RegisteredPanel, warrantyAmber } from "./warranty-panels";
import type { WarrantyAnswer } from "../../infrastructure/api/records/warranty-records";

const EMPTY_TEXTS: FormTexts = { phone: "", dealer: "", address: "", name: "", serial: "" };

/**
 * Resolves the record from the container at the moment of the call. Callbacks that run after a
 * fetch need this, because the values captured by their render may be out of date.
 */
function resolveNow(container: ProviderContainer): AccountBattery | null {
  const identity = container.read(batteryIdentityProvider);
  return resolveSelectedBattery({
    batteries: AsyncValue.valueOf(container.read(myBatteriesProvider)) ?? [],
    selected: container.read(selectedBatteryProvider),
    identity: identity === null ? null : { id: identity.id, serial: identity.serial },
    connectedMac: container.read(connectedAddressProvider),
  });
}

/**
 * Looks at three separate signs of a registration. The second status field is read only when the
 * first is null or undefined, so a first status such as "pending" hides it.
 */
function registeredNow(record: AccountBattery | null): boolean {
  if (record === null) return false;
  const status = record.status ?? record.registrationStatus;
  return record.hasWarrantyEnd || status === "registered" || record.hasRegistration;
}

/** Registers the manufacturer's warranty of the battery in view. */
export default function WarrantyRegistrationScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const theme = useTheme();
  const t = useTexts(warrantyTexts);
  const identity = useWatch(batteryIdentityProvider);
  const selected = useWatch(selectedBatteryProvider);
  const batteries = AsyncValue.valueOf(useWatch(myBatteriesProvider)) ?? [];
  const mac = useWatch(connectedAddressProvider);

  const [texts, setTexts] = useState<FormTexts>(EMPTY_TEXTS);
  const [modelId, setModelId] = useState<string | null>(null);
  const [byHand, setByHand] = useState(false);
  // The initialiser function runs only for the first render, so the date does not move while the
  // form is open.
  const [purchaseDate, setPurchaseDate] = useState(() => new Date());
  const [sending, setSending] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors | null>(null);
  const [reply, setReply] = useState<WarrantyAnswer | null>(null);
  // What this screen has learnt for itself. It takes effect before the refetched list arrives and
  // is cleared when the battery changes.
  const [flags, setFlags] = useState({ registered: false, pending: false });
  // The battery that the current inputs belong to, null before the first one is known. A ref is
  // enough, since changing it need not cause a render.
  const formBatteryId = useRef<string | null>(null);
  // False after unmount; async work reads it before setting state or moving focus.
  const shown = useRef(true);
  // Mirrors the latest texts so that initFormData can read them without depending on them. With
  // texts as a dependency that callback would change on every keystroke, and the mount effect
  // would fetch the list again each time.
  const textsRef = useRef(texts);
  textsRef.current = texts;

  const record = resolveSelectedBattery({
    batteries,
    selected,
    identity: identity === null ? null : { id: identity.id, serial: identity.serial },
    connectedMac: mac,
  });
  const view = formViewOf(record, identity, flags);

  const initFormData = useCallback(() => {
    const account = AsyncValue.valueOf(container.read(accountProvider)) ?? null;
    // Only an empty phone is filled from the account, so typed input survives. The test is
    // repeated inside the updater because the state may have changed by the time it runs.
    if (account !== null && textsRef.current.phone === "") {
      setTexts((t) => (t.phone === "" ? { ...t, phone: account.phone } : t));
    }
    if (registeredNow(resolveNow(container))) setFlags((f) => ({ ...f, registered: true }));
  }, [container]);

  useEffect(() => {
    // Set again here, not only in useRef, because an effect can be cleaned up and run again on the
    // same component, as React's Strict Mode does in development.
    shown.current = true;
    initFormData();
    // Invalidating before reading the future makes the read wait for a new fetch instead of
    // returning the old list.
    container.invalidate(myBatteriesProvider);
    container
      .read(myBatteriesProvider.future)
      .then(() => {
        // The record is resolved anew here, since the fetch may have brought a registration that
        // the first look could not see.
        if (shown.current && isRegisteredRecord(resolveNow(container))) {
          setFlags((f) => ({ ...f, registered: true }));
        }
      })
      .catch(() => undefined);
    // A failed refresh is ignored: the form goes on working with the record it already has.
    return () => {
      shown.current = false;
    };
  }, [container, initFormData]);

  useEffect(() => {
    const before = formBatteryId.current;
    // initFormData is a dependency too, so the effect may run without a new battery; this return
    // keeps the inputs in that case.
    if (view.batteryId === before) return;
    formBatteryId.current = view.batteryId;
    // Serial, model and purchase date describe one battery and must not carry over to the next.
    // Phone, dealer, address and name describe the purchase or the customer and stay.
    setModelId(null);
    setByHand(false);
    setTexts((t) => ({ ...t, serial: "" }));
    setPurchaseDate(new Date());
    // Skipped when the first battery appears, because the mount effect may already have set the
    // registered flag and a reset would lose it. On a real change initFormData must come after the
    // reset, so that its flag for the new battery is applied last.
    if (before !== null) {
      setFlags({ registered: false, pending: false });
      setReply(null);
      setErrorText(null);
      setFieldErrors(null);
      initFormData();
    }
  }, [view.batteryId, initFormData]);

  // Kept stable because the effect in IdentityFields depends on it. A personal choice is
  // remembered until the battery changes: an automatic call with false does not undo it.
  const onModel = useCallback((id: string | null, hand: boolean) => {
    setModelId(id);
    if (hand) setByHand(true);
  }, []);

  // A registration locks the button; focus goes to the panel that says what became of it.
  const focusOutcome = () => focusResult(() => inTopPage("warranty_outcome"));

  const submit = async () => {
    const batteryId = view.batteryId;
    // The button stays enabled while sending, so a second tap does arrive here and is stopped by
    // this check. Without it the same request could go out twice.
    if (batteryId === null || sending || flags.registered || flags.pending) return;
    const errors = validateForm(texts, view.needsIdentity, modelId, t);
    // Stored even when null, which clears the messages of an earlier attempt.
    setFieldErrors(errors);
    if (errors !== null) return;
    setSending(true);
    setErrorText(null);
    // Identity is sent only if its inputs were shown; for a battery with a known serial the body
    // leaves those fields out.
    const body = registrationOf(texts, view.needsIdentity ? { modelId, purchaseDate } : null);
    try {
      const answer = await container.read(apiClientProvider).registerWarranty(batteryId, body);
      // Done before the mounted check further down, so other screens get the new state even if the
      // user has already left this one.
      container.invalidate(myBatteriesProvider);
      // Read after the send, as the selection may have changed meanwhile. The selected object is
      // replaced only if it is still the battery just registered, so a newer choice is not
      // overwritten.
      const chosen = container.read(selectedBatteryProvider);
      if (chosen !== null && chosen.id === batteryId) {
        // This inner try keeps a failed refetch away from the outer catch, which would report the
        // successful registration as an error.
        try {
          const list = await container.read(myBatteriesProvider.future);
          const fresh = list.find((b) => b.id === batteryId);
          if (fresh !== undefined) container.read(selectedBatteryProvider.notifier).state = fresh;
        } catch {
          // The fresh list is a nicety; the registration itself went through.
        }
      }
      if (!shown.current) return;
      // Cleared on both the success and the failure path, each time after the mounted check.
      setSending(false);
      const outcome = outcomeOfAnswer(answer);
      // Neither reply nor flag is set, so the form stays open with its texts. The reason shows
      // once the refetched record carries the refusal, and the button then offers to send again.
      if (outcome.kind === "rejected") return;
      setReply(answer);
      // The outcome kinds left here, "pending" and "registered", are also the names of the flags,
      // so the kind serves directly as the key. Renaming one side alone would break the link.
      setFlags((f) => ({ ...f, [outcome.kind]: true }));
      focusOutcome();
    } catch (error) {
      const outcome = outcomeOfFailure(error, t);
      // A conflict means the backend knows more than the local list, so the list is fetched again.
      // After a plain error it is left as it is.
      if (outcome.kind !== "error") container.invalidate(myBatteriesProvider);
      if (!shown.current) return;
      setSending(false);
      if (outcome.kind === "error") setErrorText(outcome.message);
      else {
        // No reply is stored on this path, so the registered panel uses its wording without an end
        // date.
        setFlags((f) => ({ ...f, [outcome.kind]: true }));
        focusOutcome();
      }
    }
  };

  // The first match wins: registered, pending, sending, refused, then the plain label. The icon
  // below follows the same order for its first two cases.
  const label = view.registered
    ? t.buttonRegistered
    : view.pending
      ? t.buttonPending
      : sending
        ? t.buttonSending
        : view.refusal !== null
          ? t.buttonSendAgain
          : t.buttonRegister;
  const buttonIcon = view.registered
    ? VtIcons.checkCircle
    : view.pending
      ? VtIcons.inspectorScanning
      : VtIcons.warrantyRegistration;
  // Locks the purchase inputs while a request is under way and once the battery is registered or
  // pending.
  const fieldsOff = view.locked || sending;
  // Builds a change handler for one text key. The updater form keeps the other texts as they are
  // at that moment, not as they were when the handler was made.
  const set = (key: keyof FormTexts) => (e: { target: { value: string } }) =>
    setTexts((t) => ({ ...t, [key]: e.target.value }));

  return (
    <Box data-testid="warranty_screen" sx={{ minHeight: "100%" }}>
      <TitleBar title={t.title} navigator={navigator} />
      <Box
        sx={{
          p: 2,
          "@media (max-width: 319.98px)": { p: 1 },
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <Box>
          <Typography
            variant="headlineSmall"
            component="h2"
            sx={{ m: 0, fontWeight: 700, color: titleGreen(theme) }}
          >
            {t.heading}
          </Typography>
          <Typography variant="bodyMedium" sx={{ m: 0, mt: 0.5, color: "text.secondary" }}>
            {t.intro}
          </Typography>
        </Box>
        {view.registered && <RegisteredPanel reply={reply} />}
        {view.pending && <PendingPanel />}
        {view.refusal !== null && <RefusalPanel reason={view.refusal} />}
        {errorText !== null && (
          <ErrorPanel
            banner
            testId="warranty_error"
            icon={VtIcons.cloudOff}
            iconSize={24}
            text={errorText}
          />
        )}
        <VtCard title={t.batteryDetails} icon={VtIcons.batteryCharging}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            {view.needsIdentity ? (
              <>
                <Typography variant="bodySmall" sx={{ m: 0 }}>
                  {t.notOnRecords}
                </Typography>
                <IdentityFields
                  record={record}
                  serial={texts.serial}
                  onSerial={(serial) => setTexts((t) => ({ ...t, serial }))}
                  modelId={modelId}
                  byHand={byHand}
                  onModel={onModel}
                  purchaseDate={purchaseDate}
                  onPurchaseDate={setPurchaseDate}
                  disabled={sending}
                  serialError={fieldErrors?.serial ?? null}
                  modelError={fieldErrors?.model ?? null}
                  now={new Date()}
                />
              </>
            ) : (
              <>
                <Typography variant="bodySmall" sx={{ m: 0 }}>
                  {t.autoPopulated}
                </Typography>
                <ReadOnlyField
                  testId="warranty_serial_field"
                  label={t.serialLabel}
                  note={t.serialNote}
                  icon={VtIcons.serialTag}
                  value={view.serial || "—"}
                />
                <ReadOnlyField
                  testId="warranty_model_field"
                  label={t.modelLabel}
                  note={t.modelNote}
                  icon={VtIcons.modelCategory}
                  value={view.model || "—"}
                />
              </>
            )}
          </Box>
        </VtCard>
        <VtCard title={t.purchaseDetails} icon={VtIcons.purchaseDetails}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <TextField
              label={t.phoneLabel}
              placeholder={t.phonePlaceholder}
              value={texts.phone}
              onChange={set("phone")}
              disabled={fieldsOff}
              error={fieldErrors?.phone != null}
              helperText={fieldErrors?.phone}
              fullWidth
              slotProps={{
                htmlInput: { "data-testid": "warranty_phone_field", inputMode: "tel", type: "tel" },
                input: { startAdornment: <Adorn icon={VtIcons.phone} /> },
              }}
            />
            <TextField
              label={t.dealerLabel}
              placeholder={t.dealerPlaceholder}
              value={texts.dealer}
              onChange={set("dealer")}
              disabled={fieldsOff}
              error={fieldErrors?.dealer != null}
              helperText={fieldErrors?.dealer ?? t.dealerNote}
              fullWidth
              slotProps={{
                htmlInput: { "data-testid": "warranty_dealer_field", autoCapitalize: "characters" },
                // The note stays readable while the form is locked.
                formHelperText: { sx: { "&.Mui-disabled": { color: "text.secondary" } } },
                input: { startAdornment: <Adorn icon={VtIcons.storefront} /> },
              }}
            />
            <TextField
              label={t.addressLabel}
              placeholder={t.addressPlaceholder}
              value={texts.address}
              onChange={set("address")}
              disabled={fieldsOff}
              error={fieldErrors?.address != null}
              helperText={fieldErrors?.address}
              multiline
              minRows={3}
              fullWidth
              slotProps={{
                htmlInput: { "data-testid": "warranty_address_field" },
                input: { startAdornment: <Adorn icon={VtIcons.home} /> },
              }}
            />
            <TextField
              label={t.nameLabel}
              placeholder={t.namePlaceholder}
              value={texts.name}
              onChange={set("name")}
              disabled={fieldsOff}
              fullWidth
              slotProps={{
                htmlInput: { "data-testid": "warranty_name_field", autoCapitalize: "words" },
                input: { startAdornment: <Adorn icon={VtIcons.person} /> },
              }}
            />
          </Box>
        </VtCard>
        <Button
          variant="contained"
          fullWidth
          data-testid="warranty_submit_button"
          // While sending it stays focusable and named; a second tap is ignored by `submit`.
          disabled={(view.locked || view.batteryId === null) && !sending}
          aria-disabled={sending || undefined}
          aria-busy={sending || undefined}
          onClick={() => void submit()}
          startIcon={
            sending ? (
              <CircularProgress size={18} sx={{ color: "#fff" }} aria-hidden />
            ) : (
              <VtIcon codePoint={buttonIcon} />
            )
          }
          sx={{ minHeight: 52, fontSize: 16, fontWeight: 700 }}
        >
          {label}
        </Button>
        {view.batteryId === null && (
          <Typography
            data-testid="warranty_no_battery"
            variant="bodySmall"
            sx={{ m: 0, textAlign: "center", color: warrantyAmber(theme) }}
          >
            {t.noBattery}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows a value known from the battery or its record. The input is read-only and not disabled, so
 * it can still be focused and its text selected and copied.
 */
function ReadOnlyField(props: {
  testId: string;
  label: string;
  note: string;
  icon: number;
  value: string;
}) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      helperText={props.note}
      fullWidth
      slotProps={{
        htmlInput: { "data-testid": props.testId, readOnly: true },
        input: { startAdornment: <Adorn icon={props.icon} /> },
      }}
      sx={(t) => ({
        "& .MuiInputBase-root": {
          bgcolor: `color-mix(in srgb, ${t.vt.scheme.surface} 30%, transparent)`,
        },
      })}
    />
  );
}
