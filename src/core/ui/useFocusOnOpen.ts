import { useEffect, useRef } from 'react';

/** Whether the person is already typing somewhere: a late focus must not move their text. */
function typingElsewhere(): boolean {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active.matches('input, textarea, select, [contenteditable="true"]');
}

/**
 * Focuses an Ionic input once the screen has slid in (a focus given earlier is taken back), unless
 * a field was chosen meanwhile, as on a slow phone where the first tap comes before the timer.
 */
export function useFocusOnOpen<T extends { setFocus(): Promise<void> }>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!typingElsewhere()) void ref.current?.setFocus().catch(() => undefined);
    }, 150);
    return () => clearTimeout(timer);
  }, []);
  return ref;
}
