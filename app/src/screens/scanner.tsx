/*
 * Puts a centred logo on a white, shadowless header without a back button, set from inside the
 * screen through its navigation options, above an otherwise empty black page.
 */
import { useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { images } from '../utils/images';
import { colors } from '../utils/styles';

function HeaderLogo() {
  return (
    <Image source={images.zarvo_logo} style={styles.logo} resizeMode="contain" accessibilityLabel="ZARVO" />
  );
}

/** The home screen of a signed-in staff member. */
export function ScanScreen({ navigation }: ScreenProps<'/scanner'>) {
  // A layout effect runs before paint, so the header does not first flash with the navigator's
  // defaults; it reruns only when `navigation` changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerTitle: () => <HeaderLogo />,
      headerTitleAlign: 'center',
      headerShadowVisible: false,
      headerBackVisible: false,
      headerStyle: { backgroundColor: colors.white },
    });
  }, [navigation]);

  return <View style={styles.page} testID="home-screen" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  logo: { width: 80, height: 40 },
});
