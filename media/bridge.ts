// What the phone's player is playing, and the commands sent to it, over the optional native
// module. Every call is guarded: a missing module or a throwing call never reaches a screen.
import { getMediaModule } from '@/platform/media';

export interface NowPlaying {
  /** There is a current track to show. */
  available: boolean;
  playing: boolean;
  title: string | null;
  artist: string | null;
  album: string | null;
  /** Display name of the player app. */
  app: string | null;
  packageName: string | null;
  /** An address of the cover image. */
  artwork: string | null;
}

export const NOTHING: NowPlaying = Object.freeze({
  available: false,
  playing: false,
  title: null,
  artist: null,
  album: null,
  app: null,
  packageName: null,
  artwork: null,
});

export type MediaAccess = 'ready' | 'no-access' | 'unavailable';
export type MediaCommand = 'previous' | 'toggle' | 'next';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A snapshot from the module as a `NowPlaying`; anything that is not a record is nothing. */
export function readNowPlaying(value: unknown): NowPlaying {
  if (typeof value !== 'object' || value === null) return NOTHING;
  const v = value as Record<string, unknown>;
  return {
    available: v.available === true,
    playing: v.playing === true,
    title: text(v.title),
    artist: text(v.artist),
    album: text(v.album),
    app: text(v.app),
    packageName: text(v.packageName),
    artwork: text(v.artwork),
  };
}

export function mediaAccess(): MediaAccess {
  const native = getMediaModule();
  if (!native) return 'unavailable';
  try {
    return native.hasAccess() ? 'ready' : 'no-access';
  } catch {
    return 'unavailable';
  }
}

/** Opens the system page that grants the access; false when that could not be asked. */
export function openMediaSettings(): boolean {
  const native = getMediaModule();
  if (!native) return false;
  try {
    native.openAccessSettings();
    return true;
  } catch {
    return false;
  }
}

/** Sends a command to the current player; answers what the module answers, false when it could not. */
export function sendMediaCommand(cmd: MediaCommand): unknown {
  const native = getMediaModule();
  if (!native) return false;
  try {
    return native.command(cmd);
  } catch {
    return false;
  }
}

/** The current snapshot, or `NOTHING` when it cannot be read. */
export function readCurrent(): NowPlaying {
  const native = getMediaModule();
  if (!native) return NOTHING;
  try {
    return readNowPlaying(native.getNowPlaying());
  } catch {
    return NOTHING;
  }
}
