/*
 * Shows the built-in questions as topic cards with a search field above them. The screen component
 * owns both pieces of state, the typed text and the map of rows the user has toggled, and filters
 * the table with searchFaq on each render. The topic cards keep no state: a tap goes up through
 * onToggle, the screen stores the choice, and isRowOpen reads it on the next render. Since the
 * stored keys carry the mode, a row closed during a search keeps its own separate state for
 * browsing.
 */
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { VtCard, VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useMemo, useState } from "react";
import { useNavigator } from "../../frame/navigation/page-context";
import { useTexts } from "../../l10n/use-texts";
import { helpTexts } from "../../l10n/areas/help";
import { type FaqTopic, faqRowKey, isRowOpen, searchFaq } from "./faq";
import { faqTopicsOf } from "./faq-table";
import { TitleBar } from "./help-frame";

/**
 * Draws one topic with controlled rows: without an update of `remembered` from the parent, a
 * tapped row stays as it was.
 */
function TopicCard({
  topic,
  searching,
  remembered,
  onToggle,
}: {
  topic: FaqTopic;
  searching: boolean;
  /**
   * Holds only rows the user has toggled; a missing key means the default for the mode, which is
   * not the same as a stored false.
   */
  remembered: ReadonlyMap<string, boolean>;
  /**
   * `open` is the state the row should take, not a request to flip it, and `key` must come from
   * faqRowKey.
   */
  onToggle: (key: string, open: boolean) => void;
}) {
  return (
    <VtCard title={topic.title} icon={topic.icon} testId={`faq_topic_${topic.key}`}>
      {topic.items.map((item) => {
        // With nothing remembered, a row is closed while browsing and open while searching,
        // because isRowOpen falls back to `searching`.
        const open = isRowOpen(remembered, topic.key, item.question, searching);
        return (
          <Accordion
            key={item.question}
            expanded={open}
            onChange={(_, next) => onToggle(faqRowKey(topic.key, item.question, searching), next)}
            disableGutters
            elevation={0}
            sx={{ bgcolor: "transparent", "&::before": { opacity: 0.6 } }}
          >
            <AccordionSummary
              expandIcon={
                <Box component="span" sx={{ display: "inline-flex", rotate: "90deg" }}>
                  <VtIcon codePoint={VtIcons.chevronEnd} />
                </Box>
              }
              sx={{ px: 0, minHeight: 48 }}
            >
              <Typography component="span" sx={{ fontWeight: 600 }}>
                {item.question}
              </Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ px: 0, pt: 0 }}>
              <Typography variant="bodyMedium" sx={{ m: 0, lineHeight: 1.4 }}>
                {item.answer}
              </Typography>
            </AccordionDetails>
          </Accordion>
        );
      })}
    </VtCard>
  );
}

/** The built-in questions and answers with a search over every word typed. */
export default function FaqScreen() {
  const navigator = useNavigator();
  const t = useTexts(helpTexts);
  // faqTopicsOf builds new objects on each call, so the table is rebuilt only when the texts
  // change, not on each keystroke.
  const table = useMemo(() => faqTopicsOf(t), [t]);
  // Kept exactly as typed; storing the trimmed text would swallow the space between two words
  // while the user is typing.
  const [field, setField] = useState("");
  const [remembered, setRemembered] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Blanks alone become "", so "   " shows the whole table, no clear button and rows in browsing
  // mode.
  const search = field.trim();
  const topics = searchFaq(search, table);
  // The copy gives React a new reference, without which it would skip the render; the updater form
  // lets quick successive toggles build on each other.
  const toggle = (key: string, open: boolean) =>
    setRemembered((before) => new Map(before).set(key, open));
  return (
    <Box data-testid="faq_screen" sx={{ minHeight: "100%" }}>
      <TitleBar title={t.faqTitle} navigator={navigator} />
      <Box sx={{ p: 2, pt: 1, display: "flex", flexDirection: "column", gap: "12px" }}>
        <TextField
          value={field}
          onChange={(e) => setField(e.target.value)}
          placeholder={t.faqSearch}
          fullWidth
          slotProps={{
            htmlInput: {
              "data-testid": "faq_search",
              enterKeyHint: "search",
              type: "search",
              "aria-label": t.faqSearch,
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <VtIcon codePoint={VtIcons.searchRounded} />
                </InputAdornment>
              ),
              endAdornment:
                search === "" ? null : (
                  <InputAdornment position="end">
                    <Tooltip title={t.faqClear}>
                      <IconButton
                        aria-label={t.faqClear}
                        data-testid="faq_clear"
                        onClick={() => setField("")}
                        edge="end"
                      >
                        <VtIcon codePoint={VtIcons.close} />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
        {topics.length === 0 ? (
          <Box
            data-testid="faq_empty"
            sx={{ py: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}
          >
            <VtIcon codePoint={VtIcons.searchOff} size={56} />
            <Typography sx={{ m: 0, textAlign: "center", overflowWrap: "anywhere" }}>
              {t.faqNoMatch(search)}
            </Typography>
            <Typography variant="bodySmall" sx={{ m: 0, textAlign: "center" }}>
              {t.faqTryAnother}
            </Typography>
          </Box>
        ) : (
          topics.map((topic) => (
            <TopicCard
              key={topic.key}
              topic={topic}
              searching={search !== ""}
              remembered={remembered}
              onToggle={toggle}
            />
          ))
        )}
      </Box>
    </Box>
  );
}
