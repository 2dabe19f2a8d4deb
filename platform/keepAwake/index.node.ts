// Node: records which tags hold the display on.
export * from './types';

const held = new Set<string>();

export async function activateKeepAwake(tag: string): Promise<void> {
  held.add(tag);
}

export async function deactivateKeepAwake(tag: string): Promise<void> {
  held.delete(tag);
}

export const keepAwakeControls = {
  held(): string[] {
    return [...held];
  },
  reset(): void {
    held.clear();
  },
};
