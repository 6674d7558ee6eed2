import { ActivityIndicator } from 'react-native';

import { useWords } from '../i18n/words';
import { colors } from './theme';

/** What a busy button shows in place of its label. */
export function ButtonSpinner({ color = colors.textInverse }: { color?: string }) {
  const t = useWords();
  return <ActivityIndicator size="small" color={color} accessibilityLabel={t('common:pleaseWait')} />;
}
