/*
 * Renders the support query form and connects it to a controller that owns the text, photos, draft
 * and submit. The page component settles the category, the screen makes one controller from the
 * container's services, and edits go to the controller and come back through its store. What is
 * drawn depends on state, in this order: a spinner while the account has no value, the signed-out
 * view, the result once a ticket is submitted, and otherwise the form. After a submit the ticket
 * list is refreshed within a time limit, and focus moves to the result or to the first field in
 * error.
 */
import { Box, Button, Chip, CircularProgress, TextField, Typography } from "@mui/material";
import { AsyncValue, type ProviderContainer } from "@veltrano/state";
import { useContainer, useStore, useWatch } from "@veltrano/state/react";
import { VtCard, VtIcon } from "@veltrano/ui-kit";
import { useEffect, useState } from "react";
import type { Navigator } from "../../frame/navigation/app-router";
import { useNavigator } from "../../frame/navigation/page-context";
import { focusResult, inTopPage } from "../../frame/navigation/page-focus";
import type { PageArgs } from "../../frame/navigation/route-table";
import { overlayServiceProvider } from "../../frame/overlays/overlay-service";
import { visuallyHidden } from "../../frame/spoken";
import { imagePickerProvider } from "../../infrastructure/image-picker/image-picker-provider";
import { accountProvider, myBatteriesProvider } from "../account/account-notifier";
import { activeBatteryIdProvider } from "../battery/battery-identity-providers";
import { ComplaintBatteryCard } from "./complaint-battery-card";
import { ComplaintSuccessView } from "./complaint-success-view";
import { Page, SignedOutView } from "./new-complaint-frame";
import {
  DESCRIPTION_MAX,
  type FieldErrors,
  NewComplaintController,
  SUBJECT_MAX,
} from "./new-complaint-controller";
import { queryDraftStoreProvider } from "./query-draft-providers";
import { ImageSourceSheet, QueryPhotoSection } from "./query-photo-section";
import {
  isRepresentativeAvailableProvider,
  myComplaintsProvider,
  supportApiProvider,
} from "./support-providers";
import { mutedTextColor, supportCategories } from "./support-records";
import { fieldSx } from "./support-styles";
import { ticketBookingPath, ticketChatPath } from "./ticket-routes";
import { useTexts } from "../../l10n/use-texts";
import { supportTexts } from "../../l10n/areas/support";

/** How long a finished submit waits for the fresh ticket list before it shows its result. */
const REFRESH_WAIT_MS = 8_000;

/** The route's page: the category comes as the extra when it is a text, else from the query. */
export default function NewComplaintPage({ extra, query }: PageArgs) {
  // An extra that is not a text is ignored. With no category in the query either, get returns
  // null, and the controller treats the form as opened without one.
  const category = typeof extra === "string" ? extra : query.get("category");
  return <NewComplaintScreen category={category} />;
}

/**
 * Asks for a fresh ticket list and waits for it, but for no longer than the limit. A list that
 * arrives after 3 seconds ends the wait there; one that has not come after 8 seconds is given up.
 * A failed or late list is swallowed, because the query has already been sent and must not look
 * like a failure.
 */
async function refreshTickets(container: ProviderContainer): Promise<void> {
  container.invalidate(myComplaintsProvider);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, so the race either ends with the list or lands in the catch
  // below.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("The ticket list is late")), REFRESH_WAIT_MS);
  });
  try {
    await Promise.race([container.read(myComplaintsProvider.future), late]);
  } catch {
    // Invalidates again, so that the failed or unfinished read is not what the next reader of the
    // list is left with.
    container.invalidate(myComplaintsProvider);
  } finally {
    // Runs on both outcomes; without it the timer would stay pending after the list had won the
    // race.
    clearTimeout(timer);
  }
}

/**
 * Collects the controller's services from the container. They are read once, when the controller
 * is made, unlike the inputs below.
 */
function makeController(container: ProviderContainer, category: string | null) {
  return new NewComplaintController(
    {
      api: container.read(supportApiProvider),
      drafts: container.read(queryDraftStoreProvider),
      picker: container.read(imagePickerProvider),
      clock: () => Date.now(),
      // A function and not a fixed object, because account, batteries and active battery may load
      // or change after the controller is made. Until they have a value they read as null and as
      // an empty list.
      inputs: () => ({
        account: AsyncValue.valueOf(container.read(accountProvider)) ?? null,
        batteries: AsyncValue.valueOf(container.read(myBatteriesProvider)) ?? [],
        activeBatteryId: container.read(activeBatteryIdProvider),
      }),
      refreshTickets: () => refreshTickets(container),
    },
    category,
  );
}

/** The new support query form, its draft and its resumable submit. */
function NewComplaintScreen({ category }: { category: string | null }) {
  const t = useTexts(supportTexts);
  const container = useContainer();
  const navigator = useNavigator();
  const account = useWatch(accountProvider);
  const batteries = AsyncValue.valueOf(useWatch(myBatteriesProvider)) ?? [];
  // The result is not used. The watch renders the screen again when the active battery changes,
  // since ticketBatteryId() is asked for during render and is not part of the store's state.
  useWatch(activeBatteryIdProvider);
  // The initializer runs once per mounted screen, so the controller, and the text it holds,
  // survives renders. A later change of the category prop does not reach it.
  const [controller] = useState(() => makeController(container, category));
  // The arrow passes on what mount() returns, which React takes as the cleanup for unmounting.
  // Effects run in the order they are declared, so mount() comes before open() below.
  useEffect(() => controller.mount(), [controller]);
  const state = useStore(controller.store);
  const signedIn = AsyncValue.valueOf(account) ?? null;
  // Waits for an account, since the draft is loaded per customer. The dependency is the account
  // object and not its id, so a reloaded account calls open() again, perhaps for the same
  // customer.
  useEffect(() => {
    if (signedIn !== null) void controller.open(signedIn.id);
  }, [controller, signedIn]);
  // The form, its submit button with it, gives way to the result: focus goes there.
  const submitted = state.submittedComplaint !== null;
  // Depends on a boolean, so focus moves once when the result appears and not again if the
  // complaint object is replaced.
  useEffect(() => {
    if (submitted) focusResult(() => inTopPage("query_registered"));
  }, [submitted]);

  // Having no value yet is different from a value of null. Without this check the signed-out view
  // would show briefly while the account loads. The early returns start here, after the hooks
  // above, because React needs the same hooks to run on every render.
  if (!AsyncValue.hasValue(account)) {
    return (
      <Page title={t.newSupportQuery} navigator={navigator}>
        <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
          <CircularProgress data-testid="new_complaint_loading" />
        </Box>
      </Page>
    );
  }
  if (signedIn === null) return <SignedOutView navigator={navigator} />;

  if (state.submittedComplaint !== null) {
    const id = state.submittedComplaint.id ?? "";
    // The chat replaces this page, so going back from it does not lead to the finished form.
    // Booking is pushed on top, so the result is still there on return.
    return (
      <SuccessView
        {...{ state, navigator }}
        onChat={() => navigator.replace(ticketChatPath(id))}
        onBook={() => void navigator.push(ticketBookingPath(id))}
      />
    );
  }

  // Worked out anew on each render from the controller's present inputs, so the card shows the
  // battery as the list and the active battery stand now.
  const ticketBatteryId = controller.ticketBatteryId();
  const openSourceSheet = () => {
    void container.read(overlayServiceProvider).open<void>({
      kind: "sheet",
      testId: "image_source_sheet",
      render: (close) => (
        <ImageSourceSheet
          onCamera={() => {
            // The sheet is closed first, and the pick starts in the same click without waiting for
            // anything. A browser opens a file chooser only within the tap that asked for it, so
            // an await between the two could block it.
            close();
            void controller.pickFromCamera();
          }}
          onGallery={() => {
            close();
            void controller.pickFromGallery();
          }}
        />
      ),
    });
  };
  const errors = state.fieldErrors;
  return (
    <Page title={t.newSupportQuery} navigator={navigator}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from sending the form itself, which would load a new page and drop
          // the screen.
          event.preventDefault();
          const form = event.currentTarget;
          // Not awaited, so the next line runs as soon as submit() reaches its first await. The
          // field checks must therefore come before any await in it. The errors are read from
          // controller.state because the state of this render is still the one from before the
          // tap.
          void controller.submit();
          focusFirstFieldInError(form, controller.state.fieldErrors);
        }}
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, maxWidth: 560, mx: "auto" }}
      >
        <VtCard padding={16}>
          <Typography variant="titleMedium" data-testid="customer_phone">
            {signedIn.phone}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: mutedTextColor }}>
            {t.identityAttached}
          </Typography>
        </VtCard>
        <ComplaintBatteryCard
          batteries={batteries}
          ticketBatteryId={ticketBatteryId}
          error={errors.battery}
          onPick={(id) => controller.pickBattery(id)}
        />
        <Typography variant="titleMedium" component="h2">
          {t.supportCategory}
        </Typography>
        {/* Rows, and the field below, far enough apart that each chip's 48 px hit area stays its own. */}
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1, rowGap: 2, mb: 1 }}>
          {supportCategories.map((c) => {
            // A category with no entry in supportCategories leaves every chip unpressed, though
            // the form still holds and sends it.
            const selected = c.key === state.category;
            return (
              <Chip
                key={c.key}
                data-testid={`category_${c.key}`}
                aria-pressed={selected}
                label={c.label}
                icon={<VtIcon codePoint={c.icon} size={18} mirrorInRtl={c.mirrorInRtl} />}
                variant={selected ? "filled" : "outlined"}
                onClick={() => controller.chooseCategory(c.key)}
                sx={(theme) => ({
                  maxWidth: "100%",
                  height: "auto",
                  py: 0.75,
                  "& .MuiChip-label": { whiteSpace: "normal" },
                  ...(selected && {
                    bgcolor: theme.palette.primary.main,
                    borderColor: theme.palette.primary.main,
                    color: theme.palette.primary.contrastText,
                    "& .MuiChip-icon": { color: theme.palette.primary.contrastText },
                    "&:hover, &.Mui-focusVisible": { bgcolor: theme.palette.primary.dark },
                  }),
                })}
              />
            );
          })}
        </Box>
        <TextField
          label={t.subjectLabel}
          sx={fieldSx}
          value={state.subject}
          onChange={(event) => controller.setSubject(event.target.value)}
          error={errors.subject !== undefined}
          helperText={errors.subject ?? `${[...state.subject].length}/${SUBJECT_MAX}`}
          slotProps={{ htmlInput: { "data-testid": "subject_field", maxLength: SUBJECT_MAX } }}
        />
        <TextField
          label={t.messageLabel}
          sx={fieldSx}
          placeholder={t.messagePlaceholder}
          multiline
          rows={5}
          value={state.description}
          onChange={(event) => controller.setDescription(event.target.value)}
          error={errors.description !== undefined}
          helperText={errors.description ?? `${[...state.description].length}/${DESCRIPTION_MAX}`}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { "data-testid": "description_field", maxLength: DESCRIPTION_MAX },
          }}
        />
        <QueryPhotoSection
          attachments={state.attachments}
          onAdd={openSourceSheet}
          onRemove={(index) => controller.removeAttachmentAt(index)}
        />
        {state.progress !== null && (
          <Typography
            variant="bodySmall"
            sx={{ color: mutedTextColor }}
            data-testid="submit_progress"
          >
            {state.progress}
          </Typography>
        )}
        {state.error !== null && (
          <Typography color="error" role="alert" data-testid="submit_error">
            {state.error}
          </Typography>
        )}
        <SubmitButton
          submitting={state.submitting}
          label={state.submit.complaintId === null ? t.submitQuery : t.retrySending}
        />
      </Box>
    </Page>
  );
}

/**
 * While sending it stays focusable (a disabled button would drop focus to the page) and keeps
 * its name; the controller runs one submit at a time.
 */
function SubmitButton({ submitting, label }: { submitting: boolean; label: string }) {
  // With "|| undefined" the two ARIA attributes are left out while idle; a plain false would be
  // written out as "false". The spinner is hidden from assistive technology, so the button's name
  // is the label alone.
  return (
    <Button
      type="submit"
      variant="contained"
      size="large"
      aria-disabled={submitting || undefined}
      aria-busy={submitting || undefined}
      data-testid="submit_complaint_btn"
    >
      {submitting ? (
        <>
          <CircularProgress size={20} color="inherit" data-testid="submit_busy" aria-hidden />
          <Box component="span" sx={visuallyHidden}>
            {label}
          </Box>
        </>
      ) : (
        label
      )}
    </Button>
  );
}

/** The fields in the order they are drawn, each with the element that takes its focus. */
const FIELD_FOCUS: readonly (readonly [keyof FieldErrors, string])[] = [
  ["battery", "ticket_battery_picker"],
  ["subject", "subject_field"],
  ["description", "description_field"],
];

/** An incomplete query puts focus on the first field that says what is missing. */
function focusFirstFieldInError(form: HTMLElement, errors: FieldErrors): void {
  // The order of FIELD_FOCUS decides, not the order of the errors: with both battery and
  // description missing, the battery picker gets the focus.
  const first = FIELD_FOCUS.find(([field]) => errors[field] !== undefined);
  if (first === undefined) return;
  // The test ids double as the lookup keys for focus, so renaming one on a field without changing
  // FIELD_FOCUS silently stops the focus from moving.
  form.querySelector<HTMLElement>(`[data-testid="${first[1]}"]`)?.focus();
}

/**
 * A component of its own, so that availability is watched only while the result is shown; the hook
 * could not be called after the early returns of the screen.
 */
function SuccessView({
  state,
  navigator,
  onChat,
  onBook,
}: {
  state: NewComplaintController["state"];
  navigator: Navigator;
  onChat: () => void;
  onBook: () => void;
}) {
  const available = useWatch(isRepresentativeAvailableProvider);
  return (
    <ComplaintSuccessView
      complaint={state.submittedComplaint ?? {}}
      category={state.category}
      subject={state.subject}
      attachments={state.attachments}
      representativeAvailable={available}
      onChat={onChat}
      onBook={onBook}
      onBack={() => {
        navigator.back();
      }}
    />
  );
}
