import { useEffect, useRef } from 'react';

/**
 * True while the screen is mounted. A reply that arrives after the user has left a screen is
 * dropped: the callbacks look here before they touch state or open a dialog.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
