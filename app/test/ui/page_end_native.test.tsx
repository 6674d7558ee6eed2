import { screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DoorSettingsScreen } from '../../src/features/door/settings/door_settings_screen';
import { FormScroll } from '../../src/ui/form_scroll';
import { renderWithProviders } from '../support/render';

// The end of a scrolling page clears what the system draws over the bottom edge, by the safe area's
// inset: a page that ended 32 points up lost its last button under Android's three buttons (48 dp).

const phoneWith = (bottom: number) => ({
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom },
});

test.each([
  { bar: 'none', bottom: 0, pageEnd: 32 },
  { bar: 'a gesture bar', bottom: 16, pageEnd: 32 },
  { bar: "an iPhone's home indicator", bottom: 34, pageEnd: 50 },
  { bar: "Android's three buttons", bottom: 48, pageEnd: 64 },
])(`${Platform.OS}: over $bar (inset $bottom) a page ends $pageEnd up`, ({ bottom, pageEnd }) => {
  renderWithProviders(
    <SafeAreaProvider initialMetrics={phoneWith(bottom)}>
      <DoorSettingsScreen />
    </SafeAreaProvider>,
  );
  const content = StyleSheet.flatten(screen.getByTestId('door-settings').props.contentContainerStyle);
  expect(content.paddingBottom).toBe(pageEnd);
});

test(`${Platform.OS}: a form's page ends above Android's three buttons`, () => {
  renderWithProviders(
    <SafeAreaProvider initialMetrics={phoneWith(48)}>
      <FormScroll contentContainerStyle={{ paddingBottom: 20 }}>
        <Text>Add Guest</Text>
      </FormScroll>
    </SafeAreaProvider>,
  );
  const page = screen.getByTestId('keyboard-avoiding');
  const last = page.findAll((node) => String(node.type) === 'View').at(-1);
  expect(StyleSheet.flatten(last?.props.style)).toEqual({ height: 48 });
});
