/** Member names of the alarm and protection conditions, in bit order. */
export type AlarmCodeName =
  | "cellOv"
  | "cellUv"
  | "packOv"
  | "packUv"
  | "chgOt"
  | "chgUt"
  | "disOt"
  | "disUt"
  | "chgOc"
  | "disOc"
  | "shortCircuit"
  | "icError"
  | "mosLocked"
  | "mosOt"
  | "cellDelta"
  | "socLow"
  | "boxOt";

/**
 * One alarm or protection condition. The index is the bit number in an {@link AlarmMask} and never
 * changes; `code` is the wire form (notification payloads and ids, help lookups); `label` is the
 * English text shown to the user. Whether a condition is a warning or a protection is decided per
 * sample by the family codec, not here.
 */
export class AlarmCode {
  private constructor(
    readonly index: number,
    readonly name: AlarmCodeName,
    readonly code: string,
    readonly label: string,
  ) {}

  static readonly cellOv = new AlarmCode(0, "cellOv", "cell_ov", "Cell over-voltage");
  static readonly cellUv = new AlarmCode(1, "cellUv", "cell_uv", "Cell under-voltage");
  static readonly packOv = new AlarmCode(2, "packOv", "pack_ov", "Pack over-voltage");
  static readonly packUv = new AlarmCode(3, "packUv", "pack_uv", "Pack under-voltage");
  static readonly chgOt = new AlarmCode(4, "chgOt", "chg_ot", "Charge over-temperature");
  static readonly chgUt = new AlarmCode(5, "chgUt", "chg_ut", "Charge low-temperature");
  static readonly disOt = new AlarmCode(6, "disOt", "dis_ot", "Discharge over-temperature");
  static readonly disUt = new AlarmCode(7, "disUt", "dis_ut", "Discharge low-temperature");
  static readonly chgOc = new AlarmCode(8, "chgOc", "chg_oc", "Charge over-current");
  static readonly disOc = new AlarmCode(9, "disOc", "dis_oc", "Discharge over-current");
  static readonly shortCircuit = new AlarmCode(
    10,
    "shortCircuit",
    "short_circuit",
    "Short circuit",
  );
  static readonly icError = new AlarmCode(11, "icError", "ic_error", "BMS internal error");
  static readonly mosLocked = new AlarmCode(
    12,
    "mosLocked",
    "mos_locked",
    "Output locked by software",
  );
  static readonly mosOt = new AlarmCode(13, "mosOt", "mos_ot", "BMS over-temperature");
  static readonly cellDelta = new AlarmCode(14, "cellDelta", "cell_delta", "Cell imbalance");
  static readonly socLow = new AlarmCode(15, "socLow", "soc_low", "Low charge");
  static readonly boxOt = new AlarmCode(16, "boxOt", "box_ot", "Battery box over-temperature");

  /** All seventeen codes in index order. */
  static readonly values: readonly AlarmCode[] = [
    AlarmCode.cellOv,
    AlarmCode.cellUv,
    AlarmCode.packOv,
    AlarmCode.packUv,
    AlarmCode.chgOt,
    AlarmCode.chgUt,
    AlarmCode.disOt,
    AlarmCode.disUt,
    AlarmCode.chgOc,
    AlarmCode.disOc,
    AlarmCode.shortCircuit,
    AlarmCode.icError,
    AlarmCode.mosLocked,
    AlarmCode.mosOt,
    AlarmCode.cellDelta,
    AlarmCode.socLow,
    AlarmCode.boxOt,
  ];

  /** The code with this wire code ("cell_ov"), or null. */
  static fromCode(code: string): AlarmCode | null {
    return AlarmCode.values.find((c) => c.code === code) ?? null;
  }

  toString(): string {
    return `AlarmCode.${this.name}`;
  }
}

/** Bits 0..16: the only bits a mask may hold. */
const ALL_BITS = (1 << AlarmCode.values.length) - 1;

/**
 * A set of {@link AlarmCode}s as one non-negative integer: bit n set means the code with index n is
 * active. The integer is also the travelling form (`al`, `pr` in a reading's JSON forms).
 */
export class AlarmMask {
  static readonly none = new AlarmMask(0);

  /** Always within bits 0..16. */
  readonly bits: number;

  private constructor(bits: number) {
    this.bits = bits;
  }

  /** A mask from its integer form; bits 17 and up (and anything that is not an integer) are dropped. */
  static fromBits(bits: number): AlarmMask {
    if (!Number.isInteger(bits) || bits <= 0) return AlarmMask.none;
    return new AlarmMask(bits & ALL_BITS);
  }

  static of(...codes: readonly AlarmCode[]): AlarmMask {
    let bits = 0;
    for (const code of codes) bits |= 1 << code.index;
    return AlarmMask.fromBits(bits);
  }

  get isEmpty(): boolean {
    return this.bits === 0;
  }

  /** The active codes in index order. */
  get codes(): AlarmCode[] {
    return AlarmCode.values.filter((code) => this.has(code));
  }

  has(code: AlarmCode): boolean {
    return (this.bits & (1 << code.index)) !== 0;
  }

  with(code: AlarmCode): AlarmMask {
    return AlarmMask.fromBits(this.bits | (1 << code.index));
  }

  union(other: AlarmMask): AlarmMask {
    return AlarmMask.fromBits(this.bits | other.bits);
  }

  /** True when every code of this mask is also in `other`. */
  isSubsetOf(other: AlarmMask): boolean {
    return (this.bits & ~other.bits) === 0;
  }

  equals(other: AlarmMask): boolean {
    return this.bits === other.bits;
  }

  toString(): string {
    if (this.isEmpty) return "AlarmMask(none)";
    return `AlarmMask(${this.codes.map((c) => c.code).join(",")})`;
  }
}
