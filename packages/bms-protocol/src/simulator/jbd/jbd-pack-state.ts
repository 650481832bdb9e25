/** The live state of the simulated pack; tests and the demo change it freely. */
export interface JbdPackState {
  cellsMv: number[];
  /** Positive while charging. */
  currentA: number;
  remainingAh: number;
  nominalAh: number;
  fullAh: number;
  soc: number;
  cycles: number;
  tempsC: number[];
  chargeMos: boolean;
  dischargeMos: boolean;
  /** One bit per balancing cell. */
  balanceBits: number;
  /** Raw protection and alarm words, as the BMS keeps them. */
  protectionWord: number;
  alarmWord: number;
  balanceMa: number;
  /** Software version byte (0x21 is 2.1). */
  softwareVersion: number;
  /** The 0x05 hardware-version text. */
  hwVersion: string;
  /** Current and capacities in 0.1 units (switch byte bit 7) rather than 0.01. */
  coarseScale: boolean;
}

/** Misbehaviour to switch on; all off by default. */
export interface JbdPackFaults {
  /** Answers nothing at all. */
  silent: boolean;
  /** Commands (registers) it does not answer. */
  silentRegisters: Set<number>;
  /** Every answer arrives this many milliseconds after its request. */
  answerDelayMs: number;
  /** Commands answered with this non-zero status instead of carrying them out. */
  refusals: Map<number, number>;
  /** Refused commands are carried out and their usual payload still comes with the status. */
  refusalsCarryPayload: boolean;
  /** Register writes (0xFA) are answered with this status and not applied; 0 = accepted. */
  writeRefusal: number;
  /** Register writes (0xFA) are not answered (and not applied). */
  silentWrites: boolean;
  /** Register reads (0xFA) are not answered. */
  silentReads: boolean;
  /** Register reads starting at these registers are refused (status 0x80). */
  refusedReads: Set<number>;
  /** Register reads are answered with a block that carries one register less than it declares. */
  truncatedReads: boolean;
  /** A write to parameter register r stores this raw value instead of the one written. */
  storedOverride: Map<number, number>;
  /** Switch commands are acknowledged but the switches do not move. */
  mosStuck: boolean;
  /** This many further answers go out with a corrupted checksum. */
  badChecksums: number;
  /** Bytes of noise sent before each answer. */
  noise: readonly number[];
  /** Notification packet size the answers are split into. */
  packetSize: number;
  /** After the controller reset the link stays up (most packs drop it). */
  restartKeepsLink: boolean;
  /** How long the link stays down after a controller reset. */
  restartDownMs: number;
}

/** A healthy pack: every fault off, answers in 20-byte packets at once. */
export function noJbdFaults(): JbdPackFaults {
  return {
    silent: false,
    silentRegisters: new Set(),
    answerDelayMs: 0,
    refusals: new Map(),
    refusalsCarryPayload: false,
    writeRefusal: 0,
    silentWrites: false,
    silentReads: false,
    refusedReads: new Set(),
    truncatedReads: false,
    storedOverride: new Map(),
    mosStuck: false,
    badChecksums: 0,
    noise: [],
    packetSize: 20,
    restartKeepsLink: false,
    restartDownMs: 3000,
  };
}

/** A pack of `cells` cells : 80 % charged, giving 12.5 A, both outputs on. */
export function initialJbdState(cells: number): JbdPackState {
  return {
    cellsMv: Array.from({ length: cells }, (_, i) => 3300 + (i % 4)),
    currentA: -12.5,
    remainingAh: 78.4,
    nominalAh: 100,
    fullAh: 98,
    soc: 80,
    cycles: 42,
    tempsC: [24.9, 27],
    chargeMos: true,
    dischargeMos: true,
    balanceBits: 0,
    protectionWord: 0,
    alarmWord: 0,
    balanceMa: 0,
    softwareVersion: 0x21,
    hwVersion: "JBD-SP16S020-L16S",
    coarseScale: false,
  };
}
