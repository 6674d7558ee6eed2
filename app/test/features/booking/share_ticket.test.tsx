import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BookingConfirmationScreen } from '../../../src/features/booking/confirmation';
import type { RootStackParamList } from '../../../src/navigation/routes';
import { closeAllDialogs, renderWithProviders } from '../../support/render';

// The phone's side of the share badge. The capture and the share sheet are native code that no
// test here can run: they are stood in for at their JavaScript edge, and what reaches them checked.

const mockCaptures: Array<{ view: unknown; options: unknown }> = [];
const mockMoves: Array<[string, string]> = [];
const mockShares: Array<{ url: string; options: unknown }> = [];
let mockAvailable = true;
let mockCaptureFails = false;

// Jest lifts these calls above the imports and lets a factory refer to outer variables only if
// their names start with "mock". The arrays and flags are read inside the functions, not while the
// factory runs, so they are initialised by then.
jest.mock('react-native-view-shot', () => ({
  captureRef: async (view: { current: unknown }, options: unknown) => {
    // Recorded before the possible failure, so a capture that throws still counts as attempted.
    mockCaptures.push({ view: view.current, options });
    if (mockCaptureFails) throw new Error('The view has no size yet');
    return 'file:///data/cache/ReactNative-snapshot-image8812.png';
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockAvailable,
  shareAsync: async (url: string, options: unknown) => {
    mockShares.push({ url, options });
  },
}));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = parts
        .map((part) => (typeof part === 'string' ? part : part.uri))
        .join('/')
        .replace(/([^:/])\/+/g, '$1/');
    }
    async move(to: { uri: string }) {
      mockMoves.push([this.uri, to.uri]);
      // The object follows its file, so its uri names the new place once the move is done.
      this.uri = to.uri;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/cache/' } } };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const EVENT = {
  id: 42,
  title: 'Little Engineers Robotics Workshop',
  address: 'Maker Hub',
  Location: 'Bengaluru',
  startDate: '2020-03-05T09:00:00',
  endDate: '2020-03-05T17:00:00',
};

function renderConfirmation(message: string) {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen
          name="BookingConfirmation"
          component={BookingConfirmationScreen}
          initialParams={{ event: EVENT, message }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  mockCaptures.length = 0;
  mockMoves.length = 0;
  mockShares.length = 0;
  mockAvailable = true;
  mockCaptureFails = false;
});

afterEach(closeAllDialogs);

const ID = '7KQ2M9X4TD3HVB8N5RJC';
const share = async () => fireEvent.press(await screen.findByRole('button', { name: 'Share the ticket' }));
const dialog = () => within(screen.getByTestId('dialog-card'));

test('the badge captures the card, from the title to the number, and shares it as a named PNG', async () => {
  renderConfirmation(ID);
  await share();
  // The press does not wait for the whole chain. Sharing is its last step, so once it is recorded
  // the capture and the move are complete too.
  await waitFor(() => expect(mockShares).toHaveLength(1));

  // The view captured is the card's part with the event, the code and the number, not the badge.
  const shot = screen.getByTestId('ticket-shot');
  expect(mockCaptures).toEqual([
    { view: shot.parent?.instance, options: { format: 'png', result: 'tmpfile' } },
  ]);
  for (const part of [EVENT.title, 'Maker Hub,Bengaluru', '05/03/20 | 09:00 AM - 05:00 PM', `#${ID}`]) {
    expect(within(shot).getByText(part)).toBeTruthy();
  }
  expect(within(shot).getByTestId('ticket-qr')).toBeTruthy();
  // The badge is itself a button, so finding none inside the shot shows that it stays out of the
  // picture.
  expect(within(shot).queryByRole('button')).toBeNull();

  const file = `file:///data/cache/ticket-${ID}.png`;
  expect(mockMoves).toEqual([['file:///data/cache/ReactNative-snapshot-image8812.png', file]]);
  expect(mockShares).toEqual([
    { url: file, options: { mimeType: 'image/png', UTI: 'public.png', dialogTitle: `Ticket #${ID}` } },
  ]);
  // Problems are reported in a dialog; none may be left after a successful share.
  expect(screen.queryByTestId('dialog-card')).toBeNull();
});

test('a device that cannot share says so, and nothing is captured', async () => {
  mockAvailable = false;
  renderConfirmation(ID);
  await share();
  expect(await screen.findByText(/offers no way to share the ticket/)).toBeTruthy();
  expect(mockCaptures).toHaveLength(0);
});

test('a capture that fails says so, and the badge shares again on the next tap', async () => {
  // Keeps warnings during the failing capture out of the test output, until restoreAllMocks below
  // brings console.warn back.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockCaptureFails = true;
  renderConfirmation(ID);
  await share();
  expect(await screen.findByText(/The ticket could not be shared/)).toBeTruthy();
  expect(mockShares).toHaveLength(0);
  closeAllDialogs();
  mockCaptureFails = false;
  await share();
  // Exactly one share in total: the failed tap added none, and it did not leave the badge blocked.
  await waitFor(() => expect(mockShares).toHaveLength(1));
  jest.restoreAllMocks();
});

test('a confirmation without a ticket number has nothing to share, and says so', async () => {
  renderConfirmation('');
  await share();
  // Unlike findBy, getBy does not wait, so the refusal has to be on screen as soon as the tap is
  // handled.
  expect(dialog().getByText(/no ticket to share/)).toBeTruthy();
  expect(mockCaptures).toHaveLength(0);
});
