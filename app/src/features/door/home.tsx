import { useIsFocused } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation/routes';
import { useBackHandler } from '../../platform/back_button';
import { useInForeground } from '../../platform/foreground';
import { useSession } from '../../session/use_session';
import { images } from '../../ui/images';
import { SearchBar } from '../../ui/search_bar';
import { useTextController } from '../../ui/text_controller';
import { colors, font, radius, roundCorners, spacing, typography } from '../../ui/theme';
import { DrawerMenu, useDrawerWidth } from './home_drawer';
import { SEARCH_HINT } from './search';
import { looksLikeTicketCode } from './code_text';
import { useKeepAwakeAtDoor } from './keep_awake_at_door';
import { DoorTalliesPanel } from './tallies/door_tallies_panel';
import { QueueCount } from './queue/queue_count';
import { useHardwareScans } from './scan/use_hardware_scans';
import { useScan } from './scan/use_scan';

const APP_BAR_HEIGHT = 56;

/** The home screen of a signed-in staff member: scan a ticket, search, and the drawer. */
export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const search = useTextController();
  const session = useSession();
  const insets = useSafeAreaInsets();
  const drawerWidth = useDrawerWidth();
  const { openScanner, scans } = useScan(navigation);
  const isFocused = useIsFocused();
  useKeepAwakeAtDoor();
  // Redrawn when the app comes back to the front: today's counts are those of the day it is then.
  useInForeground();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The menu is drawn only while the drawer shows, so a closed drawer offers nothing to
  // a screen reader or the keyboard.
  const [menuShown, setMenuShown] = useState(false);

  const openDrawer = () => {
    setMenuShown(true);
    setDrawerOpen(true);
  };
  const closeDrawer = () => setDrawerOpen(false);

  // The back button closes an open drawer before it leaves the screen; only while the
  // home screen is on top.
  const closeDrawerOnBack = useCallback(() => {
    setDrawerOpen(false);
    return true;
  }, []);
  useBackHandler(drawerOpen && isFocused ? closeDrawerOnBack : undefined);

  // A hand-held scanner's codes count here too, while nothing is on top of the home screen.
  const wedge = useHardwareScans(isFocused && !scans.busy && !drawerOpen, (code) => void scans.scan(code));
  // A ticket id or a ticket's QR text opens that ticket, and the field is left empty for the
  // next one; anything else is searched for, and so is a text that looked like a ticket but is
  // none.
  const submitSearch = (text: string) => {
    if (!looksLikeTicketCode(text)) {
      navigation.push('Search', { search: text });
      return;
    }
    search.clear();
    void scans.scan(text.trim(), {
      openAlways: true,
      ifRefused: () => navigation.push('Search', { search: text }),
    });
  };

  return (
    <Drawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      onTransitionEnd={(closing) => {
        if (closing) setMenuShown(false);
      }}
      drawerType="front"
      drawerStyle={[styles.drawer, { width: drawerWidth }]}
      overlayAccessibilityLabel="Close navigation menu"
      renderDrawerContent={() =>
        menuShown || drawerOpen ? (
          <DrawerMenu open={drawerOpen} navigation={navigation} session={session} closeDrawer={closeDrawer} />
        ) : null
      }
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
          hint={SEARCH_HINT}
          controller={search}
          inputType="text"
          // No minimum length: an empty text opens the search too.
          formSubmitted={submitSearch}
        />
        <QueueCount onOpen={() => navigation.push('CheckInQueue')} />
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <View style={styles.band}>
            <Text style={styles.bandText}>Click to Scan your QR code</Text>
            <Pressable
              onPress={() => void openScanner()}
              accessibilityRole="button"
              accessibilityLabel="Scan QR code"
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            >
              <Image source={images['qr-code']} style={styles.qrImage} resizeMode="contain" />
            </Pressable>
          </View>
          <DoorTalliesPanel onOpen={(code) => void scans.scan(code, { openAlways: true })} />
        </ScrollView>
        {wedge}
        {scans.element}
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
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  band: {
    backgroundColor: colors.backgroundInverse,
    alignItems: 'center',
    paddingVertical: spacing.xl,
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
  drawer: { backgroundColor: colors.surface },
});
