import { useCallback, useEffect, useState } from 'react';
import { getMediaModule } from '@/platform/media';
import {
  mediaAccess,
  NOTHING,
  readCurrent,
  readNowPlaying,
  type MediaAccess,
  type NowPlaying,
} from './bridge';

export interface NowPlayingHolder {
  access: MediaAccess;
  state: NowPlaying;
  /** Reads the access and the snapshot again. */
  refresh: () => void;
}

/**
 * The media state for one component. While `active`, it follows the module's change events,
 * when the access was granted at the moment it became active; the access itself is read
 * again only by `refresh`.
 */
export function useNowPlaying(active: boolean): NowPlayingHolder {
  const [access, setAccess] = useState<MediaAccess>('unavailable');
  const [state, setState] = useState<NowPlaying>(NOTHING);
  // Whether the current activation has read the module; each activation reads it once, while
  // it renders, before the subscription below is taken.
  const [read, setRead] = useState(false);

  const refresh = useCallback(() => {
    const next = mediaAccess();
    setAccess(next);
    setState(next === 'ready' ? readCurrent() : NOTHING);
  }, []);

  if (active !== read) {
    setRead(active);
    if (active) refresh();
  }

  useEffect(() => {
    if (!active) return;
    const native = getMediaModule();
    if (!native || mediaAccess() !== 'ready') return;
    let subscription: { remove(): void } | null = null;
    try {
      subscription = native.addListener('onMediaChanged', (snapshot) => setState(readNowPlaying(snapshot)));
    } catch {
      subscription = null;
    }
    return () => {
      try {
        subscription?.remove();
      } catch {
        // A module that fails to let go has nothing more to tell this component.
      }
    };
  }, [active]);

  return { access, state, refresh };
}
