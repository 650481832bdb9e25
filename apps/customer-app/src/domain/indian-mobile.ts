/**
 * Indian mobile numbers as the customer types them: with or without "+91", "0091" or a leading
 * trunk "0", with blanks and hyphens. The backend wants the "+91" form.
 */
export const IndianMobile = {
  /**
   * The ten national digits: every non-digit dropped; when more than ten remain, one leading
   * "0091", else "91", else "0" is dropped; then at most the first ten are kept.
   */
  digits(text: string): string {
    let digits = text.replace(/\D/g, "");
    if (digits.length > 10) {
      if (digits.startsWith("0091")) digits = digits.slice(4);
      else if (digits.startsWith("91")) digits = digits.slice(2);
      else if (digits.startsWith("0")) digits = digits.slice(1);
    }
    return digits.slice(0, 10);
  },

  /** The digits as shown in the field: "98765 43210" (five, a blank, the rest). */
  display(text: string): string {
    const digits = IndianMobile.digits(text);
    return digits.length > 5 ? `${digits.slice(0, 5)} ${digits.slice(5)}` : digits;
  },

  /** "+91" followed by the digits. */
  e164(text: string): string {
    return `+91${IndianMobile.digits(text)}`;
  },

  /** Ten digits starting with 6, 7, 8 or 9. */
  isValid(text: string): boolean {
    return /^[6-9]\d{9}$/.test(IndianMobile.digits(text));
  },
} as const;

/** One edit of a text field: its text and the caret position. */
export interface TextEdit {
  readonly text: string;
  readonly caret: number;
}

/** Rewrites every edit of the number field to its display form, caret at the end. */
export const IndianMobileFormatter = {
  formatEditUpdate(_old: string, next: string): TextEdit {
    const text = IndianMobile.display(next);
    return { text, caret: text.length };
  },
} as const;
