import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import type { RouteName } from '../../navigation/routes';
import { handOverFromPageSplash, splashShownForMs } from '../../platform/page_splash';
import { useSession } from '../../session/use_session';
import { images } from '../../ui/images';
import { colors } from '../../ui/theme';

const SPLASH_SECONDS = 3;

/** The first page: shows the logo and decides, when its time is up, where to go. */
export function SplashScreen() {
  // The stored token is not checked with the service; an unreadable store counts as signed out.
  const { values } = useSession();
  const signedIn = values !== undefined && values.accessToken !== '';

  return <TimedSplash seconds={SPLASH_SECONDS} then={signedIn ? 'Home' : 'SignIn'} />;
}

interface TimedSplashProps {
  seconds: number;
  /** Read when the time is up, not when the splash opens. */
  then: RouteName;
}

/** The timed splash: one image, then the page it is told to open takes its place. */
function TimedSplash({ seconds, then }: TimedSplashProps) {
  const navigation = useNavigation();
  const target = useRef(then);
  useEffect(() => {
    target.current = then;
  }, [then]);

  useEffect(() => {
    // The web page drew this splash before the app had arrived: its time counts from then.
    const left = Math.max(0, seconds * 1000 - splashShownForMs());
    const timer = setTimeout(() => {
      navigation.dispatch(StackActions.replace(target.current));
    }, left);
    return () => {
      clearTimeout(timer);
      handOverFromPageSplash();
    };
  }, [navigation, seconds]);

  return (
    <Pressable style={styles.page} disabled accessible={false} testID="splash">
      <Image
        source={images.zarvologofront}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="ZARVO"
        // Once the logo is drawn, the page's own splash (web) can give way to this one.
        onLoad={handOverFromPageSplash}
        onError={handOverFromPageSplash}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: 120,
  },
  logo: { width: 50, height: 50 },
});
