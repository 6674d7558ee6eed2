/*
 * Feeds small hand-built coordinator lists and guest form values to the rule functions and checks
 * what comes back: the entries left, offered or picked, the note for an empty list, and whether a
 * field counts as missing.
 */
import { t } from '../../../src/i18n/words';
import {
  coordinatorsToOffer,
  emptyAssignNote,
  guestFieldMissing,
  pickedCoordinatorIds,
  withoutFirst,
} from '../../../src/features/events/staff_rules';
import type { Coordinator } from '../../../src/records/event_staff';

// The event and staff screens' rules, without rendering them.

const coordinator = (id: number | undefined, selected = false): Coordinator => ({
  id,
  name: `C${id}`,
  selected,
});

test('removes only the first entry of an id, and leaves a list without it as it is', () => {
  const list = [coordinator(3), coordinator(4), coordinator(3)];
  expect(withoutFirst(list, 3).map((c) => c.id)).toEqual([4, 3]);
  // toBe compares identity: when no entry has the id, the very same array must come back, not an
  // equal copy.
  expect(withoutFirst(list, 9)).toBe(list);
});

test('offers the coordinators not on the event, in the order of the reply', () => {
  const mine = [coordinator(3), coordinator(4), coordinator(5), coordinator(6)];
  expect(coordinatorsToOffer(mine, [coordinator(3), coordinator(5)]).map((c) => c.id)).toEqual([4, 6]);
  expect(coordinatorsToOffer(mine, [])).toEqual(mine);
});

test.each([
  [[], 'You have no coordinators yet.'],
  [[coordinator(3)], 'All your coordinators are already on this event.'],
])('with %j of their own an empty list says %j', (mine, note) => {
  expect(t(emptyAssignNote(mine))).toBe(note);
});

test('sends the picked coordinators with an id, in list order', () => {
  // Of the three selected, the one without an id is dropped, so 6 and 5 remain, turned into
  // strings.
  const offered = [coordinator(6, true), coordinator(4), coordinator(undefined, true), coordinator(5, true)];
  expect(pickedCoordinatorIds(offered)).toEqual(['6', '5']);
  expect(pickedCoordinatorIds([coordinator(4)])).toEqual([]);
});

// Only an empty string counts as missing; a name of three spaces passes as filled in.
test.each([
  ['', '9000012345', 'pw', true],
  ['Ravi', '', 'pw', true],
  ['Ravi', '9000012345', '', true],
  ['   ', '9000012345', 'pw', false],
])('a guest %j, %j, %j misses a field: %s', (name, phone, password, missing) => {
  expect(guestFieldMissing(name, phone, password)).toBe(missing);
});
