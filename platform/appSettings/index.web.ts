// Browser: a page has no settings page of its own to open.
export * from './types';

export async function openAppSettings(): Promise<void> {
  throw new Error('a browser has no settings page for the app');
}
