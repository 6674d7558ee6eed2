import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost, dismissTopDialog } from '../../src/ui/dialogs';

/** A phone-sized window with a notch and a home indicator. */
export const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function withProviders(ui: React.ReactElement): React.ReactElement {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      {ui}
      <DialogHost />
    </SafeAreaProvider>
  );
}

/**
 * Renders a screen (or a piece of one) inside the app's root providers, the dialog host
 * included; `rerender` keeps the providers, as a screen's rebuild does.
 */
export function renderWithProviders(ui: React.ReactElement): ReturnType<typeof render> {
  const result = render(withProviders(ui));
  return { ...result, rerender: (next: React.ReactElement) => result.rerender(withProviders(next)) };
}

/** Dialogs live in a module-wide stack, so a test that leaves one open must not leak it. */
export function closeAllDialogs(): void {
  while (dismissTopDialog()) {
    // each call closes one
  }
}
