import { useRef } from 'react';

import { HardwareKeys } from '../../../platform/hardware_keys';
import { burstReader } from './key_burst';

/**
 * Scans from a hand-held scanner that types like a keyboard, while `enabled` (the screen is on
 * top and not busy). Mount the element it gives anywhere in the screen.
 */
export function useHardwareScans(enabled: boolean, onScan: (code: string) => void): React.JSX.Element {
  const reader = useRef(burstReader());
  const onKey = (key: string, at: number): boolean => {
    const read = reader.current.key(key, at);
    if (read === undefined) return false;
    if (read !== 'consumed') onScan(read);
    return true;
  };
  return <HardwareKeys enabled={enabled} onKey={onKey} />;
}
