// Node: counts the times the settings page was opened.
export * from './types';

let opened = 0;
let error: Error | null = null;

export async function openAppSettings(): Promise<void> {
  if (error) throw error;
  opened += 1;
}

export const appSettingsControls = {
  opened: (): number => opened,
  fail(next: Error | null): void {
    error = next;
  },
  reset(): void {
    opened = 0;
    error = null;
  },
};
