import { type HelpTexts, helpTexts } from "../../l10n/areas/help";
import { type FaqTopic, topic } from "./faq";

/** Each topic's Material Symbols icon, in the order the screen lists the topics. */
const TOPIC_ICONS = {
  charging: 0xea0b,
  voltage: 0xe1a3,
  bms: 0xe322,
  bluetooth: 0xe1a7,
  protection: 0xe9e0,
  warranty: 0xf013,
  maintenance: 0xf8cd,
} as const;

/** The built-in questions, by topic, in the order the screen lists them. */
export function faqTopicsOf(t: HelpTexts = helpTexts.en): readonly FaqTopic[] {
  return Object.freeze(
    (Object.keys(TOPIC_ICONS) as (keyof typeof TOPIC_ICONS)[]).map((key) =>
      topic(key, t.faq[key].title, TOPIC_ICONS[key], t.faq[key].items),
    ),
  );
}

export const faqTopics: readonly FaqTopic[] = faqTopicsOf();
