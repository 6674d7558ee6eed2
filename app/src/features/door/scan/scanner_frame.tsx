/*
 * Draws the layer over the camera picture as three stacked rows: a dimmed top with Done, a middle
 * row with the clear finder between two dimmed sides, and a dimmed bottom with the hint and the
 * tally. It holds no state and does not touch the camera; the props say which stage the scan is
 * at, and presses go back through the callbacks.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, roundCorners, spacing, typography } from '../../../ui/theme';

/**
 * Sets the height of the middle row as well as both sides of the finder, so the clear square and
 * the masks meet without a gap. On a screen 400 wide each side mask gets (400 - 240) / 2 = 80.
 */
const FINDER_SIZE = 240;
/**
 * Length of each bracket arm; two of them leave 240 - 2 × 36 = 168 open along a side of the
 * finder.
 */
const CORNER = 36;
/**
 * Borders are drawn inside the box in React Native, so a thicker line does not lengthen the arms.
 */
const CORNER_WIDTH = 4;

/**
 * `live` comes before `verifying`: while it is false the finder shows the starting text, even if a
 * lookup runs. With both true it shows the spinner, and with `live` alone it stays empty. Cancel
 * sits inside the spinner's box, so `onCancel` has no effect outside a visible lookup.
 */
export interface ScannerFrameProps {
  /** The camera shows its picture and codes can be read. */
  live: boolean;
  /** A lookup runs. */
  verifying: boolean;
  /** The lookup has taken long enough to offer Cancel. */
  onCancel?: () => void;
  /**
   * Done is drawn at every stage, so the person can leave while the camera starts or a lookup
   * runs.
   */
  onDone: () => void;
  /** A line under the finder: how the door has gone today. */
  tally?: string;
}

/**
 * What the scanner draws over the camera: the picture stays clear inside the finder and is
 * dimmed around it, so the finder and the words show whatever the camera sees.
 */
export function ScannerFrame({ live, verifying, onCancel, onDone, tally }: ScannerFrameProps) {
  const insets = useSafeAreaInsets();
  // With "box-none" a container lets touches through but its children still get them, which keeps
  // Cancel pressable inside the finder. The bottom row has "none", which covers its children too:
  // a button added there would not respond until that is changed.
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={[styles.mask, styles.top, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          onPress={onDone}
          accessibilityRole="button"
          accessibilityLabel="Done"
          hitSlop={spacing.sm}
          style={({ pressed }) => [styles.done, pressed && styles.pressed]}
        >
          <Text style={styles.doneText}>Done</Text>
        </Pressable>
      </View>
      <View style={styles.middle} pointerEvents="box-none">
        <View style={[styles.mask, styles.side]} />
        <View style={styles.finder} pointerEvents="box-none">
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
          {!live ? <Text style={styles.status}>Starting the camera…</Text> : null}
          {live && verifying ? (
            <View style={styles.verifying} accessibilityLiveRegion="polite">
              <ActivityIndicator color={colors.textInverse} />
              <Text style={styles.status}>Verifying...</Text>
              {onCancel ? (
                <Pressable
                  onPress={onCancel}
                  accessibilityRole="button"
                  accessibilityLabel="Cancel"
                  style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
                >
                  <Text style={styles.cancelText}>Cancel</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
        </View>
        <View style={[styles.mask, styles.side]} />
      </View>
      <View style={[styles.mask, styles.bottom, { paddingBottom: insets.bottom }]} pointerEvents="none">
        <Text style={styles.hint}>Point the camera at the ticket&apos;s QR code</Text>
        {tally ? <Text style={styles.tally}>{tally}</Text> : null}
      </View>
    </View>
  );
}

/**
 * `top` and `bottom` share the height left over equally, which centres the finder: on a screen 800
 * high each gets (800 - 240) / 2 = 280. The corners are absolute, so they do not push the status
 * text off centre. The numbers given to `roundCorners` repeat the `minHeight` of the same button,
 * 44 and 40, and should change with it. `verifying` has a scrim of its own because the finder
 * behind it is not dimmed.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill },
  mask: { backgroundColor: colors.scrim },
  top: { flex: 1, paddingHorizontal: spacing.lg, alignItems: 'flex-start' },
  middle: { height: FINDER_SIZE, flexDirection: 'row' },
  side: { flex: 1 },
  bottom: { flex: 1, alignItems: 'center', paddingTop: spacing.xl, paddingHorizontal: spacing.xl },
  done: {
    minWidth: 72,
    minHeight: 44,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: roundCorners(44),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backgroundInverse,
  },
  pressed: { opacity: 0.7 },
  doneText: { ...typography.button, color: colors.textInverse },
  finder: { width: FINDER_SIZE, height: FINDER_SIZE, alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: colors.textInverse },
  topLeft: { top: 0, left: 0, borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH },
  topRight: { top: 0, right: 0, borderTopWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH },
  status: { ...typography.body, color: colors.textInverse, textAlign: 'center', marginTop: spacing.sm },
  verifying: {
    alignItems: 'center',
    padding: spacing.lg,
    borderRadius: radius.tile,
    backgroundColor: colors.scrim,
  },
  cancel: {
    marginTop: spacing.md,
    minHeight: 40,
    paddingHorizontal: spacing.lg,
    borderRadius: roundCorners(40),
    borderWidth: 2,
    borderColor: colors.textInverse,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { ...typography.button, color: colors.textInverse },
  hint: { ...typography.body, color: colors.textInverse, textAlign: 'center' },
  tally: { ...typography.label, color: colors.textInverse, textAlign: 'center', marginTop: spacing.md },
});
