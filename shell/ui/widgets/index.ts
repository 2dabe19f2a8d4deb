export {
  ACHIEVEMENT_ICONS,
  UPGRADE_ICONS,
  FAVOURITE_ICONS,
  achievementIcon,
  upgradeIcon,
  favouriteIcon,
  PickedIcon,
} from './iconTables';
export { ManeuverBanner, splitDistance, type ManeuverBannerProps } from './ManeuverBanner';
export { MaintenanceRow, statusColor, type MaintenanceRowProps } from './MaintenanceRow';
export { UpgradeRow, type UpgradeRowProps } from './UpgradeRow';
export { AchievementTile, type AchievementTileProps, type AchievementTileState } from './AchievementTile';
export { BarChart, barScale, BAR_CHART_HEIGHT, BAR_MIN_HEIGHT, type BarChartProps } from './BarChart';
export { BikeImage, type BikeImageProps } from './BikeImage';
export { RiderAvatar, type RiderAvatarProps } from './RiderAvatar';
export { RiderHero, type RiderHeroProps } from './RiderHero';
export { MetricTile, type MetricTileProps } from './MetricTile';
export { RoundAction, type RoundActionProps } from './RoundAction';
export { RoutePoint, type RoutePointProps } from './RoutePoint';
export { ModePicker, type ModePickerProps, type TravelMode } from './ModePicker';
export { EmptyState, type EmptyStateProps } from './EmptyState';
