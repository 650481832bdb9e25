import type { AppPermission, PermissionStanding } from "./app-permission";
import type { PermissionsGateway } from "./permissions-gateway";

/** The asked flags of the settings store. */
export interface PermissionFlags {
  /** Whether the app has asked; an unreadable flag counts as asked. */
  permissionAsked(name: AppPermission): Promise<boolean>;
  /** Stores the asked flag; a failed write is ignored. */
  markPermissionAsked(name: AppPermission): Promise<void>;
}

/**
 * Asks for each runtime permission at most once per installation (the asked flag is stored
 * before the platform is asked) and reports its standing. Calls for one permission that overlap
 * share one pass, so two callers never bring up two prompts.
 */
export class PermissionCoordinator {
  private readonly running = new Map<AppPermission, Promise<PermissionStanding>>();

  constructor(
    private readonly gateway: PermissionsGateway,
    private readonly flags: PermissionFlags,
  ) {}

  async standing(permission: AppPermission): Promise<PermissionStanding> {
    const status = await this.gateway.status(permission);
    switch (status) {
      case "granted":
        return "granted";
      case "permanentlyDenied":
      case "restricted":
        return "permanentlyDenied";
      case "denied":
        return (await this.asked(permission)) ? "denied" : "notRequested";
    }
  }

  ensure(permission: AppPermission): Promise<PermissionStanding> {
    const running = this.running.get(permission);
    if (running !== undefined) return running;
    const pass = this.ensureOnce(permission).finally(() => this.running.delete(permission));
    this.running.set(permission, pass);
    return pass;
  }

  async isGranted(permission: AppPermission): Promise<boolean> {
    return (await this.standing(permission)) === "granted";
  }

  private async ensureOnce(permission: AppPermission): Promise<PermissionStanding> {
    const now = await this.standing(permission);
    if (now !== "notRequested") return now;
    await this.flags.markPermissionAsked(permission).catch(() => undefined);
    if (await this.gateway.request(permission)) return "granted";
    return this.standing(permission);
  }

  private asked(permission: AppPermission): Promise<boolean> {
    return this.flags.permissionAsked(permission).catch(() => true);
  }
}
