// Defines the background location task at every process start, before the root component
// is registered, so the system can wake the app straight into it.
import { getSettings } from '@/core/store';
import { defineLocationTask, stopLocationUpdates } from '@/platform/tasks';

export const AUTO_RIDE_TASK = 'ruvexa-auto-ride';

defineLocationTask(AUTO_RIDE_TASK, async () => {
  const settings = await getSettings().catch(() => null);
  if (settings?.auto_detect !== '1') {
    await stopLocationUpdates(AUTO_RIDE_TASK).catch(() => undefined);
  }
  // Detecting and recording rides from these locations lands with the ride detector.
});
