import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface LibraryState<T> {
  /** Rows of the last successful load; null until the first one succeeds. */
  items: T[] | null;
  busy: boolean;
  /** The last finished load failed. */
  failed: boolean;
  reload: () => Promise<void>;
}

/**
 * Loads the rows each time the screen comes into view. Only the latest load started while
 * the screen is in view may change the state: leaving the screen drops the load in flight.
 * A failed load keeps the rows already loaded.
 */
export function useLibrary<T>(loader: () => Promise<T[]>): LibraryState<T> {
  const [state, setState] = useState<{ items: T[] | null; busy: boolean; failed: boolean }>({
    items: null,
    busy: true,
    failed: false,
  });
  const latest = useRef(loader);
  useEffect(() => {
    latest.current = loader;
  });
  const counter = useRef(0);
  const focused = useRef(false);

  const reload = useCallback(async () => {
    const ticket = ++counter.current;
    const current = () => focused.current && ticket === counter.current;
    setState((s) => (s.busy ? s : { ...s, busy: true }));
    try {
      const items = await latest.current();
      if (current()) setState({ items, busy: false, failed: false });
    } catch {
      if (current()) setState((s) => ({ items: s.items, busy: false, failed: true }));
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void reload();
      return () => {
        focused.current = false;
        counter.current += 1;
      };
    }, [reload]),
  );

  return { ...state, reload };
}
