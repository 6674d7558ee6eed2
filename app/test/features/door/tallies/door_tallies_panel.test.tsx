import { act, screen } from '@testing-library/react-native';

import { countScan, doorTallies, followSettled } from '../../../../src/features/door/tallies/door_tallies';
import { DoorTalliesPanel } from '../../../../src/features/door/tallies/door_tallies_panel';
import { renderWithProviders } from '../../../support/render';

// The home screen's tallies as the door staff read them, on the door's own clock: 1 January,
// twenty past midnight.

const NOW = new Date(2027, 0, 1, 0, 20);
const LATER = NOW.getTime() + 5 * 60_000;

const line = (words: string) => screen.getByRole('button', { name: new RegExp(`^${words}, 00:20$`) });

beforeEach(() => doorTallies.reset());

it('after the queue sent them, each line says how its check-in ended; counts are people let in and tickets refused', async () => {
  renderWithProviders(<DoorTalliesPanel onOpen={() => undefined} />, { clock: () => NOW.getTime() });
  await act(async () => {
    // One foreign ticket, scanned twice.
    await countScan({ code: 'FOREIGN@9', name: 'FOREIGN@9', end: 'refused' }, NOW);
    await countScan({ code: 'FOREIGN@9', name: 'FOREIGN@9', end: 'refused' }, NOW);
    // With the service away: two let in from what this phone last saw, and one never seen.
    await countScan({ code: 'FAMILY@1', name: 'Asha, Bala', end: 'queued', admitted: 2, itemId: 'q1' }, NOW);
    await countScan({ code: 'PAIR@1', name: 'PAIR@1', end: 'unchecked', admitted: 1, itemId: 'q2' }, NOW);
    await countScan({ code: 'SOLO@1', name: 'SOLO@1', end: 'unchecked', admitted: 1, itemId: 'q3' }, NOW);
  });
  expect(screen.getByLabelText('Checked in: 4')).toBeTruthy();
  expect(screen.getByLabelText('Refused: 1')).toBeTruthy();
  expect(line('Asha, Bala, Saved on this phone')).toBeTruthy();
  expect(line('PAIR@1, Admitted, check later')).toBeTruthy();

  await act(async () => {
    // Bala had come in on another device meanwhile; the never-seen pair is not a ticket of this door.
    await followSettled({
      itemId: 'q1',
      ticketId: 'FAMILY',
      status: 'review',
      letIn: ['Asha'],
      checkedOut: [],
      alreadyIn: ['Bala'],
      at: LATER,
    });
    await followSettled({
      itemId: 'q2',
      ticketId: 'PAIR',
      status: 'refused',
      letIn: [],
      checkedOut: [],
      alreadyIn: [],
      at: LATER,
    });
    await followSettled({
      itemId: 'q3',
      ticketId: 'SOLO',
      status: 'sent',
      letIn: ['Dev', 'Esha'],
      checkedOut: [],
      alreadyIn: [],
      at: LATER,
    });
  });
  expect(screen.getByLabelText('Checked in: 3')).toBeTruthy();
  expect(screen.getByLabelText('Refused: 2')).toBeTruthy();
  expect(line('Asha, Checked in, sent later')).toBeTruthy();
  expect(line('PAIR@1, Refused when checked')).toBeTruthy();
  expect(line('Dev, Esha, Checked in, sent later')).toBeTruthy();
  expect(screen.queryByText('Saved on this phone')).toBeNull();
  expect(screen.queryByText('Admitted, check later')).toBeNull();
});
