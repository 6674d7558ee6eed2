/*
 * Covers a running call with a spinner and its message, and refuses removal until the page's route
 * key counts as settled in `screen_results`. That key links the parts: the removal guard looks it
 * up, the cancel press hands it to `cancelProgress`, and unmounting erases its entry. The owner
 * therefore has to settle the key before taking the route off the stack.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useWords } from '../i18n/words';
import { colors, font, radius, spacing, typography } from '../ui/theme';
import { cancelProgress } from './progress';
import type { ScreenProps } from './routes';
import { forgetResult, isSettled } from './screen_results';

/**
 * The progress page: covers the screen while a call runs. The user cannot leave it; only
 * the screen that pushed it takes it down (through `withProgress`). A page whose call may be
 * given up offers "Cancel" once the wait has gone on for a while.
 */
export function ProgressPage({ navigation, route }: ScreenProps<'Progress'>) {
  const t = useWords();
  const { message, cancelAfterMs } = route.params;
  const pageKey = route.key;
  const [cancellable, setCancellable] = useState(false);
  const [cancelling, setCancelling] = useState(false);

  useEffect(() => {
    // Compared with undefined, not tested for truth: 0 still starts a timer and offers the button
    // almost at once.
    if (cancelAfterMs === undefined) return undefined;
    const timer = setTimeout(() => setCancellable(true), cancelAfterMs);
    return () => clearTimeout(timer);
  }, [cancelAfterMs]);

  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      // Looked up when the removal is attempted, so settling the key needs no new render to let
      // the page go.
      if (!isSettled(pageKey)) event.preventDefault();
    });
    return () => {
      unsubscribe();
      // Comes after unsubscribing, since a forgotten key reads as unsettled and the guard would
      // refuse again.
      forgetResult(pageKey);
    };
  }, [navigation, pageKey]);

  // Android's back button: swallowed while the page is on top.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'web') return undefined;
      // React Native asks the newest handler first, and true ends the press there, before older
      // handlers such as the navigator's.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  return (
    <View style={styles.page} accessibilityRole="progressbar" accessibilityLabel={message}>
      <ActivityIndicator size="large" color={colors.icon} />
      <Text style={styles.message}>{message}</Text>
      {cancellable && (
        <Pressable
          onPress={() => {
            // Stays true until the page unmounts, so the disabled button asks for the cancel once.
            setCancelling(true);
            cancelProgress(pageKey);
          }}
          disabled={cancelling}
          accessibilityRole="button"
          accessibilityLabel={t('common:cancel')}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>{t('common:cancel')}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.xl,
  },
  message: { ...typography.body, ...font('title'), marginTop: spacing.lg, textAlign: 'center' },
  cancel: {
    marginTop: spacing.xl,
    minWidth: 160,
    minHeight: 48,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: typography.button,
  pressed: { opacity: 0.6 },
});
