import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeFailure } from '../../api/errors';
import { api } from '../../api';
import type { Ticket } from '../../records/ticket';
import { withProgress } from '../../navigation/progress';
import type { ScreenProps } from '../../navigation/routes';
import { signOut } from '../../navigation/sign_out';
import { useBackHandler } from '../../platform/back_button';
import { describeScanFailure, scanQrCode } from '../../platform/camera_scan';
import { images } from '../../ui/images';
import { PreferenceUtils } from '../../session/session_store';
import { colors, font, radius, roundCorners, spacing, typography } from '../../ui/theme';
import { showMessageDialog, showSignOutConfirmation } from '../../ui/dialogs';
import { SearchBar } from '../../ui/search_bar';
import { useTextController } from '../../ui/text_controller';

const ROLE_ORGANISER = 5;
const ROLE_COORDINATOR = 6;

/** A drawer as wide as Material's, on a narrow phone a little less than the screen. */
const DRAWER_WIDTH = 304;
const APP_BAR_HEIGHT = 56;

/** The ticket id in a scanned text: what stands before its first "@" (the rest names the event). */
export function ticketIdOf(scanned: string): string {
  const at = scanned.indexOf('@');
  return at < 0 ? scanned : scanned.slice(0, at);
}

/** The signed-in user as the session store has it; each value shows up as soon as it is read. */
function useSignedInUser() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // 0 until read: no role grants anything.
  const [role, setRole] = useState(0);

  useEffect(() => {
    let open = true;
    const ignore = () => undefined;
    PreferenceUtils.getUserName().then((value) => {
      console.log(value);
      if (open) setName(value);
    }, ignore);
    PreferenceUtils.getRole().then((value) => {
      console.log(`Role--->${value}`);
      if (open) setRole(value);
    }, ignore);
    PreferenceUtils.getEmailId().then((value) => {
      console.log(`Email--->${value}`);
      if (open) setEmail(value);
    }, ignore);
    return () => {
      open = false;
    };
  }, []);

  return { name, email, role };
}

interface DrawerEntry {
  label: string;
  image: ImageSourcePropType;
  imageSize: number;
  onPress: () => void;
}

/** The home screen of a signed-in staff member: scan a ticket, search, and the drawer. */
export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const search = useTextController();
  const { name, email, role } = useSignedInUser();
  const insets = useSafeAreaInsets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The menu is drawn only while the drawer shows, so a closed drawer offers nothing to
  // a screen reader or the keyboard.
  const [menuShown, setMenuShown] = useState(false);
  // A scan or a lookup is under way: a second tap starts nothing.
  const busy = useRef(false);

  const openDrawer = () => {
    setMenuShown(true);
    setDrawerOpen(true);
  };
  const closeDrawer = () => setDrawerOpen(false);

  // The back button closes an open drawer before it leaves the screen; only while the
  // home screen is on top.
  const isFocused = useIsFocused();
  const closeDrawerOnBack = useCallback(() => {
    setDrawerOpen(false);
    return true;
  }, []);
  useBackHandler(drawerOpen && isFocused ? closeDrawerOnBack : undefined);

  const _showAlertDialog = (message: string) => showMessageDialog(message);

  const _showDialog = (question: string) => showSignOutConfirmation(question, () => signOut(navigation));

  const getTicketDetails = async (scanned: string) => {
    let ticket: Ticket;
    try {
      ticket = await withProgress(navigation, 'Verifying...', () =>
        api.door.lookUpTicket(ticketIdOf(scanned)),
      );
    } catch (error) {
      _showAlertDialog(describeFailure(error));
      return;
    }
    try {
      if (ticket.status === true) {
        console.log(`DATA ${ticket.event_attendess.attendees.length} attendees`);
        navigation.push('CheckIn', { ticket: ticket.toJson() });
      } else if (ticket.status === false && ticket.message) {
        _showAlertDialog(ticket.message);
      } else {
        _showAlertDialog('Invalid Ticket');
      }
    } catch {
      _showAlertDialog('Invalid Ticket');
    }
  };

  const scan = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const outcome = await scanQrCode(navigation);
      if (outcome.kind === 'scanned') {
        console.log(`Barcode--->${outcome.text}`);
        await getTicketDetails(outcome.text);
      } else if (outcome.kind === 'failed') {
        console.log(`Scanner: ${outcome.code} (${outcome.detail})`);
        _showAlertDialog(describeScanFailure(outcome.code));
      }
      // Leaving the scanner without scanning needs no words.
    } finally {
      busy.current = false;
    }
  };

  const thenOpen = (open: () => void) => () => {
    closeDrawer();
    open();
  };
  const entries: DrawerEntry[] = [
    { label: 'Home', image: images.home, imageSize: 20, onPress: closeDrawer },
    ...(role === ROLE_ORGANISER || role === ROLE_COORDINATOR
      ? [
          {
            label: 'Events',
            image: images.ticket,
            imageSize: 20,
            onPress: thenOpen(() => navigation.push('EventList')),
          },
        ]
      : []),
    ...(role === ROLE_ORGANISER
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
      onPress: () => _showDialog('Are you sure want to logout ?'),
    },
  ];

  const menu = (
    <ScrollView
      style={styles.menu}
      contentContainerStyle={{ paddingTop: insets.top + spacing.lg, paddingBottom: insets.bottom }}
      // Hidden from screen readers as soon as it starts to close.
      aria-hidden={!drawerOpen}
      testID="drawer"
    >
      <Pressable
        // The profile opens on top; the drawer stays open beneath it.
        onPress={() => navigation.push('Profile')}
        accessibilityRole="button"
        accessibilityLabel={name || 'Profile'}
        accessibilityHint="Opens your profile"
        style={({ pressed }) => [styles.menuHeader, pressed && styles.pressed]}
      >
        <Image source={images.user} style={styles.userImage} resizeMode="contain" />
        <Text style={styles.userName} numberOfLines={2}>
          {name}
        </Text>
      </Pressable>
      <View style={styles.divider} />
      {entries.map((entry) => (
        <Pressable
          key={entry.label}
          onPress={entry.onPress}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        >
          <View style={styles.entryImageSlot}>
            <Image
              source={entry.image}
              style={{ width: entry.imageSize, height: entry.imageSize }}
              resizeMode="contain"
            />
          </View>
          <Text style={styles.entryLabel}>{entry.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      onTransitionEnd={(closing) => {
        if (closing) setMenuShown(false);
      }}
      drawerType="front"
      drawerStyle={styles.drawer}
      overlayAccessibilityLabel="Close navigation menu"
      renderDrawerContent={() => (menuShown || drawerOpen ? menu : null)}
    >
      <View style={styles.page} testID="home-screen">
        <View style={[styles.appBar, { paddingTop: insets.top }]}>
          <View style={styles.appBarRow}>
            <View style={styles.title} pointerEvents="none">
              <Image
                source={images.zarvo_logo}
                style={styles.logo}
                resizeMode="contain"
                accessibilityLabel="ZARVO"
              />
            </View>
            <Pressable
              onPress={openDrawer}
              accessibilityRole="button"
              accessibilityLabel="Open navigation menu"
              hitSlop={spacing.xs}
              style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
            >
              <View style={styles.menuBar} />
              <View style={styles.menuBar} />
              <View style={styles.menuBar} />
            </Pressable>
          </View>
        </View>
        <SearchBar
          hint="Search By Name / PhoneNo / EmailId"
          controller={search}
          inputType="text"
          // No minimum length: an empty text opens the search too.
          formSubmitted={(text) => navigation.push('Search', { search: text })}
        />
        <View style={styles.body}>
          <View style={styles.band}>
            <Text style={styles.bandText}>Click to Scan your QR code</Text>
            <Pressable
              onPress={() => void scan()}
              accessibilityRole="button"
              accessibilityLabel="Scan QR code"
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            >
              <Image source={images['qr-code']} style={styles.qrImage} resizeMode="contain" />
            </Pressable>
          </View>
        </View>
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundInverse },
  appBar: { backgroundColor: colors.surface },
  appBarRow: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  title: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 80, height: 40 },
  menuButton: {
    width: 48,
    height: 48,
    marginLeft: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  menuBar: { width: 20, height: 2, borderRadius: roundCorners(2), backgroundColor: colors.icon },
  pressed: { opacity: 0.6 },
  body: { flex: 1, justifyContent: 'center' },
  band: {
    backgroundColor: colors.backgroundInverse,
    alignItems: 'center',
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.lg,
  },
  bandText: { ...typography.body, color: colors.textInverse, ...font('large'), textAlign: 'center' },
  tile: {
    marginTop: spacing.xl,
    padding: spacing.lg,
    backgroundColor: colors.surface,
    borderRadius: radius.tile,
  },
  qrImage: { width: 150, height: 150 },
  drawer: { width: DRAWER_WIDTH, backgroundColor: colors.surface },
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
  entryLabel: { ...typography.body, marginLeft: spacing.xl },
});
