import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing } from './theme';

/**
 * The room under the end of a scrolling page, so that its last button clears what the system draws
 * over the bottom edge: the home indicator, Android's gesture bar or its three buttons (48 dp), as
 * the safe area says; at least the page's usual margin.
 */
export function usePageEndPadding(): number {
  const { bottom } = useSafeAreaInsets();
  return Math.max(spacing.xxl, bottom + spacing.lg);
}
