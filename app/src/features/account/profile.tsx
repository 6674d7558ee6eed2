/*
 * Draws the account page: a header with avatar, name and e-mail address, and under it a sign-out
 * button. Both texts come from the session at render time, so the page loads nothing and keeps no
 * state of its own. The button hands the navigation, the session and a translated question to
 * `confirmSignOut`, which takes over from there.
 */
import { useLayoutEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useWords } from '../../i18n/words';
import type { ScreenProps } from '../../navigation/routes';
import { confirmSignOut } from '../../navigation/sign_out';
import { useSession } from '../../session/use_session';
import { images } from '../../ui/images';
import { ScreenHeading } from '../../ui/screen_heading';
import { colors, font, radius, roundCorners, spacing, typography } from '../../ui/theme';

/**
 * Frame and picture share this size and the same corner rounding. The frame does not clip its
 * children, so the picture has to round its own corners; clipping in the frame would cut off the
 * badge, which sticks out by 2.
 */
const AVATAR = 80;
/**
 * The border counts inside this size: 26 less 2 on either side leaves 22, so the 18-wide logo has
 * 2 free all round.
 */
const BADGE = 26;

/** The header block: the avatar with the logo badge, the name and the e-mail address. */
function ProfileHeader({ name, email }: { name: string; email: string }) {
  return (
    <View style={styles.top}>
      <View style={styles.avatar}>
        <Image source={images.parent} style={styles.avatarImage} resizeMode="cover" />
        <View style={styles.badge}>
          <Image source={images.zarvo_logo} style={styles.badgeLogo} resizeMode="contain" />
        </View>
      </View>
      <View style={styles.who}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.email}>{email}</Text>
      </View>
    </View>
  );
}

/** The signed-in user's name and e-mail address, and the second way to sign out. */
export function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  const session = useSession();
  const t = useWords();

  // A layout effect applies the options before the screen is painted, so the header does not first
  // appear with other settings.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: '',
      headerShadowVisible: false,
      headerStyle: { backgroundColor: colors.backgroundMuted },
      headerTintColor: colors.text,
    });
  }, [navigation]);

  // Without session values both texts fall back to an empty string, so the page still draws, with
  // a blank header, instead of failing on a missing record.
  return (
    <View style={styles.page} testID="profile-screen">
      <ScreenHeading title={t('account:profile.title')} />
      <ProfileHeader name={session.values?.name ?? ''} email={session.values?.email ?? ''} />
      <Pressable
        onPress={() => confirmSignOut(navigation, session, t('account:profile.question'))}
        accessibilityRole="button"
        accessibilityLabel={t('account:profile.logOut')}
        style={({ pressed }) => [styles.logOut, pressed && styles.pressed]}
      >
        <Text style={styles.logOutText}>{t('account:profile.logOut')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button has a minimum height, not a fixed one, so that larger text can stretch it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundMuted },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: roundCorners(AVATAR),
    backgroundColor: colors.backgroundMuted,
  },
  avatarImage: { width: AVATAR, height: AVATAR, borderRadius: roundCorners(AVATAR) },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: BADGE,
    height: BADGE,
    borderRadius: roundCorners(BADGE),
    borderWidth: 2,
    borderColor: colors.outline,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLogo: { width: 18, height: 18, borderRadius: roundCorners(18) },
  who: { flex: 1, marginLeft: spacing.lg },
  name: { ...typography.body, ...font('headline') },
  email: { ...typography.body, ...font('subhead'), color: colors.textMuted, marginTop: spacing.xs },
  logOut: {
    minHeight: 50,
    paddingVertical: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.xl,
    borderRadius: radius.wideButton,
    borderWidth: 2,
    borderColor: colors.outline,
    backgroundColor: colors.warning,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  logOutText: { ...typography.button, ...font('large', 'bold') },
});
