import { ActivityIndicator } from 'react-native';

import { colors } from './theme';

/** What a busy button shows in place of its label. */
export function ButtonSpinner({ color = colors.textInverse }: { color?: string }) {
  return <ActivityIndicator size="small" color={color} accessibilityLabel="Please wait" />;
}
