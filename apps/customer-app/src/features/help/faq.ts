interface FaqItem {
  readonly question: string;
  readonly answer: string;
}

export interface FaqTopic {
  readonly key: string;
  readonly title: string;
  /** Material Symbols Rounded code point. */
  readonly icon: number;
  readonly items: readonly FaqItem[];
}

export function topic(
  key: string,
  title: string,
  icon: number,
  items: readonly (readonly [string, string])[],
): FaqTopic {
  return Object.freeze({
    key,
    title,
    icon,
    items: Object.freeze(items.map(([question, answer]) => Object.freeze({ question, answer }))),
  });
}

/**
 * The topics whose items hold every word of the query as a plain substring (never a pattern, so
 * regex characters are just characters); no words gives the whole table.
 */
export function searchFaq(query: string, table: readonly FaqTopic[]): readonly FaqTopic[] {
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return table;
  const found: FaqTopic[] = [];
  for (const t of table) {
    const items = t.items.filter((item) => {
      const text = `${item.question} ${item.answer}`.toLowerCase();
      return words.every((w) => text.includes(w));
    });
    if (items.length > 0) found.push({ ...t, items });
  }
  return found;
}

/** Where a row's opened state is remembered: browsing and searching are kept apart. */
export function faqRowKey(topicKey: string, question: string, searching: boolean): string {
  return `${topicKey}:${question}:${searching}`;
}

/** A row starts open while searching and closed while browsing, unless the user chose. */
export function isRowOpen(
  remembered: ReadonlyMap<string, boolean>,
  topicKey: string,
  question: string,
  searching: boolean,
): boolean {
  return remembered.get(faqRowKey(topicKey, question, searching)) ?? searching;
}
