import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Api } from '../../src/api';
import { ApiProvider } from '../../src/api/api_context';
import type { SessionStore } from '../../src/session/session_store';
import { SessionProvider } from '../../src/session/use_session';
import { doorCallsOf } from '../../src/features/door/door_calls';
import { DoorProvider } from '../../src/features/door/door_context';
import { createDoor, type Door } from '../../src/features/door/door';
import type { DoorFlow } from '../../src/features/door/door_outcomes';
import { DialogHost, dismissTopDialog } from '../../src/ui/dialogs';
import { memoryStore, testApi, testSession } from './services';

/** A phone-sized window with a notch and a home indicator. */
export const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface Services {
  /** The session store; a fresh, empty one unless given. */
  session?: SessionStore;
  /** The client; one at the test origin over `session` unless given. */
  api?: Api;
  /** The door the door screens use; the run's door (`doorRun`) unless given. */
  door?: DoorFlow;
  /** The run's door, with its queue and kept tickets; one over `api` and a fresh device store unless given. */
  doorRun?: Door;
  /** The door's clock for that door: "now" and "today" on the door's screens. */
  clock?: () => number;
}

function withProviders(
  ui: React.ReactElement,
  session: SessionStore,
  api: Api,
  door: Door,
): React.ReactElement {
  const screens = (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      {ui}
      <DialogHost />
    </SafeAreaProvider>
  );
  return (
    <SessionProvider store={session}>
      <ApiProvider api={api}>
        <DoorProvider door={door}>{screens}</DoorProvider>
      </ApiProvider>
    </SessionProvider>
  );
}

/**
 * Renders a screen (or a piece of one) inside the app's root providers, the dialog host
 * included, with the test's own session store and client; `rerender` keeps the providers, as a
 * screen's rebuild does.
 */
export function renderWithProviders(
  ui: React.ReactElement,
  services: Services = {},
): ReturnType<typeof render> {
  const session = services.session ?? testSession();
  const api = services.api ?? testApi(session);
  const doorRun =
    services.doorRun ??
    createDoor({
      calls: doorCallsOf(api.door),
      store: memoryStore(),
      ...(services.clock && { clock: services.clock }),
    });
  // A door flow of the test's own stands in for the run's, over the same queue.
  const door = services.door ? { ...doorRun, flow: services.door } : doorRun;
  const result = render(withProviders(ui, session, api, door));
  return {
    ...result,
    rerender: (next: React.ReactElement) => result.rerender(withProviders(next, session, api, door)),
  };
}

/** Dialogs live in a module-wide stack, so a test that leaves one open must not leak it. */
export function closeAllDialogs(): void {
  while (dismissTopDialog()) {
    // each call closes one
  }
}
