/*
 * Drives lazyScreen with an import that settles only when a test says so, which lets each stage be
 * inspected in turn: waiting, loaded, failed, retried. Counting the calls of load shows when code
 * already fetched, or still on its way, is used again. Every test wraps its own controlled import,
 * so no fetched code carries over between them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showLanguage } from '../../src/i18n/words';
import { lazyScreen } from '../../src/navigation/lazy_screen';

// A screen whose code comes when it is opened: a spinner meanwhile, then the screen with its
// arguments; code that cannot be fetched says so and is fetched again by "Try again".

function Booking({ eventName }: { eventName: string }) {
  return <Text>Booking for {eventName}</Text>;
}

/** A dynamic import that the test settles, one fetch at a time. */
function controlledImport() {
  // One entry is added per call of load, in order: fetches[0] is the first attempt and fetches[1]
  // the retry.
  const fetches: Array<{ resolve(): void; reject(): void }> = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Booking>((resolve, reject) =>
        fetches.push({ resolve: () => resolve(Booking), reject: () => reject(new Error('offline')) }),
      ),
  );
  return { load, fetches };
}

describe('lazyScreen', () => {
  it('shows a spinner until the code is there, then the screen with its arguments', async () => {
    const { load, fetches } = controlledImport();
    const Screen = lazyScreen(load);
    render(<Screen eventName="Science Fair" />);
    expect(screen.getByLabelText('Please wait')).toBeTruthy();
    fetches[0]?.resolve();
    expect(await screen.findByText('Booking for Science Fair')).toBeTruthy();

    // Opened again, it is drawn at once from the code already fetched.
    screen.unmount();
    render(<Screen eventName="Book Fair" />);
    // getByText does not wait, so even a brief spinner would fail here.
    expect(screen.getByText('Booking for Book Fair')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when the code could not be fetched, and "Try again" fetches it again', async () => {
    const { load, fetches } = controlledImport();
    const Screen = lazyScreen(load);
    render(<Screen eventName="Science Fair" />);
    fetches[0]?.reject();
    expect(await screen.findByText(/This page could not be loaded/)).toBeTruthy();
    expect(screen.queryByText(/Booking for/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Checked straight after the press, so the new fetch must start at once.
    expect(load).toHaveBeenCalledTimes(2);
    fetches[1]?.resolve();
    expect(await screen.findByText('Booking for Science Fair')).toBeTruthy();
  });

  it('fetches ahead with preload, so that the first opening needs no spinner', async () => {
    const { load, fetches } = controlledImport();
    const Screen = lazyScreen(load);
    Screen.preload();
    // The second call comes while the first fetch is still pending and must join it, not start
    // another.
    Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    fetches[0]?.resolve();
    // Lets the promise callbacks run first, so that the code is in place before the first render.
    await new Promise((settled) => setTimeout(settled, 0));
    render(<Screen eventName="Science Fair" />);
    expect(screen.getByText('Booking for Science Fair')).toBeTruthy();
  });

  it('waits and fails in the language chosen', async () => {
    showLanguage('hi');
    // The chosen language outlives the test, so it is put back even when an expectation throws.
    try {
      const { load, fetches } = controlledImport();
      const Screen = lazyScreen(load);
      render(<Screen eventName="Science Fair" />);
      expect(screen.getByLabelText('कृपया रुकें')).toBeTruthy();
      fetches[0]?.reject();
      expect(await screen.findByText(/यह पेज लोड नहीं हो पाया/)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'फिर कोशिश करें' })).toBeTruthy();
    } finally {
      showLanguage('en');
    }
  });
});
