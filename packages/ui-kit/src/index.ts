export { buildVtTheme, VtTheme, vtStatus } from "./vt-theme";
export type { VtThemeExtras } from "./theme-augmentation";
export {
  type VtBrightness,
  type VtColorScheme,
  type VtStatusColors,
  darkScheme,
  lightScheme,
  statusColors,
  VtBrand,
} from "./vt-colors";
export { type VtTypeRole, vtTypeRoles } from "./vt-typography";
export { VtIcon, VtIcons, type VtIconProps, loadVtIconFont } from "./widgets/vt-icon";
export { VtCard, type VtCardProps } from "./widgets/vt-card";
export { VtBarAction, VtPageBar, type VtPageBarProps } from "./widgets/vt-page-bar";
export { VtLazyTip, type VtLazyTipProps } from "./widgets/vt-lazy-tip";
export { VtLogo, VtMark, type VtLogoProps } from "./widgets/vt-logo";
export {
  ConnectionPill,
  type ConnectionPillProps,
  StatTile,
  type StatTileProps,
  SwitchChip,
  type SwitchChipProps,
} from "./widgets/stat-tile";
export { SocRing, type SocRingProps } from "./widgets/soc-ring";
export { CellBars, type CellBarsProps, cellExtremes } from "./widgets/cell-bars";
export { AlarmBanner, type AlarmBannerProps, alarmLines } from "./widgets/alarm-banner";
export {
  AppearanceCard,
  type AppearanceCardProps,
  type VtThemeMode,
} from "./widgets/appearance-card";
export {
  SelectableFeatureCard,
  type SelectableFeatureCardProps,
  SelectableFeatureGroup,
  type SelectableFeatureGroupProps,
} from "./widgets/selectable-feature-card";
export { themedStyles, typeStyle } from "./widgets/plain-styles";
export {
  type ErrorBannerColors,
  ErrorPanel,
  type ErrorPanelProps,
  RetryButton,
  type RetryButtonProps,
} from "./widgets/error-panel";
export { NEAR_END_PX, PULL_TO_REFRESH_PX, VtList, type VtListProps } from "./widgets/vt-list";
