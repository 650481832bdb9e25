export {
  APP_PERMISSIONS,
  type AppPermission,
  type OsPermission,
  type OsPermissionStatus,
  OsPermissionsOf,
  type PermissionStanding,
  type SystemPermission,
} from "./app-permission";
export type { BrowserPermissionApis } from "./browser-platform-permissions";
export { FakePlatformPermissions } from "./fake-platform-permissions";
export { PermissionCoordinator, type PermissionFlags } from "./permission-coordinator";
export {
  markPermissionsIntroSeenProvider,
  permissionCoordinatorProvider,
  permissionsGatewayProvider,
  permissionsIntroSeenProvider,
} from "./permission-providers";
export {
  type PermissionsGateway,
  type PlatformPermissions,
  SystemPermissionsGateway,
  foldStatuses,
} from "./permissions-gateway";
