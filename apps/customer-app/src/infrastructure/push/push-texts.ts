/** The longest title a notification or the support pop-up shows, in characters. */
export const PUSH_TITLE_MAX = 100;
/** The longest body a notification or the support pop-up shows, in characters. */
export const PUSH_BODY_MAX = 500;

const ELLIPSIS = "…";

/**
 * `text` cut to at most `max` characters (code points), the last one an ellipsis when anything
 * was cut. A push's texts come from outside; a pair of a surrogate is never split, so the cut
 * never leaves a broken character behind.
 */
export function clipText(text: string, max: number): string {
  let count = 0;
  let offset = 0;
  let cut = 0;
  for (const char of text) {
    if (count === max - 1) cut = offset;
    count += 1;
    if (count > max) return text.slice(0, cut) + ELLIPSIS;
    offset += char.length;
  }
  return text;
}

export const clipPushTitle = (title: string): string => clipText(title, PUSH_TITLE_MAX);
export const clipPushBody = (body: string): string => clipText(body, PUSH_BODY_MAX);
