import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { FormScroll } from '../../ui/form_scroll';
import { ScreenHeading } from '../../ui/screen_heading';
import { images } from '../../ui/images';
import { colors } from '../../ui/theme';

/**
 * The page of the account forms (sign-in, forgotten password, new password): the logo over the
 * fields, centred, scrolling clear of the keyboard. A tap beside the fields calls
 * `onTapOutside`, which takes the keyboard away.
 */
export function LogoForm({
  title,
  onTapOutside,
  logoHeight,
  paddingTop = 0,
  children,
}: {
  /** The screen's title, which the logo stands in for on the page. */
  title: string;
  onTapOutside: () => void;
  logoHeight: number;
  paddingTop?: number;
  children: ReactNode;
}) {
  return (
    <FormScroll style={styles.page} contentContainerStyle={[styles.content, { paddingTop }]}>
      <ScreenHeading title={title} />
      <Pressable style={styles.column} onPress={onTapOutside} accessible={false}>
        <Image
          source={images.zarvo_logo}
          style={[styles.logo, { height: logoHeight }]}
          resizeMode="contain"
          accessibilityLabel="ZARVO"
        />
        {children}
      </Pressable>
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: 30, paddingBottom: 20 },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch' },
  logo: { width: 150, alignSelf: 'center' },
});
