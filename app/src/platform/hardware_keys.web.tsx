import { useEffect, useRef } from 'react';

import type { HardwareKeysProps } from './hardware_keys';

/** Keys typed into a field belong to the field (a scanner typing there is the field's business). */
function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export function HardwareKeys({ enabled, onKey }: HardwareKeysProps): null {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });

  useEffect(() => {
    if (!enabled) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || isEditable(event.target)) return;
      if (event.key.length !== 1 && event.key !== 'Enter' && event.key !== 'Tab') return;
      // Taken keys must not also press a focused button or move the focus.
      if (latest.current(event.key, event.timeStamp)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled]);

  return null;
}
