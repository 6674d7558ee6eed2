import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import type { RouteName } from '../../navigation/routes';
import { images } from '../../ui/images';
import { colors } from '../../ui/theme';

interface SplashScreenProps {
  seconds: number;
  /** Read when the time is up, not when the splash opens. */
  navigateAfterSeconds: RouteName;
  onClick?: () => void;
}

/** The timed splash: one image, then the page it is told to open takes its place. */
export function SplashScreen({ seconds, navigateAfterSeconds, onClick }: SplashScreenProps) {
  const navigation = useNavigation();
  const target = useRef(navigateAfterSeconds);
  useEffect(() => {
    target.current = navigateAfterSeconds;
  }, [navigateAfterSeconds]);

  useEffect(() => {
    const timer = setTimeout(() => {
      navigation.dispatch(StackActions.replace(target.current));
    }, seconds * 1000);
    return () => clearTimeout(timer);
  }, [navigation, seconds]);

  return (
    <Pressable style={styles.page} onPress={onClick} disabled={!onClick} accessible={false} testID="splash">
      <Image
        source={images.zarvologofront}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="ZARVO"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: 120,
  },
  logo: { width: 50, height: 50 },
});
