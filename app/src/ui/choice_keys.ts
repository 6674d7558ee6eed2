import { Platform } from 'react-native';

interface KeyEvent {
  readonly key: string;
  preventDefault(): void;
}

/**
 * For a radio or a checkbox drawn by the app: on the web, Space chooses or ticks it as Enter does
 * (react-native-web gives Space to buttons only), as the browser's own controls do.
 */
export function spaceChooses(choose: () => void): { onKeyDown?: (event: KeyEvent) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Not the page's own Space, which would scroll.
      event.preventDefault();
      choose();
    },
  };
}
