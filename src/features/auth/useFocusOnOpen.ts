import { useEffect, useRef } from 'react';

/** Focuses an Ionic input once the screen has slid in (a focus given earlier is taken back). */
export function useFocusOnOpen<T extends { setFocus(): Promise<void> }>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const timer = setTimeout(() => void ref.current?.setFocus().catch(() => undefined), 150);
    return () => clearTimeout(timer);
  }, []);
  return ref;
}
