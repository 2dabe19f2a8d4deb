// Browser: not Android; the page's own notification permission.
export * from './types';

export function androidApiLevel(): number {
  return 0;
}

/**
 * The typeof test must come first, since naming a global that does not exist throws. Both
 * "default" (not asked yet) and "denied" count as not granted.
 */
const granted = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';

export async function getNotificationPermission(): Promise<boolean> {
  return granted();
}

export async function requestNotificationPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  return (await Notification.requestPermission()) === 'granted';
}
