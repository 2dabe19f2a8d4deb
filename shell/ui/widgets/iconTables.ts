/*
 * Maps stored icon keys to icon components for achievements, upgrades and favourite places. Each
 * kind has a frozen table and a lookup function that always returns a component, using a fallback
 * for missing or unknown keys. Callers pass that component to `PickedIcon` to draw it.
 */
import { createElement } from 'react';
import {
  IconBadge,
  IconClock,
  IconCoffee,
  IconCompass,
  IconCrashBar,
  IconDocument,
  IconExhaust,
  IconFlag,
  IconFootpeg,
  IconGarage,
  IconGasStation,
  IconGlobe,
  IconGym,
  IconHandguard,
  IconHouse,
  IconLuggage,
  IconMountains,
  IconProfile,
  IconRoad,
  IconRoute,
  IconStats,
  IconTent,
  IconWork,
  IconWrench,
  IconXP,
  type IconComponent,
  type IconProps,
} from '@/shell/ui/icons';

/** Achievement `icon` values to icons. */
export const ACHIEVEMENT_ICONS: Readonly<Record<string, IconComponent>> = Object.freeze({
  flag: IconFlag,
  road: IconRoad,
  tent: IconTent,
  compass: IconCompass,
  mountains: IconMountains,
  globe: IconGlobe,
  badge: IconBadge,
  profile: IconProfile,
  route: IconRoute,
  stats: IconStats,
  clock: IconClock,
  garage: IconGarage,
  wrench: IconWrench,
  exhaust: IconExhaust,
  document: IconDocument,
  xp: IconXP,
});

/** Upgrade `icon` values to icons. */
export const UPGRADE_ICONS: Readonly<Record<string, IconComponent>> = Object.freeze({
  exhaust: IconExhaust,
  handguard: IconHandguard,
  crashbar: IconCrashBar,
  footpeg: IconFootpeg,
  luggage: IconLuggage,
  wrench: IconWrench,
});

/** Favourite-place `icon` values to icons. */
export const FAVOURITE_ICONS: Readonly<Record<string, IconComponent>> = Object.freeze({
  house: IconHouse,
  work: IconWork,
  gym: IconGym,
  coffee: IconCoffee,
  fuel: IconGasStation,
  custom: IconFlag,
});

// Own entries only: a stored key such as "constructor" must not reach Object's prototype.
function iconIn(
  table: Readonly<Record<string, IconComponent>>,
  key: string | null | undefined,
  fallback: IconComponent,
) {
  // Keys are matched exactly: "flag" finds its entry in the achievement table, while "Flag", null
  // and undefined all give the fallback.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : fallback;
}

/**
 * The fallback is the icon also stored under "badge", so an unknown key looks the same as that
 * one.
 */
export const achievementIcon = (key: string | null | undefined) => iconIn(ACHIEVEMENT_ICONS, key, IconBadge);
export const upgradeIcon = (key: string | null | undefined) => iconIn(UPGRADE_ICONS, key, IconWrench);
/**
 * The fallback is read from the table, so changing the "custom" icon also changes what unknown
 * keys draw.
 */
export const favouriteIcon = (key: string | null | undefined) =>
  iconIn(FAVOURITE_ICONS, key, FAVOURITE_ICONS.custom);

/** Draws the icon a lookup picked; the icons themselves are fixed module-level components. */
export function PickedIcon({ icon, ...props }: IconProps & { icon: IconComponent }) {
  // `createElement` takes the component from a variable; in JSX a lowercase `<icon>` would mean an
  // element of that name. `icon` itself is taken out of the props, so the drawn component receives
  // only the icon props.
  return createElement(icon, props);
}
