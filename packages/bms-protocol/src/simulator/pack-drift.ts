import { seededRandom } from "./seeded-random";

const TAU = 2 * Math.PI;

/** A simulated pack's current swings between discharge and charge over this period. */
const DRIFT_CURRENT_PERIOD_S = 7200;
/** Cell voltage change per percentage point of charge (a LiFePO4 cell's flat middle). */
const DRIFT_MV_PER_SOC_POINT = 2;
/** Cell voltage change per ampere (about 1 mΩ of internal resistance per cell). */
const DRIFT_MV_PER_AMP = 1;
/** Warming of each sensor per ampere above the starting current's magnitude. */
const DRIFT_C_PER_AMP = 0.08;

/**
 * A smooth seeded wobble within ±`amplitude`: a few sines of unrelated periods, zero at t = 0, so
 * a pack starts at exactly its configured values.
 */
class Wobble {
  private readonly omega: Float64Array;
  private readonly phase: Float64Array;
  private readonly atZero: number;
  private readonly scale: number;

  constructor(random: () => number, amplitude: number, periodsS: readonly number[]) {
    this.omega = Float64Array.from(periodsS, (period) => TAU / period);
    this.phase = Float64Array.from(periodsS, () => random() * TAU);
    this.atZero = this.phase.reduce((sum, phase) => sum + Math.sin(phase), 0);
    this.scale = amplitude / (2 * periodsS.length);
  }

  at(t: number): number {
    let sum = 0;
    for (let i = 0; i < this.omega.length; i++) {
      sum += Math.sin((this.omega[i] ?? 0) * t + (this.phase[i] ?? 0));
    }
    return this.scale * (sum - this.atZero);
  }
}

/** How far a pack's live values have moved from those it started with. */
export interface DriftOffsets {
  /** A, added to the current (positive while charging). */
  currentA: number;
  /** mV per cell, unrounded. */
  readonly cellsMv: Float64Array;
  /** °C per sensor. */
  readonly tempsC: Float64Array;
}

export interface PackDriftOptions {
  readonly seed: number;
  readonly cells: number;
  readonly sensors: number;
  /** The current the pack starts with; the swing follows it (a cosine from its start value). */
  readonly startCurrentA: number;
}

/**
 * The slow, consistent drift of a simulated pack, as a pure function of time: the current swings
 * between discharge and charge with a small wobble; cell voltages follow the charge that this
 * current moves and its resistive drop; sensors warm with the current. Deterministic for a seed.
 */
export class PackDrift {
  private readonly currentWobble: Wobble;
  private readonly cellWobbles: Wobble[];
  private readonly tempWobbles: Wobble[];
  private readonly swingA: number;

  constructor(private readonly options: PackDriftOptions) {
    const random = seededRandom(options.seed);
    this.swingA = Math.abs(options.startCurrentA) > 0.5 ? Math.abs(options.startCurrentA) : 5;
    this.currentWobble = new Wobble(random, 0.4, [37, 113, 271]);
    this.cellWobbles = Array.from(
      { length: options.cells },
      () => new Wobble(random, 1.5, [23, 97]),
    );
    this.tempWobbles = Array.from(
      { length: options.sensors },
      () => new Wobble(random, 0.3, [601, 1777]),
    );
  }

  /** Offsets of the right size for {@link offsetsInto}, all zero (the start). */
  blank(): DriftOffsets {
    return {
      currentA: 0,
      cellsMv: new Float64Array(this.options.cells),
      tempsC: new Float64Array(this.options.sensors),
    };
  }

  /** The current at `t` seconds, before any output cuts it. */
  currentAt(t: number): number {
    const start = this.options.startCurrentA;
    const sign = start > 0 ? 1 : -1;
    const swing = sign * this.swingA * Math.cos((TAU * t) / DRIFT_CURRENT_PERIOD_S);
    // Starts at the configured current, whatever its size.
    return start + (swing - sign * this.swingA) + this.currentWobble.at(t);
  }

  /** The offsets at `t` seconds, once the charge has moved by `socMoved` percentage points. */
  offsetsInto(out: DriftOffsets, t: number, socMoved: number): void {
    const start = this.options.startCurrentA;
    const current = this.currentAt(t);
    out.currentA = current - start;
    const common = DRIFT_MV_PER_SOC_POINT * socMoved + DRIFT_MV_PER_AMP * out.currentA;
    this.cellWobbles.forEach((w, i) => {
      out.cellsMv[i] = common + w.at(t);
    });
    const heat = DRIFT_C_PER_AMP * (Math.abs(current) - Math.abs(start));
    this.tempWobbles.forEach((w, i) => {
      out.tempsC[i] = heat + w.at(t);
    });
  }
}

/** What a drifting pack engine lets the drift change. */
export interface DriftTarget {
  /** The current flowing now, A: zero in a direction whose output is off. */
  flowingA(): number;
  /** Moves the charge by `ah` (within empty and full); gives the percentage points it moved. */
  moveCharge(ah: number): number;
  /** Applies the change from one set of offsets to the next. */
  shift(from: DriftOffsets, to: DriftOffsets): void;
}

/** Longest step of the charge's integration, s. */
const MAX_STEP_S = 60;
/** The values move on at most once a second: they drift slowly, and reports come more often. */
const MIN_STEP_S = 1;

/**
 * Brings a pack engine's live values to the clock's present: the charge integrates the current
 * that flowed, then the offsets move on. Engines call it whenever they are about to report.
 */
export class DriftStepper {
  private readonly startedAt: number;
  private t = 0;
  private socMoved = 0;
  /** The offsets applied so far, and the next ones (two buffers, swapped). */
  private applied: DriftOffsets;
  private next: DriftOffsets;

  constructor(
    private readonly drift: PackDrift,
    /** Milliseconds; the simulated (or fake) clock. */
    private readonly clock: () => number,
    private readonly target: DriftTarget,
  ) {
    this.startedAt = clock();
    this.applied = drift.blank();
    this.next = drift.blank();
  }

  catchUp(): void {
    const now = (this.clock() - this.startedAt) / 1000;
    if (now - this.t < MIN_STEP_S) return;
    while (this.t < now) {
      const dt = Math.min(MAX_STEP_S, now - this.t);
      this.socMoved += this.target.moveCharge((this.target.flowingA() * dt) / 3600);
      this.t += dt;
      this.drift.offsetsInto(this.next, this.t, this.socMoved);
      this.target.shift(this.applied, this.next);
      [this.applied, this.next] = [this.next, this.applied];
    }
  }
}
