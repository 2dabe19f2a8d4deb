import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `load` each time the screen gains focus, and again when `key` changes while it has focus.
 * `alive()` turns false once the screen loses focus or a newer load starts, so a late answer is
 * dropped. A failed load changes nothing. Answers a function that runs the load again at once.
 */
export function useFocusLoad(
  load: (alive: () => boolean) => Promise<void>,
  key?: string | number | null,
): () => void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const counter = useRef(0);
  const focused = useRef(false);

  const start = useCallback(() => {
    const ticket = ++counter.current;
    latest.current(() => focused.current && ticket === counter.current).catch(() => undefined);
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      start();
      return () => {
        focused.current = false;
      };
      // A new key makes a new focus effect, which loads again while focused.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [start, key]),
  );
  return start;
}
