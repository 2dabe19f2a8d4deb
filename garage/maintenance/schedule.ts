import { getMaintenance, getMaintenanceRecords, localDateISO } from '@/core/store';
import type { MaintenanceItem } from '@/core/store/types';
import { withElapsedMonths } from './elapsedMonths';

/** A bike's schedule in order, each time item's months counted from its latest service. */
export async function getScheduleItems(bikeId: number): Promise<MaintenanceItem[]> {
  const [items, records] = await Promise.all([getMaintenance(bikeId), getMaintenanceRecords(bikeId)]);
  return withElapsedMonths(items, records, localDateISO());
}
