import { Platform } from 'react-native';

import { DialogHost, showMessageDialog } from '../../src/ui/dialogs';
import { anyPlatform as ui } from '../support/any_platform';
import { modalFades } from '../support/modal_fades';
import { closeAllDialogs } from '../support/render';

// An alert that opens while the last one fades out: on iOS it waits until the modal has gone, since
// presenting it again while it closes leaves an invisible layer that takes every touch. Android and
// the web draw a new modal at once.

beforeEach(() => modalFades.hold());
afterEach(() => {
  ui.act(() => closeAllDialogs());
  modalFades.finish();
  jest.useRealTimers();
});

test(`${Platform.OS}: the next alert during the fade-out of the last one`, () => {
  ui.render(<DialogHost />);
  ui.act(() => showMessageDialog('Ticket already checked in'));
  expect(ui.shows('Ticket already checked in')).toBe(true);
  ui.press('Close');
  ui.act(() => showMessageDialog('No reply from the service'));
  if (Platform.OS === 'ios') {
    // Held while the modal fades, the closing alert still in it; then presented afresh.
    expect(modalFades.fading).toBe(1);
    expect(ui.shows('No reply from the service')).toBe(false);
    ui.act(() => modalFades.finish());
  } else {
    expect(modalFades.fading).toBe(0);
  }
  expect(ui.shows('No reply from the service')).toBe(true);
  ui.press('Close');
});

// Only iOS waits for a fade.
(Platform.OS === 'ios' ? test : test.skip)('ios: an alert is never lost to a fade that does not end', () => {
  jest.useFakeTimers();
  ui.render(<DialogHost />);
  ui.act(() => showMessageDialog('First'));
  ui.press('Close');
  ui.act(() => showMessageDialog('Second'));
  ui.act(() => jest.advanceTimersByTime(1000));
  expect(ui.shows('Second')).toBe(true);
});

test(`${Platform.OS}: one alert closing into the next, with no fade between, stays up`, () => {
  ui.render(<DialogHost />);
  ui.act(() => showMessageDialog('Saved on this phone', { onClose: () => showMessageDialog('Sent') }));
  ui.press('Close');
  expect(modalFades.fading).toBe(0);
  expect(ui.shows('Sent')).toBe(true);
});
