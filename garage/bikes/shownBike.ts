import { getBikes, getCurrentBike } from '@/core/store';
import type { Bike } from '@/core/store/types';

/**
 * The bike the garage screens work on: the one marked current, else (bikes stored but none
 * marked, as after a sync) the first live one, so every garage screen shows the same bike.
 */
export async function getShownBike(): Promise<Bike | null> {
  const current = await getCurrentBike();
  if (current) return current;
  const bikes = await getBikes();
  return bikes[0] ?? null;
}
