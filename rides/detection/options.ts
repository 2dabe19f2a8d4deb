// The two option sets of the background location updates, built when used so that their
// notification texts follow the stored language.
import { getSettings } from '@/core/store/settings';
import { getAppState } from '@/platform/app';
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

/**
 * A set for switching the running updates from inside a wake. While the app is not in
 * front the system refuses a new foreground-service request, so the set asks for none: the
 * running service keeps its notification and only the rate and accuracy change.
 */
export function forSwitch(set: BackgroundLocationOptions): BackgroundLocationOptions {
  if (getAppState() === 'active') return set;
  const rate = { ...set };
  delete rate.notification;
  return rate;
}
