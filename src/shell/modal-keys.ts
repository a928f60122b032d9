/** What an open camera sheet or dialog does with the back key and the hardware keys. */
import { useEffect, useRef } from 'react';
import { useBackEntry } from './back-stack';

/**
 * While `open`: the back key and Escape run `onClose`; the other keys stay with the modal instead of
 * reaching the game's menus beneath it.
 */
export function useModalKeys(open: boolean, onClose: () => void): void {
  useBackEntry(open, onClose);
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.altKey || e.metaKey) return;
      // The shell's key handler skips events already taken.
      e.preventDefault();
      if (e.key === 'Escape' && !e.repeat) latest.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [open]);
}
