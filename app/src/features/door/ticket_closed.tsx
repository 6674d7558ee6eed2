/*
 * Shows a fixed page with an image, a title and one button that leads to the home screen. It reads
 * nothing from the route, loads nothing and keeps no state, so it looks the same each time it is
 * opened.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { images } from '../../ui/images';
import { colors, font, radius, spacing, typography } from '../../ui/theme';

/** A static page saying that a ticket is closed; reachable by its route name only. */
export function TicketClosedScreen({ navigation }: ScreenProps<'TicketClosed'>) {
  // Back to the home screen where it lies beneath, else in place of this page.
  const goHome = () => navigation.popTo('Home');

  // The image has its own spoken label, "Verified", apart from the title's "Ticket Closed"; a
  // change to one leaves the other as it is.
  return (
    <View style={styles.page}>
      <Image source={images.verified} style={styles.image} accessibilityLabel="Verified" />
      <Text style={styles.title} accessibilityRole="header">
        Ticket Closed
      </Text>
      <Pressable
        onPress={goHome}
        accessibilityRole="button"
        accessibilityLabel="Go Home"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={typography.button}>Go Home</Text>
      </Pressable>
    </View>
  );
}

/**
 * The page centres its children, and the button's own alignSelf overrides that, so it fills the
 * width inside the page's padding.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.backgroundNotice,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  image: { width: 100, height: 100 },
  title: {
    ...typography.body,
    ...font('banner', 'bold'),
    textAlign: 'center',
    marginTop: spacing.lg,
    marginBottom: spacing.xl,
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 45,
    paddingVertical: spacing.sm,
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.action,
  },
  pressed: { opacity: 0.8 },
});
