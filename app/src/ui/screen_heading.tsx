import { Platform, StyleSheet, Text } from 'react-native';

/**
 * The title of a screen that draws none (the account forms show the logo in its place), on the
 * web: kept out of sight, for screen readers and for the focus that each new screen starts at. A
 * phone's screen reader announces the screen itself.
 */
export function ScreenHeading({ title }: { title: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {title}
    </Text>
  );
}

// Out of sight but not out of the accessibility tree (display: none would take it out).
const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
