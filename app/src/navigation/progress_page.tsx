import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { colors, spacing, typography } from '../ui/theme';
import type { ScreenProps } from './routes';
import { forgetResult, isSettled } from './screen_results';

/**
 * The progress page: covers the screen while a call runs. The user cannot leave it; only
 * the screen that pushed it takes it down (through `withProgress`).
 */
export function ProgressPage({ navigation, route }: ScreenProps<'Progress'>) {
  const { message } = route.params;
  const pageKey = route.key;

  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (!isSettled(pageKey)) event.preventDefault();
    });
    return () => {
      unsubscribe();
      forgetResult(pageKey);
    };
  }, [navigation, pageKey]);

  // Android's back button: swallowed while the page is on top.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  return (
    <View style={styles.page} accessibilityRole="progressbar" accessibilityLabel={message}>
      <ActivityIndicator size="large" color={colors.black} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: spacing.xl,
  },
  message: { ...typography.body, fontSize: 20, marginTop: spacing.lg, textAlign: 'center' },
});
