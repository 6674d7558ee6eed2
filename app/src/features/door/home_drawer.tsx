import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentLanguage, showLanguage, t, useLanguage } from '../../i18n/words';
import type { ScreenProps } from '../../navigation/routes';
import { confirmSignOut } from '../../navigation/sign_out';
import { mayListEvents, mayListOwnStaff } from '../../session/roles';
import type { SessionHandle } from '../../session/use_session';
import { images } from '../../ui/images';
import { colors, font, spacing, typography } from '../../ui/theme';

/** A drawer as wide as Material's, on a narrow phone a little less than the screen. */
const DRAWER_WIDTH = 304;
/** What stays in sight beside the open drawer, to tap it closed. */
const BESIDE_DRAWER = 56;
/** A drawer narrower than this (a small screen, or large text on the web) closes up its entries. */
const NARROW_DRAWER = 240;

/** The drawer's width on this screen: it always fits, with room beside it. */
export function useDrawerWidth(): number {
  const { width } = useWindowDimensions();
  return Math.max(0, Math.min(DRAWER_WIDTH, width - BESIDE_DRAWER));
}

interface DrawerEntry {
  label: string;
  image: ImageSourcePropType;
  /**
   * Width and height alike. The image sits centred in a slot 24 wide, so 20 leaves 2 on either
   * side and anything above 24 would spill out of it.
   */
  imageSize: number;
  /**
   * The whole action of a tap, closing the drawer included where that is wanted; the row adds
   * nothing to it.
   */
  onPress: () => void;
}

interface EntryContext {
  navigation: ScreenProps<'Home'>['navigation'];
  session: SessionHandle;
  closeDrawer: () => void;
}

/** The drawer's entries for the signed-in user's role, in their order. */
function drawerEntries({ navigation, session, closeDrawer }: EntryContext): DrawerEntry[] {
  const role = session.values?.role ?? 0;
  const email = session.values?.email ?? '';
  const thenOpen = (open: () => void) => () => {
    closeDrawer();
    open();
  };
  return [
    { label: 'Home', image: images.home, imageSize: 20, onPress: closeDrawer },
    {
      label: 'Check-in queue',
      image: images.ticket,
      imageSize: 20,
      onPress: thenOpen(() => navigation.push('CheckInQueue')),
    },
    ...(mayListEvents(role)
      ? [
          {
            label: 'Events',
            image: images.ticket,
            imageSize: 20,
            onPress: thenOpen(() => navigation.push('EventList')),
          },
        ]
      : []),
    ...(mayListOwnStaff(role)
      ? [
          {
            label: 'My Coordinators',
            image: images.coordinator,
            imageSize: 20,
            onPress: thenOpen(() => navigation.push('MyCoordinators')),
          },
        ]
      : []),
    {
      label: 'Door settings',
      image: images.door_settings,
      imageSize: 20,
      onPress: thenOpen(() => navigation.push('DoorSettings')),
    },
    {
      // The other language, in its own words: "हिन्दी" in English, "English" in Hindi.
      label: t('common:language.switchTo'),
      image: images.language,
      imageSize: 20,
      onPress: () => showLanguage(currentLanguage() === 'hi' ? 'en' : 'hi'),
    },
    {
      label: 'Change Password',
      image: images.changepassword,
      imageSize: 22,
      onPress: thenOpen(() => navigation.push('ChangePassword', { email, withOldPassword: true })),
    },
    {
      label: 'Logout',
      image: images['log-out'],
      imageSize: 24,
      // The drawer stays open beneath the question.
      onPress: () => confirmSignOut(navigation, session, 'Are you sure want to logout ?'),
    },
  ];
}

/** The drawer's menu: the signed-in user, who opens the profile, then the entries. */
export function DrawerMenu({ open, ...context }: EntryContext & { open: boolean }) {
  const insets = useSafeAreaInsets();
  useLanguage();
  const narrow = useDrawerWidth() < NARROW_DRAWER;
  const { navigation, session } = context;
  const name = session.values?.name ?? '';
  return (
    <ScrollView
      style={styles.menu}
      contentContainerStyle={{ paddingTop: insets.top + spacing.lg, paddingBottom: insets.bottom }}
      // Hidden from screen readers as soon as it starts to close.
      aria-hidden={!open}
      testID="drawer"
    >
      <Pressable
        // The profile opens on top; the drawer stays open beneath it.
        onPress={() => navigation.push('Profile')}
        accessibilityRole="button"
        accessibilityLabel={name || 'Profile'}
        accessibilityHint="Opens your profile"
        style={({ pressed }) => [styles.menuHeader, narrow && styles.narrowSides, pressed && styles.pressed]}
      >
        <Image source={images.user} style={styles.userImage} resizeMode="contain" />
        <Text style={styles.userName} numberOfLines={2}>
          {name}
        </Text>
      </Pressable>
      <View style={styles.divider} />
      {drawerEntries(context).map((entry) => (
        <Pressable
          key={entry.label}
          onPress={entry.onPress}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          style={({ pressed }) => [styles.entry, narrow && styles.narrowSides, pressed && styles.pressed]}
        >
          <View style={styles.entryImageSlot}>
            <Image
              source={entry.image}
              style={{ width: entry.imageSize, height: entry.imageSize }}
              resizeMode="contain"
            />
          </View>
          <Text style={[styles.entryLabel, narrow && styles.narrowLabel]}>{entry.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  menu: { flex: 1 },
  menuHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  userImage: { width: 35, height: 35 },
  userName: { ...typography.body, ...font('large'), marginLeft: spacing.md, flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: spacing.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.lg,
  },
  entryImageSlot: { width: 24, alignItems: 'center' },
  entryLabel: { ...typography.body, marginLeft: spacing.xl, flexShrink: 1 },
  narrowSides: { paddingHorizontal: spacing.sm },
  narrowLabel: { marginLeft: spacing.sm },
});
