import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The scrolling page of a form, which gives way to the keyboard: its bottom rises above the
 * keyboard, so the submit button is in view or a scroll away, never beneath it. Padding on both
 * platforms: Android 15 draws the app edge to edge and no longer resizes it for the keyboard. The
 * page's own end stands above the system's bottom bar (the safe area's bottom inset).
 */
export function FormScroll({
  style,
  contentContainerStyle,
  children,
}: {
  /** The page: its background and size. */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // The keyboard's top is given in screen coordinates; the page starts below the title bar.
  const titleBar = useContext(HeaderHeightContext) ?? 0;
  const { bottom } = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={titleBar}
      style={style}
      testID="keyboard-avoiding"
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
      >
        {children}
        <View style={{ height: bottom }} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
