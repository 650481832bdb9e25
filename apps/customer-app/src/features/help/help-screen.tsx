/*
 * Puts one card per active alarm above the support entries, so the page follows the live reading.
 * The reading is turned into card specs by faultCardsOf, and each card joins its spec with the
 * published texts, or with built-in ones while those are missing. The battery line is a component
 * of its own with its own watches. The tiles and the button only push routes; the screen itself
 * keeps no state.
 */
import { Box, Button, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { AsyncValue } from "@veltrano/state";
import { useWatch } from "@veltrano/state/react";
import { VtCard, VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useNavigator } from "../../frame/navigation/page-context";
import { useTexts } from "../../l10n/use-texts";
import { helpTexts } from "../../l10n/areas/help";
import { myBatteriesProvider } from "../account/account-notifier";
import { batteryIdentityProvider } from "../battery/battery-identity-providers";
import { currentReadingProvider } from "../battery/battery-state-providers";
import { selectedBatteryProvider } from "../battery/battery-holders";
import {
  type FaultCardSpec,
  faultCardText,
  faultCardsOf,
  faultContentProvider,
} from "./fault-content";
import { ActionRow, ActionTile, faultAmber, HelpTile, TitleBar } from "./help-frame";
import { helpBatteryLine } from "./help-battery";

/**
 * Explains one alarm. Watching faultContentProvider here, not in the screen, is what ties the
 * fetch to a card being shown: with no active alarm, nothing on this page asks for the published
 * texts.
 */
function FaultCard({ spec }: { spec: FaultCardSpec }) {
  const theme = useTheme();
  // Warnings and protections share this amber; the icon and the wording tell them apart.
  const amber = faultAmber(theme);
  const t = useTexts(helpTexts);
  // There may be no value yet while the fetch runs, hence the optional chaining below. The card
  // shows built-in texts at first and switches when the published ones arrive.
  const contents = AsyncValue.valueOf(useWatch(faultContentProvider));
  // A code without published content becomes null, which selects the built-in texts in the current
  // language. A soc_low warning with no entry, for example, is titled with the alarm code's own
  // label.
  const text = faultCardText(spec, contents?.get(spec.code.code) ?? null, t);
  // The step lines below act as their own React keys; the number in front keeps two steps with the
  // same wording distinct.
  return (
    <VtCard
      title={text.title}
      icon={spec.protection ? VtIcons.protectionActive : VtIcons.warning}
      testId={`help_fault_${spec.code.code}`}
    >
      <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1, mb: 1.5 }}>
        <Typography component="span" sx={{ color: amber, fontWeight: 600 }}>
          {text.level}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: "8px",
            fontSize: 12,
            fontWeight: 600,
            color: amber,
            // A lighter tint than the design's 15 % keeps the small amber text at 4.5:1.
            bgcolor: `color-mix(in srgb, ${amber} 10%, transparent)`,
          }}
        >
          {text.chip}
        </Box>
      </Box>
      <Typography variant="labelLarge" component="h3" sx={{ m: 0 }}>
        {t.faultMeaning}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.5, mb: 1.5 }}>
        {text.meaning}
      </Typography>
      <Typography variant="labelLarge" component="h3" sx={{ m: 0 }}>
        {t.faultSteps}
      </Typography>
      {text.steps.map((line) => (
        <Typography key={line} variant="bodyMedium" sx={{ mt: 0.5, mb: 0 }}>
          {line}
        </Typography>
      ))}
    </VtCard>
  );
}

/**
 * Names the battery that the support entries concern. Its three watches sit here so that a change
 * to the selection or the battery list re-renders this line without involving the whole screen.
 */
function BatteryContext() {
  const identity = useWatch(batteryIdentityProvider);
  const selected = useWatch(selectedBatteryProvider);
  // A list that has not loaded counts as empty, so no lone record is picked until it arrives; a
  // live identity or a selection still works meanwhile.
  const batteries = AsyncValue.valueOf(useWatch(myBatteriesProvider)) ?? [];
  const t = useTexts(helpTexts);
  // The order of precedence lies in helpBatteryLine: live identity, then selected record, then the
  // only record.
  const line = helpBatteryLine(identity, selected, batteries, t);
  return (
    <Box data-testid="help_battery" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <VtIcon codePoint={VtIcons.batteryFull} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodySmall" component="div" sx={{ m: 0 }}>
          {t.helpFor}
        </Typography>
        <Typography
          data-testid="help_battery_label"
          variant="bodyMedium"
          component="div"
          noWrap
          sx={{ m: 0, fontWeight: 600 }}
        >
          {line}
        </Typography>
      </Box>
    </Box>
  );
}

/** The Help tab: the live alarms explained, and the ways to support. */
export default function HelpScreen() {
  const navigator = useNavigator();
  const t = useTexts(helpTexts);
  // May be null when there is no reading; the cards then vanish and the support entries remain
  // usable.
  const reading = useWatch(currentReadingProvider);
  // Specs come in code order with one per code, which lets the code serve as the card's key.
  const cards = faultCardsOf(reading);
  // Returns a handler and does not navigate by itself, so open("/params") can be passed straight
  // to onTap or onClick during render. `void` drops the result of the push.
  const open = (path: string) => () => void navigator.push(path);
  // Inside the support box's sx callback `t` is the theme and hides the texts of the same name;
  // elsewhere in this tree it is the texts. TitleBar gets no navigator, as this page is a tab
  // without a back arrow.
  return (
    <Box data-testid="help_screen" sx={{ minHeight: "100%" }}>
      <TitleBar title={t.title} green />
      <Box sx={{ p: 2, pt: 1, display: "flex", flexDirection: "column", gap: "12px" }}>
        {cards.map((spec) => (
          <FaultCard key={spec.code.code} spec={spec} />
        ))}
        <Box
          data-testid="help_support_entry"
          sx={(t) => ({
            p: 2,
            borderRadius: "16px",
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
            bgcolor: `color-mix(in srgb, ${t.vt.scheme.primaryContainer} 45%, transparent)`,
            border: `1px solid color-mix(in srgb, ${t.palette.primary.main} 18%, transparent)`,
          })}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <VtIcon codePoint={VtIcons.supportAgent} size={32} />
            <Box>
              <Typography variant="titleMedium" component="h2" sx={{ m: 0, fontWeight: 700 }}>
                {t.supportHeading}
              </Typography>
              <Typography variant="bodySmall" sx={{ m: 0 }}>
                {t.supportIntro}
              </Typography>
            </Box>
          </Box>
          <BatteryContext />
          <ActionRow>
            <ActionTile
              testId="help_chat"
              icon={VtIcons.chatKind}
              title={t.chatTitle}
              subtitle={t.chatSubtitle}
              onTap={open("/complaints")}
            />
            <ActionTile
              testId="help_complaint"
              icon={VtIcons.reportProblem}
              title={t.complaintTitle}
              subtitle={t.complaintSubtitle}
              onTap={open("/complaints/new")}
            />
          </ActionRow>
          <ActionRow>
            <ActionTile
              testId="help_history"
              icon={VtIcons.supportHistory}
              title={t.historyTitle}
              subtitle={t.historySubtitle}
              onTap={open("/support/history")}
            />
            <ActionTile
              testId="help_faq"
              icon={VtIcons.quiz}
              title={t.faqTitle}
              subtitle={t.faqSubtitle}
              onTap={open("/support/faq")}
            />
          </ActionRow>
        </Box>
        <HelpTile
          testId="help_appointments"
          icon={VtIcons.eventAvailable}
          title={t.appointmentsTitle}
          subtitle={t.appointmentsSubtitle}
          onTap={open("/support/appointments")}
        />
        <Button
          variant="outlined"
          data-testid="help_params"
          startIcon={<VtIcon codePoint={VtIcons.tune} />}
          onClick={open("/params")}
          sx={{ minHeight: 48 }}
        >
          {t.viewParameters}
        </Button>
      </Box>
    </Box>
  );
}
