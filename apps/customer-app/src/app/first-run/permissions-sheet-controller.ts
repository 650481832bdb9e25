import { type ReadableStore, createStore } from "@veltrano/state";
import {
  APP_PERMISSIONS,
  type AppPermission,
  type PermissionStanding,
} from "../../infrastructure/permissions/app-permission";

/** What the sheet asks of the permission coordinator. */
export interface SheetPermissions {
  isGranted(permission: AppPermission): Promise<boolean>;
  ensure(permission: AppPermission): Promise<PermissionStanding>;
}

export interface PermissionsSheetState {
  /** Permissions known to be granted; the others show no tick. */
  readonly granted: ReadonlySet<AppPermission>;
  readonly busy: boolean;
}

/**
 * The first-run sheet's steps: the ticks of what is granted already, then one pass that asks for
 * each permission not granted, one at a time, and closes the sheet. Nothing happens once the
 * sheet has closed; a second tap during the pass does nothing.
 */
export class PermissionsSheetController {
  private readonly state$ = createStore<PermissionsSheetState>({ granted: new Set(), busy: false });
  private closed = false;

  constructor(
    private readonly permissions: SheetPermissions,
    private readonly close: () => void,
  ) {}

  get state(): PermissionsSheetState {
    return this.state$.get();
  }

  /** The state for the view, read through the container's store hook. */
  get store(): ReadableStore<PermissionsSheetState> {
    return this.state$;
  }

  subscribe(listener: () => void): () => void {
    return this.state$.subscribe(listener);
  }

  /** Fills in the ticks, in the sheet's order; the sheet is shown (again) from here on. */
  async start(): Promise<void> {
    this.closed = false;
    for (const permission of APP_PERMISSIONS) {
      const granted = await this.permissions.isGranted(permission).catch(() => false);
      if (this.closed) return;
      this.record(permission, granted);
    }
  }

  /** "Allow permissions": asks for each permission not yet granted, then closes the sheet. */
  async allow(): Promise<void> {
    if (this.state.busy || this.closed) return;
    this.state$.set((current) => ({ ...current, busy: true }));
    for (const permission of APP_PERMISSIONS) {
      if (this.state.granted.has(permission)) continue;
      const standing = await this.permissions.ensure(permission).catch(() => "denied" as const);
      if (this.closed) return;
      this.record(permission, standing === "granted");
    }
    this.finish();
  }

  /** "Not now": closes the sheet at once, asking for nothing. */
  skip(): void {
    if (!this.closed) this.finish();
  }

  /** The sheet went away by other means (the back gesture), or is shown anew (`start`). */
  dispose(): void {
    this.closed = true;
  }

  private finish(): void {
    this.closed = true;
    this.close();
  }

  private record(permission: AppPermission, granted: boolean): void {
    if (this.state.granted.has(permission) === granted) return;
    const next = new Set(this.state.granted);
    if (granted) next.add(permission);
    else next.delete(permission);
    this.state$.set((current) => ({ ...current, granted: next }));
  }
}
