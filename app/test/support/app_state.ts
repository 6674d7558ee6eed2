import { AppState, Platform, type AppStateStatus } from 'react-native';

// The app going behind and coming back, as each platform tells it: on a phone React Native's
// AppState (which the Jest preset stubs without events, so it gets a small emitter here), on the
// web the page's visibilityState and its visibilitychange, which react-native-web's AppState follows.

export interface AppStateDriver {
  moveTo(state: 'active' | 'background'): void;
}

export function driveAppState(): AppStateDriver {
  if (Platform.OS === 'web') {
    let visible = true;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    return {
      moveTo(state) {
        visible = state === 'active';
        document.dispatchEvent(new Event('visibilitychange'));
      },
    };
  }
  const listeners = new Set<(state: AppStateStatus) => void>();
  const stub = AppState as unknown as { currentState: AppStateStatus };
  stub.currentState = 'active';
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  });
  return {
    moveTo(state) {
      stub.currentState = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
}
