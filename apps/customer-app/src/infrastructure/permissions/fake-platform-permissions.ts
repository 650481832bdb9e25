import type { OsPermission, OsPermissionStatus } from "./app-permission";
import type { PlatformPermissions } from "./permissions-gateway";

/**
 * Platform permissions for tests: each starts with the status given (else "denied"), and asking
 * one that is "denied" turns it into what `answers` says (else it stays "denied"). Every prompt
 * shown is recorded.
 */
export class FakePlatformPermissions implements PlatformPermissions {
  readonly prompts: OsPermission[] = [];
  private readonly statuses: Map<OsPermission, OsPermissionStatus>;

  constructor(
    statuses: Partial<Record<OsPermission, OsPermissionStatus>> = {},
    private readonly answers: Partial<Record<OsPermission, OsPermissionStatus>> = {},
  ) {
    this.statuses = new Map(Object.entries(statuses) as [OsPermission, OsPermissionStatus][]);
  }

  set(permission: OsPermission, status: OsPermissionStatus): void {
    this.statuses.set(permission, status);
  }

  check(permission: OsPermission): Promise<OsPermissionStatus> {
    return Promise.resolve(this.statuses.get(permission) ?? "denied");
  }

  ask(permission: OsPermission): Promise<OsPermissionStatus> {
    const now = this.statuses.get(permission) ?? "denied";
    if (now !== "denied") return Promise.resolve(now);
    this.prompts.push(permission);
    const next = this.answers[permission] ?? "denied";
    this.statuses.set(permission, next);
    return Promise.resolve(next);
  }
}
