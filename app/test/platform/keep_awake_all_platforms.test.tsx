import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Platform, Text } from 'react-native';

import { useKeepAwakeWhile } from '../../src/platform/keep_awake';
import { anyPlatform as ui } from '../support/any_platform';
import { driveAppState } from '../support/app_state';

// The screen held on while a screen asks, let go while the app is behind and taken again when it
// comes back: a browser drops its wake lock whenever the page is hidden, and says so only through
// the page's visibilitychange.

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

function Holding({ active }: { active: boolean }) {
  useKeepAwakeWhile(active, 'zarvo-test');
  return <Text>holding</Text>;
}

beforeEach(() => {
  jest.mocked(activateKeepAwakeAsync).mockClear();
  jest.mocked(deactivateKeepAwake).mockClear();
});

test(`${Platform.OS}: held while asked and in front, taken again on coming back`, () => {
  const app = driveAppState();
  ui.render(<Holding active />);
  expect(jest.mocked(activateKeepAwakeAsync).mock.calls).toEqual([['zarvo-test']]);
  ui.act(() => app.moveTo('background'));
  expect(jest.mocked(deactivateKeepAwake).mock.calls).toEqual([['zarvo-test']]);
  ui.act(() => app.moveTo('active'));
  expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(2);
});

test(`${Platform.OS}: not held while not asked, behind or not`, () => {
  const app = driveAppState();
  ui.render(<Holding active={false} />);
  ui.act(() => app.moveTo('background'));
  ui.act(() => app.moveTo('active'));
  expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
});
