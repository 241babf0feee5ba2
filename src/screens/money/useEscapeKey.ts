import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser, the Escape key does what the back key does on a phone: while `active`,
 * it calls `onEscape` (a dialog is dismissed by it).
 */
export function useEscapeKey(active: boolean, onEscape: () => void) {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    // Caught on the way down: text fields stop key events from bubbling.
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [active]);
}
