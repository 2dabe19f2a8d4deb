/**
 * Fixed XP rewards. Only `completedTrip` (every finished ride) and `maintenanceRecord` (every
 * saved service) are granted by themselves; an achievement's reward is its row's `xp_reward`.
 */
export const XP = {
  firstRide: 100,
  completedTrip: 100,
  km1000: 250,
  km10000: 1000,
  newCountry: 250,
  maintenanceRecord: 50,
} as const;

export interface LevelProgress {
  level: number;
  /** XP above the level's beginning. */
  into: number;
  /** XP from this level's beginning to the next one's. */
  span: number;
  /** into / span, at most 1. */
  ratio: number;
}

/** XP at which a level begins: 25 · (L − 1)². */
const levelStart = (level: number) => 25 * (level - 1) * (level - 1);

/** The largest level whose beginning is at or below `xp`; 1 for anything below 25 or not a finite number. */
export function levelForXp(xp: number): number {
  if (!Number.isFinite(xp) || xp < 25) return 1;
  let level = Math.floor(Math.sqrt(xp / 25)) + 1;
  // The square root can land a hair off an exact boundary.
  while (levelStart(level + 1) <= xp) level++;
  while (level > 1 && levelStart(level) > xp) level--;
  return level;
}

export function levelProgress(xp: number): LevelProgress {
  const level = levelForXp(xp);
  const begin = levelStart(level);
  const span = Math.max(1, levelStart(level + 1) - begin);
  const into = Number.isFinite(xp) ? Math.max(0, xp - begin) : 0;
  return { level, into, span, ratio: Math.min(1, into / span) };
}
