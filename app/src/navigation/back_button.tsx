import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';

/**
 * The title bar's back button on web. The stock one is a link whose address is built from
 * the previous page's arguments, and it is announced by that page's route name; ours is a
 * plain "Back" button.
 */
export function webHeaderBack(goBack: () => void) {
  return function WebHeaderBack({ canGoBack, tintColor }: NativeStackHeaderBackProps) {
    if (!canGoBack) return null;
    return (
      <HeaderBackButton
        onPress={goBack}
        tintColor={tintColor}
        label="Back"
        displayMode="minimal"
        accessibilityLabel="Back"
      />
    );
  };
}
