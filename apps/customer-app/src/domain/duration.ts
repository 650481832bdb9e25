/** A span of time in whole seconds, as the estimates give it; never negative. */
export class Duration {
  private constructor(readonly seconds: number) {
    Object.freeze(this);
  }

  /** Whole seconds; fractions are truncated and negative or non-finite spans become zero. */
  static ofSeconds(seconds: number): Duration {
    return new Duration(Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0);
  }

  static readonly zero = Duration.ofSeconds(0);

  /** Whole hours. */
  get hours(): number {
    return Math.floor(this.seconds / 3600);
  }

  /** Whole minutes past the whole hours, 0 to 59. */
  get minutesPart(): number {
    return Math.floor((this.seconds % 3600) / 60);
  }

  equals(other: Duration): boolean {
    return this.seconds === other.seconds;
  }

  /** Hours:minutes:seconds.microseconds, as in "5:00:00.000000". */
  toString(): string {
    const s = this.seconds % 60;
    return `${this.hours}:${pad2(this.minutesPart)}:${pad2(s)}.000000`;
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The estimate cards' display rounding: quarter hours below 10 h, whole hours from there on
 * (halves up in both ranges), so the text never claims more precision than the estimate has.
 */
export function roundForDisplay(duration: Duration): Duration {
  const s = duration.seconds;
  if (s < 36_000) return Duration.ofSeconds(Math.floor(s / 900 + 0.5) * 900);
  return Duration.ofSeconds(Math.floor(s / 3600 + 0.5) * 3600);
}
