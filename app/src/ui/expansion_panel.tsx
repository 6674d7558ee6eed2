/*
 * One boolean, held by each panel for itself, drives the body, the arrow's direction and the
 * expanded state told to screen readers. A press on the header flips it, and the parent is neither
 * told nor able to set it.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, minTouchTarget, spacing } from './theme';

export interface ExpansionPanelProps {
  /** What the header shows; the whole header, arrow included, opens and closes the panel. */
  header: ReactNode;
  /** The header's accessible name. */
  label: string;
  /**
   * Mounted only while the panel is open, so closing it discards any state these children hold
   * themselves.
   */
  children: ReactNode;
}

/** A panel that starts closed and shows its body under the header while open. */
export function ExpansionPanel({ header, label, children }: ExpansionPanelProps): React.JSX.Element {
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={styles.panel}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        style={styles.header}
      >
        <View style={styles.headerContent}>{header}</View>
        <ExpandArrow up={expanded} />
      </Pressable>
      {expanded ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

/**
 * Both chevrons span x 7 to 17 in the 24-unit box: up runs (7,14), (12,9), (17,14), down runs
 * (7,10), (12,15), (17,10).
 */
function ExpandArrow({ up }: { up: boolean }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" accessible={false}>
      <Path
        d={up ? 'M7 14l5-5 5 5' : 'M7 10l5 5 5-5'}
        stroke={colors.iconMuted}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * `flex: 1` on the header's content takes the spare width, which keeps the arrow at the row's end.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouchTarget,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  headerContent: { flex: 1 },
  body: { paddingBottom: spacing.md },
});
