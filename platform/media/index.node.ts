// Node: no module, as in the browser, until a test installs the scriptable fake.
import type { NativeMedia } from './types';

export * from './types';

let installed: NativeMedia | null = null;

export function getMediaModule(): NativeMedia | null {
  return installed;
}

type Call = 'hasAccess' | 'openAccessSettings' | 'command' | 'getNowPlaying' | 'addListener';

/** A module whose answers a test sets, and which records what the app asked of it. */
export function fakeMediaModule(start: { access?: boolean; nowPlaying?: unknown } = {}) {
  let access = start.access ?? true;
  let nowPlaying: unknown = start.nowPlaying ?? null;
  const throwing = new Set<Call>();
  const handlers = new Set<(snapshot: unknown) => void>();
  const commands: string[] = [];
  let settingsOpened = 0;
  const guard = (call: Call) => {
    if (throwing.has(call)) throw new Error(`RuvexaMedia.${call} failed`);
  };
  const module: NativeMedia = {
    hasAccess: () => (guard('hasAccess'), access),
    openAccessSettings: () => {
      guard('openAccessSettings');
      settingsOpened += 1;
      return null;
    },
    command: (cmd) => {
      guard('command');
      commands.push(cmd);
      return true;
    },
    getNowPlaying: () => (guard('getNowPlaying'), nowPlaying),
    addListener: (event, handler) => {
      guard('addListener');
      if (event !== 'onMediaChanged') throw new Error(`no event ${event}`);
      handlers.add(handler);
      return { remove: () => void handlers.delete(handler) };
    },
  };
  return {
    module,
    setAccess(next: boolean) {
      access = next;
    },
    /** What getNowPlaying answers from now on. */
    setNowPlaying(next: unknown) {
      nowPlaying = next;
    },
    /** Makes a call throw (true) or answer again (false). */
    fail(call: Call, on = true) {
      if (on) throwing.add(call);
      else throwing.delete(call);
    },
    /** Delivers a change event to every listener, as the module would. */
    emit(snapshot: unknown) {
      nowPlaying = snapshot;
      for (const handler of [...handlers]) handler(snapshot);
    },
    listeners: () => handlers.size,
    commands: () => [...commands],
    settingsOpened: () => settingsOpened,
  };
}

export type FakeMedia = ReturnType<typeof fakeMediaModule>;

export const mediaControls = {
  /** Installs a module (or none) for the code that asks next. */
  install(next: NativeMedia | null): void {
    installed = next;
  },
};
