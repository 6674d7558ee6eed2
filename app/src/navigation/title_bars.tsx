import { HeaderBackButton } from '@react-navigation/elements';
import type {
  NativeStackHeaderBackProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { t, useWords } from '../i18n/words';
import { colors, font, minTouchTarget } from '../ui/theme';

/**
 * The title bar's back button on web. The stock one is a link whose address is built from
 * the previous page's arguments, and it is announced by that page's route name; ours is a
 * plain "Back" button.
 */
export function webHeaderBack(goBack: () => void) {
  return function WebHeaderBack({ canGoBack, tintColor }: NativeStackHeaderBackProps) {
    const words = useWords();
    if (!canGoBack) return null;
    return (
      <HeaderBackButton
        onPress={goBack}
        tintColor={tintColor}
        label={words('common:back')}
        displayMode="minimal"
        accessibilityLabel={words('common:back')}
        style={{ minWidth: minTouchTarget, minHeight: minTouchTarget, justifyContent: 'center' }}
      />
    );
  };
}

/** A white title bar with only its back button, for the account screens; set again when the language changes. */
export const backOnlyTitleBar = (): NativeStackNavigationOptions => ({
  headerShown: true,
  title: '',
  headerShadowVisible: false,
  // Without a title of its own the back button would be named after the route ("SignIn, back").
  headerBackTitle: t('common:back'),
  headerBackButtonDisplayMode: 'minimal',
  headerStyle: { backgroundColor: colors.surface },
  headerTintColor: colors.text,
});

/** The title bar of the event and staff screens: the title only, no shadow under the bar. */
export function titleBarOptions(
  title: string,
  align: 'center' | 'left' = 'center',
): NativeStackNavigationOptions {
  return {
    headerShown: true,
    title,
    headerTitleAlign: align,
    headerShadowVisible: false,
    headerStyle: { backgroundColor: colors.surface },
    headerTintColor: colors.text,
    headerTitleStyle: { ...font('title'), color: colors.text },
  };
}
