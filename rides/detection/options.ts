// The two option sets of the background location updates, built when used so that their
// notification texts follow the stored language.
import { getSettings } from '@/core/store/settings';
import type { BackgroundLocationOptions } from '@/platform/tasks';
import { setLang, t } from '@/shell/text';

/** Colour of the task's notification. */
export const notificationColor = '#f58220';

/** Makes the stored app language the text language; an unknown value or a failed read changes nothing. */
export async function ensureLang(): Promise<void> {
  try {
    const { language } = await getSettings();
    if (language === 'ro' || language === 'en') setLang(language);
  } catch {
    // The texts stay in the language already set.
  }
}

function options(
  accuracy: BackgroundLocationOptions['accuracy'],
  timeIntervalMs: number,
  title: string,
  body: string,
): BackgroundLocationOptions {
  return {
    accuracy,
    timeIntervalMs,
    distanceIntervalM: 0,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    notification: { title, body, color: notificationColor, killServiceOnDestroy: false },
  };
}

/** While no ride is under way: balanced accuracy, every 20 s. */
export function watchOptions(): BackgroundLocationOptions {
  return options('balanced', 20000, t('autoWatchTitle'), t('autoWatchBody'));
}

/** During a ride: the accuracy meant for navigation, every 3 s. */
export function recordOptions(): BackgroundLocationOptions {
  return options('best', 3000, t('autoRideTitle'), t('autoRideBody'));
}
