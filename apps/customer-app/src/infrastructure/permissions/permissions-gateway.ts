import {
  type AppPermission,
  type OsPermission,
  type OsPermissionStatus,
  OsPermissionsOf,
  type SystemPermission,
} from "./app-permission";

/** The platform's runtime-permission service, one platform permission at a time. */
export interface PlatformPermissions {
  check(permission: OsPermission): Promise<OsPermissionStatus>;
  /** Asks the user where the platform shows a prompt; answers the status afterwards. */
  ask(permission: OsPermission): Promise<OsPermissionStatus>;
}

export interface PermissionsGateway {
  status(permission: AppPermission): Promise<SystemPermission>;
  /** Whether every platform permission behind it was granted. */
  request(permission: AppPermission): Promise<boolean>;
}

/**
 * Folds the statuses of the platform permissions behind one app permission: a restricted one
 * decides at once; otherwise any permanent denial wins over a plain denial; limited and
 * provisional grants count as granted.
 */
export function foldStatuses(statuses: readonly OsPermissionStatus[]): SystemPermission {
  let answer: SystemPermission = "granted";
  for (const status of statuses) {
    switch (status) {
      case "granted":
      case "limited":
      case "provisional":
        break;
      case "restricted":
        return "restricted";
      case "permanentlyDenied":
        answer = "permanentlyDenied";
        break;
      case "denied":
        if (answer === "granted") answer = "denied";
        break;
    }
  }
  return answer;
}

/** The gateway over the platform's service. */
export class SystemPermissionsGateway implements PermissionsGateway {
  constructor(private readonly platform: PlatformPermissions) {}

  async status(permission: AppPermission): Promise<SystemPermission> {
    const statuses: OsPermissionStatus[] = [];
    for (const os of OsPermissionsOf[permission]) {
      const status = await this.platform.check(os);
      statuses.push(status);
      if (status === "restricted") break;
    }
    return foldStatuses(statuses);
  }

  /** Asks for every platform permission behind it, always all of them, one after the other. */
  async request(permission: AppPermission): Promise<boolean> {
    let all = true;
    for (const os of OsPermissionsOf[permission]) {
      if ((await this.platform.ask(os)) !== "granted") all = false;
    }
    return all;
  }
}
