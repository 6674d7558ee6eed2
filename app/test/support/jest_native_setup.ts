/* global jest */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Under Jest's mocked Reanimated only some of the swipeable row's library callbacks count as
// worklets, so gesture-handler complains on every render of a booking row (hundreds of stack
// traces). The web build in Chromium prints nothing of the kind; every other error still shows.
const jestOnlyGestureWarning = /Some of the callbacks in the gesture are worklets and some are not/;
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && jestOnlyGestureWarning.test(args[0])) return;
  consoleError(...args);
};

// expo-audio's player class comes from its native module, which jest-expo's stub lacks: the
// door's sounds get a silent player (screen tests that care mock platform/sound itself).
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ seekTo: () => Promise.resolve(), play: () => undefined })),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));

// React Native's stand-in for Modal, which on iOS also says when a hidden modal has faded out.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const React = require('react');
  const { Platform } = require('react-native');
  const StandIn = jest.requireActual('@react-native/jest-preset/jest/mocks/Modal').default;
  const { modalFades } = require('./modal_fades');
  class FadingModal extends React.Component {
    componentDidUpdate(before: { visible?: boolean }) {
      const props = this.props as { visible?: boolean; onDismiss?: () => void };
      if (Platform.OS === 'ios' && before.visible !== false && props.visible === false) {
        modalFades.hidden(() => props.onDismiss?.());
      }
    }
    render() {
      return React.createElement(StandIn, this.props);
    }
  }
  return { __esModule: true, default: FadingModal };
});
