/*
 * Shows the camera picture across the whole page, lays a dimmed frame with a square finder over
 * it, and ends the scan with one outcome. A code or a failure travels from `QrCamera` through
 * `onOutcome` to `closeWithResult`; leaving by any other way is answered by `useResultOnLeave`.
 * Both are given the same `route.key`, which ties either answer to this opening of the page. The
 * only state held here is whether the camera has started, and it changes nothing but the text in
 * the finder.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation/routes';
import { closeWithResult, useResultOnLeave } from '../../navigation/screen_results';
import type { CameraOutcome, ScanOutcome } from '../../platform/camera_scan';
import { QrCamera } from '../../platform/qr_camera';
import { colors, font, roundCorners, spacing, typography } from '../../ui/theme';

/**
 * Sets the height of the middle row as well as both sides of the finder, so the clear square
 * exactly fills the gap between the top and bottom masks.
 */
const FINDER_SIZE = 240;
/**
 * Must stay below half of `FINDER_SIZE` for the marks to read as separate corners: 240 - 2 * 36
 * leaves 168 open along each edge.
 */
const CORNER = 36;
const CORNER_WIDTH = 4;
/**
 * The close button passes no result of its own: it only goes back, and this value is what the
 * waiting scan then gets.
 */
const LEFT_WITHOUT_SCANNING: ScanOutcome = { kind: 'cancelled' };

/** The full-screen camera scanner; it closes itself with the first code or a failure. */
export function QrScannerScreen({ navigation, route }: ScreenProps<'QrScanner'>) {
  // Goes from false to true once and is not reset here; the camera is mounted either way, since it
  // is the camera that reports being live.
  const [live, setLive] = useState(false);
  const insets = useSafeAreaInsets();

  // However the page goes (its close button, back, a swipe), a scan still waiting ends
  // as "left without scanning".
  useResultOnLeave(navigation, route.key, LEFT_WITHOUT_SCANNING);

  // Handed back before the page goes, so its removal reports nothing more.
  const onOutcome = (outcome: CameraOutcome) => closeWithResult<'QrScanner'>(navigation, route.key, outcome);

  // The overlay comes after the camera so that it is drawn on top. The masks sit side by side,
  // because two translucent layers would darken where they overlap.
  return (
    <View style={styles.page} testID="qr-scanner">
      <View style={StyleSheet.absoluteFill}>
        <QrCamera onOutcome={onOutcome} onLive={() => setLive(true)} />
      </View>
      {/* The picture stays clear inside the finder and is dimmed around it, so the finder and
          the words show whatever the camera sees. */}
      <View style={styles.overlay} pointerEvents="box-none">
        <View style={[styles.mask, styles.top, { paddingTop: insets.top + spacing.sm }]}>
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Close scanner"
            hitSlop={spacing.sm}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        </View>
        <View style={styles.middle} pointerEvents="none">
          <View style={[styles.mask, styles.side]} />
          <View style={styles.finder}>
            <View style={[styles.corner, styles.topLeft]} />
            <View style={[styles.corner, styles.topRight]} />
            <View style={[styles.corner, styles.bottomLeft]} />
            <View style={[styles.corner, styles.bottomRight]} />
            {live ? null : <Text style={styles.status}>Starting the camera…</Text>}
          </View>
          <View style={[styles.mask, styles.side]} />
        </View>
        <View style={[styles.mask, styles.bottom, { paddingBottom: insets.bottom }]} pointerEvents="none">
          <Text style={styles.hint}>Point the camera at the ticket&apos;s QR code</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The side masks share the width the finder leaves: on a screen 360 wide, (360 - 240) / 2 gives 60
 * each. The corners are positioned absolutely, so they take no room and the status text stays
 * centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundInverse },
  overlay: { ...StyleSheet.absoluteFill },
  mask: { backgroundColor: colors.scrim },
  top: { flex: 1, paddingHorizontal: spacing.lg, alignItems: 'flex-start' },
  middle: { height: FINDER_SIZE, flexDirection: 'row' },
  side: { flex: 1 },
  bottom: { flex: 1, alignItems: 'center', paddingTop: spacing.xl, paddingHorizontal: spacing.xl },
  close: {
    width: 44,
    height: 44,
    borderRadius: roundCorners(44),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backgroundInverse,
  },
  pressed: { opacity: 0.7 },
  closeText: { ...typography.button, color: colors.textInverse, ...font('title', 'bold') },
  finder: { width: FINDER_SIZE, height: FINDER_SIZE, alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: colors.textInverse },
  topLeft: { top: 0, left: 0, borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH },
  topRight: { top: 0, right: 0, borderTopWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH },
  status: { ...typography.body, color: colors.textInverse, textAlign: 'center' },
  hint: { ...typography.body, color: colors.textInverse, textAlign: 'center' },
});
