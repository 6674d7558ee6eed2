/*
 * Drives the dialog functions through the real dialog host and checks what a user would see and
 * reach. Each test draws an empty screen inside the app's providers, opens dialogs inside act so
 * the host redraws before the next line, then presses buttons or goes back. dismissTopDialog
 * serves twice: as the back action under test, and inside callbacks as a probe that returns false
 * once the stack is empty. The stack outlives a rendered screen, so it is emptied after each test.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { Dimensions, Modal, ScrollView, StyleSheet } from 'react-native';

import {
  dismissTopDialog,
  showConfirmation,
  showMessageDialog,
  showSignOutConfirmation,
  wordsOr,
} from '../../src/ui/dialogs';
import { closeAllDialogs, renderWithProviders } from '../support/render';

const user = userEvent.setup();

// Several tests end with an alert still up. Without this, the first check under 'back', that
// nothing is open, would depend on which tests ran before it.
afterEach(closeAllDialogs);

/**
 * An empty fragment is enough, since renderWithProviders mounts the dialog host beside whatever it
 * is given.
 */
function renderHost(): void {
  renderWithProviders(<></>);
}

// The card is not one accessibility element (its buttons must stay reachable), so the role
// queries of Testing Library do not see it; it is found by its test id.
function shownAlert(): ReturnType<typeof screen.getByTestId> {
  // getByTestId throws unless exactly one card matches, and cards beneath the top one are hidden
  // from it, so this also checks that a single card takes input.
  const alert = screen.getByTestId('dialog-card');
  expect(alert).toHaveProp('accessibilityRole', 'alert');
  return alert;
}

/**
 * Labels come in tree order, so comparing the result with toEqual fixes the order of the buttons
 * as well as which ones there are.
 */
function buttonsOf(alert: ReturnType<typeof screen.getByTestId>): string[] {
  return within(alert)
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel));
}

describe('message dialog', () => {
  test('shows at once; "Close" closes the alert, then runs onClose once', async () => {
    renderHost();
    // Stays undefined until onClose runs, so the last check tells "never ran" from "ran with
    // nothing open".
    let openWhenClosing: boolean | undefined;
    const onClose = jest.fn(() => {
      // Would return true if the alert were still in the stack when its callback ran; false shows
      // that it was removed first.
      openWhenClosing = dismissTopDialog();
    });

    act(() => showMessageDialog('Ticket already checked in', { onClose }));
    expect(onClose).not.toHaveBeenCalled();
    const alert = shownAlert();
    expect(within(alert).getByText('Ticket already checked in')).toBeOnTheScreen();
    expect(buttonsOf(alert)).toEqual(['Close']);

    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(openWhenClosing).toBe(false);
  });

  test('a tap on the backdrop keeps the alert', async () => {
    renderHost();
    const onClose = jest.fn();
    act(() => showMessageDialog('Invalid Ticket', { onClose }));

    await user.press(screen.getByTestId('dialog-backdrop'));
    expect(shownAlert()).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a long message scrolls inside an alert capped below the window height', () => {
    renderHost();
    // 120 lines, far more than a phone window can show at once.
    const message = Array.from({ length: 120 }, (_, i) => `Attendee ${i + 1} could not be checked in.`).join(
      '\n',
    );
    act(() => showMessageDialog(message));

    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroller).getByText(message)).toBeOnTheScreen();
    // The button must sit outside the scrolling part, or a long message would push it out of
    // reach.
    expect(within(scroller).queryByRole('button')).toBeNull();
    // Jest does no layout, so the cap is read from the flattened style instead of being measured.
    const { maxHeight } = StyleSheet.flatten(shownAlert().props.style);
    expect(maxHeight).toBeLessThan(Dimensions.get('window').height);
  });
});

describe('a message without words', () => {
  // The %j in the name prints each message as JSON, which keeps the blank ones apart in the test
  // report.
  test.each([[''], ['   '], ['\n\t ']])('%j shows general words, never a blank alert', (message) => {
    renderHost();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    act(() => showMessageDialog(message));
    expect(
      within(shownAlert()).getByText(
        'Something went wrong, and the app was given no words for it. Try again, and tell your organiser if it keeps happening.',
      ),
    ).toBeOnTheScreen();
    jest.restoreAllMocks();
  });

  test.each([
    [undefined, 'fallback'],
    ['', 'fallback'],
    [' \u00a0\n', 'fallback'],
    [' This event is full. ', ' This event is full. '],
  ])('wordsOr(%j) gives %j', (text, words) => {
    // Text made only of whitespace, a no-break space included, gives way to the fallback. Text
    // with words comes back untouched: ' This event is full. ' keeps both its outer blanks.
    expect(wordsOr(text, 'fallback')).toBe(words);
  });
});

describe('confirmation that stays open while its work runs', () => {
  test('confirming keeps it open; a busy one runs nothing; close() closes it, and only it', async () => {
    renderHost();
    const onConfirm = jest.fn();
    // Assigned inside act, hence the undefined in the type and the optional calls further down.
    let handle: ReturnType<typeof showConfirmation> | undefined;
    act(() => {
      handle = showConfirmation('Are you sure to remove ?', { label: 'Remove', onConfirm }, 'Close');
    });
    expect(buttonsOf(shownAlert())).toEqual(['Remove', 'Close']);

    await user.press(screen.getByRole('button', { name: 'Remove' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Unlike a message dialog's Close, confirming leaves the card up: the caller decides through
    // the handle when it goes.
    expect(shownAlert()).toBeOnTheScreen();

    act(() => handle?.setBusy(true));
    expect(screen.getByRole('button', { name: 'Remove' })).toBeBusy();
    expect(screen.getByLabelText('Please wait')).toBeOnTheScreen();
    // The count stays at 1 after this second press, so work under way cannot be started twice.
    await user.press(screen.getByRole('button', { name: 'Remove' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);

    // A message over it, then the work ends: the confirmation closes, the message stays.
    act(() => showMessageDialog('Removed elsewhere'));
    expect(screen.getAllByTestId('dialog-card', { includeHiddenElements: true })).toHaveLength(2);
    // The confirmation lies beneath the message here, so close() has to find its own dialog and
    // not just take the top one.
    act(() => void handle?.close());
    expect(within(shownAlert()).getByText('Removed elsewhere')).toBeOnTheScreen();
    expect(screen.getAllByTestId('dialog-card', { includeHiddenElements: true })).toHaveLength(1);
    // A handle outlives its dialog: closing again finds nothing and reports false.
    expect(handle?.close()).toBe(false);
  });

  test('"Close" closes it without confirming', async () => {
    renderHost();
    const onConfirm = jest.fn();
    act(() => void showConfirmation('Are you sure to remove ?', { label: 'Remove', onConfirm }, 'Close'));
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('sign-out confirmation', () => {
  test('offers "Sign out" then "Cancel"', () => {
    renderHost();
    act(() => showSignOutConfirmation('Are you sure want to logout ?', jest.fn()));
    const alert = shownAlert();
    expect(within(alert).getByText('Are you sure want to logout ?')).toBeOnTheScreen();
    expect(buttonsOf(alert)).toEqual(['Sign out', 'Cancel']);
  });

  test.each([
    { press: 'Sign out', signOuts: 1 },
    { press: 'Cancel', signOuts: 0 },
  ])('"$press" closes the alert and signs out $signOuts time(s)', async ({ press, signOuts }) => {
    renderHost();
    // Collects one probe result for each sign-out, so it records both how often the callback ran
    // and whether the alert was still open then.
    const openAtSignOut: boolean[] = [];
    const onSignOut = jest.fn(() => {
      openAtSignOut.push(dismissTopDialog());
    });
    act(() => showSignOutConfirmation('Are you ready to logout', onSignOut));

    await user.press(screen.getByRole('button', { name: press }));
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    expect(onSignOut).toHaveBeenCalledTimes(signOuts);
    // The expected list has one false for each sign-out: [false] after "Sign out", and an empty
    // list after "Cancel".
    expect(openAtSignOut).toEqual(Array<boolean>(signOuts).fill(false));
  });
});

describe('back', () => {
  test('dismissTopDialog closes the alert without its effect, and reports false when none is open', () => {
    renderHost();
    expect(dismissTopDialog()).toBe(false);
    const onSignOut = jest.fn();
    act(() => showSignOutConfirmation('Are you sure want to logout ?', onSignOut));

    let dismissed: boolean | undefined;
    // Dismissing changes what the host draws, so it runs inside act and its result is carried out
    // through the variable.
    act(() => {
      dismissed = dismissTopDialog();
    });
    expect(dismissed).toBe(true);
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    expect(onSignOut).not.toHaveBeenCalled();
    expect(dismissTopDialog()).toBe(false);
  });

  test("Android's back button reaches the alert through the modal", () => {
    renderHost();
    const onClose = jest.fn();
    act(() => showMessageDialog('Booking failed', { onClose }));

    // fireEvent climbs from the text to the nearest ancestor with an onRequestClose handler, which
    // is what the system's back button calls on a Modal.
    fireEvent(screen.getByText('Booking failed'), 'requestClose');
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    // Going back is not the same as pressing Close: the alert goes, but its onClose does not run.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('several dialogs', () => {
  test('stack with the newest on top, and each Close runs only its own action', async () => {
    renderHost();
    const first = jest.fn();
    const second = jest.fn();
    // Both open within one act, so the host meets them in a single update and still has to keep
    // their order.
    act(() => {
      showMessageDialog('First', { onClose: first });
      showMessageDialog('Second', { onClose: second });
    });
    // Both drawn in the one modal, the first beneath, out of reach: only the newest takes input.
    expect(screen.getAllByTestId('dialog-card')).toHaveLength(1);
    // The hidden first card is counted only with includeHiddenElements; the plain query above
    // finds just the top one.
    expect(screen.getAllByTestId('dialog-card', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(screen.queryByText('First')).toBeNull();

    // Two presses before the screen updates (a double Enter on web while the alert fades)
    // close only their own alert, not the one beneath.
    const close = screen.getByRole('button', { name: 'Close' });
    // One act around both presses means no redraw between them, so the second reaches the same,
    // already used button of 'Second'.
    act(() => {
      fireEvent.press(close);
      fireEvent.press(close);
    });
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(screen.getByText('First')).toBeOnTheScreen();

    // Looked up afresh, because the button held above belonged to the alert that has gone.
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  test('an action that opens the next dialog shows it', async () => {
    renderHost();
    // The old alert leaves the stack before onClose runs, so the one opened here is not removed
    // along with it.
    act(() => showMessageDialog('Guest added', { onClose: () => showMessageDialog('Invite sent') }));

    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(shownAlert()).toBeOnTheScreen();
    expect(screen.getByText('Invite sent')).toBeOnTheScreen();
  });
});
