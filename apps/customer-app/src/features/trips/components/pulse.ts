/** The part of a running animation the pulse drives (the Web Animations `Animation`). */
export interface PulseAnimation {
  currentTime: CSSNumberish | null;
  play(): void;
  cancel(): void;
}

/**
 * The recording dot's pulse: runs while recording, stops while paused (the dot then shows at
 * full opacity, since a cancelled animation leaves no effect) and, when recording again, goes on
 * from where it stopped. Asking it to run while it runs changes nothing.
 */
export class Pulse {
  private animation: PulseAnimation | null = null;
  private stoppedAt: CSSNumberish | null = null;
  private running = false;

  /** `start` begins the animation; null when there is nothing to animate (reduced motion). */
  constructor(private readonly start: () => PulseAnimation | null) {}

  get isRunning(): boolean {
    return this.running;
  }

  set(recording: boolean): void {
    if (recording) this.resume();
    else this.stop();
  }

  private resume(): void {
    if (this.running) return;
    if (this.animation === null) {
      this.animation = this.start();
      if (this.animation === null) return;
    } else {
      this.animation.currentTime = this.stoppedAt;
      this.animation.play();
    }
    this.running = true;
  }

  private stop(): void {
    if (!this.running || this.animation === null) return;
    this.stoppedAt = this.animation.currentTime;
    this.animation.cancel();
    this.running = false;
  }

  dispose(): void {
    this.animation?.cancel();
    this.animation = null;
    this.running = false;
  }
}

/** One sweep of the dot from dim to full; it then sweeps back, without end. */
const PULSE_MS = 900;

/** Starts the pulse on a dot, or nothing when the phone asks for reduced motion or cannot animate. */
export function startDotPulse(dot: HTMLElement): PulseAnimation | null {
  const reduced =
    typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  if (reduced || typeof dot.animate !== "function") return null;
  const animation = dot.animate([{ opacity: 0.35 }, { opacity: 1 }], {
    duration: PULSE_MS,
    iterations: Number.POSITIVE_INFINITY,
    direction: "alternate",
    easing: "ease-in-out",
  });
  // Pausing or leaving cancels the animation, which rejects its `finished`; nothing waits on it.
  animation.finished?.catch(() => {});
  return animation;
}
