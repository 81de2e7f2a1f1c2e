import { useEffect, useRef } from 'react';

/**
 * Runs something after a pause, unless the screen has closed meanwhile: a step that moves on 500 ms
 * after its save must not move a wizard the customer has already left.
 */
export function useLater(): (ms: number, run: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useRef((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }).current;
}
