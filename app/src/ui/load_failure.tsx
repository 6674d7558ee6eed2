import { StyleSheet, Text, View } from 'react-native';

import { useWords } from '../i18n/words';
import { SubmitButton } from './submit_button';
import { spacing, typography } from './theme';

/**
 * What a screen shows in place of what it could not load: the failure in words and, when trying
 * again can help, "Try again". Nobody waits for a spinner that will never stop.
 */
export function LoadFailure({ words, onTryAgain }: { words: string; onTryAgain?: () => void }) {
  const t = useWords();
  return (
    <View style={styles.box} testID="load-failure">
      <Text style={styles.words} accessibilityRole="alert">
        {words}
      </Text>
      {onTryAgain ? (
        <SubmitButton label={t('common:tryAgain')} width={180} busy={false} onPress={onTryAgain} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, alignItems: 'stretch' },
  words: { ...typography.body, textAlign: 'center' },
});
