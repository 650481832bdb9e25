import type {
  LocationAccess,
  LocationGateway,
} from "../../../infrastructure/location/location-gateway";
import type { StartOutcome } from "../trip-recorder";
import type { TripSession } from "../trip-session";

/** What the tab asks of the recorder. */
interface TabRecorder {
  start(): Promise<StartOutcome>;
  refreshAccess(): Promise<LocationAccess>;
  locate(): Promise<void>;
  adoptServerTrip(): Promise<void>;
  retryBlocked(): Promise<void>;
}

type TabSnack = "snackNeedsPermission" | "snackNeedsBattery";

export interface TripsTabDeps {
  readonly recorder: TabRecorder;
  readonly gateway: LocationGateway;
  /** The current session as the recorder holds it now. */
  readonly session: () => TripSession | null;
  /** The location access flow before a start; true when access is granted at its end. */
  readonly ensureAccess: () => Promise<boolean>;
  /** The tab is still shown; after each wait nothing is done for a closed tab. */
  readonly isShown: () => boolean;
  readonly openActive: () => void;
  readonly snack: (key: TabSnack) => void;
  /** The "Location Required" dialog; true for "Turn On Location". */
  readonly locationRequired: () => Promise<boolean>;
  /** Runs once the current frame has been drawn. */
  readonly afterFrame: (run: () => void) => void;
  /** Told when the start's busy flag changes. */
  readonly onStarting: (starting: boolean) => void;
}

/** The Trips tab's operations, apart from its view. */
export class TripsTabController {
  private startingFlag = false;
  private autoChecking = false;
  private locationPromptShown = false;

  constructor(private readonly deps: TripsTabDeps) {}

  get starting(): boolean {
    return this.startingFlag;
  }

  private setStarting(on: boolean): void {
    if (this.startingFlag === on) return;
    this.startingFlag = on;
    if (this.deps.isShown()) this.deps.onStarting(on);
  }

  /** Start trip: the access flow, then the recorder; a second tap while it runs does nothing. */
  async start(): Promise<void> {
    if (this.startingFlag) return;
    const { deps } = this;
    this.setStarting(true);
    try {
      const ok = await deps.ensureAccess();
      if (!ok || !deps.isShown()) return;
      const outcome = await deps.recorder.start();
      if (!deps.isShown()) return;
      switch (outcome) {
        case "started":
        case "alreadyActive":
          deps.openActive();
          return;
        case "serverHasActive":
          // The recorder now holds the open trip, whose card takes the place of this one.
          return;
        case "noPermission":
          deps.snack("snackNeedsPermission");
          return;
        case "noBattery":
          deps.snack("snackNeedsBattery");
          return;
        default: {
          const never: never = outcome;
          return never;
        }
      }
    } finally {
      this.setStarting(false);
    }
  }

  /** The GPS pill's fix: asks, switches on or points to the settings, then a fresh position. */
  async activateLocation(): Promise<void> {
    const { recorder, gateway, isShown } = this.deps;
    let a = await recorder.refreshAccess();
    if (a === "denied") {
      a = await gateway.requestAccess();
      if (!isShown()) return;
      a = await recorder.refreshAccess();
    }
    if (a === "serviceOff") {
      const enabled = await gateway.requestEnableLocation();
      if (!isShown()) return;
      if (!enabled) await gateway.openLocationSettings();
      await recorder.refreshAccess();
    } else if (a === "deniedForever") {
      await gateway.openSettings();
    }
    if ((await gateway.access()) === "granted" && isShown()) {
      await recorder.refreshAccess();
      await recorder.locate();
    }
  }

  /** The map asks to recentre on the phone. */
  async recentre(): Promise<void> {
    const a = await this.deps.recorder.refreshAccess();
    if (a === "granted") await this.deps.recorder.locate();
    else await this.activateLocation();
  }

  /** Once after the tab opens: asks at once, or offers to switch location on. */
  async autoCheckLocation(): Promise<void> {
    const { recorder, gateway, isShown } = this.deps;
    if (!isShown() || this.autoChecking) return;
    const session = this.deps.session();
    if (session !== null && session.phase !== "stopped") return;
    this.autoChecking = true;
    try {
      let a = await recorder.refreshAccess();
      if (a === "denied") {
        a = await gateway.requestAccess();
        if (!isShown()) return;
        a = await recorder.refreshAccess();
      }
      if (a === "serviceOff" && !this.locationPromptShown) {
        this.locationPromptShown = true;
        this.deps.afterFrame(() => void this.locationRequiredFlow().catch(() => undefined));
        return;
      }
      if (a !== "granted" && (await gateway.access()) !== "granted") return;
      if (!isShown()) return;
      await recorder.refreshAccess();
      await recorder.locate();
    } finally {
      this.autoChecking = false;
    }
  }

  async locationRequiredFlow(): Promise<void> {
    const { recorder, gateway, isShown } = this.deps;
    if (!isShown()) return;
    const yes = await this.deps.locationRequired();
    if (!isShown() || !yes) return;
    const enabled = await gateway.requestEnableLocation();
    if (!isShown()) return;
    if (!enabled) await gateway.openLocationSettings();
    if ((await recorder.refreshAccess()) === "granted") await recorder.locate();
  }

  /**
   * A trip has just ended. Its last fix went with it and the preview is older than the trip, so
   * the position is taken afresh, as when the tab opens.
   */
  async onTripEnded(): Promise<void> {
    if (!this.deps.isShown()) return;
    if ((await this.deps.recorder.refreshAccess()) === "granted") await this.deps.recorder.locate();
  }

  /** Back in the foreground: the preview position again. */
  async onAppResume(): Promise<void> {
    if (!this.deps.isShown()) return;
    if ((await this.deps.recorder.refreshAccess()) === "granted") await this.deps.recorder.locate();
  }

  async adopt(): Promise<void> {
    await this.deps.recorder.adoptServerTrip();
    if (this.deps.isShown()) this.deps.openActive();
  }
}
