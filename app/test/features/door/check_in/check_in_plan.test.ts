/*
 * Checks the planning behind a door check-in on small tickets built in memory. The live path
 * weighs the ticket the screen showed, a map of wanted states by member id and the ticket as read
 * just now, and gives either items to send or the names in conflict. The replay path starts from
 * kept members and sorts out who is already as wanted and who has left the ticket. Whenever items
 * are expected they cover the whole current ticket, so members nobody touched go out with the
 * state the service holds now.
 */
import {
  planLiveCheckIn,
  planReplay,
  realChanges,
  statesOf,
  uncheckedAdmission,
  withStates,
  type KeptMember,
} from '../../../../src/features/door/check_in/check_in_plan';
import { parseJson } from '../../../../src/api/json_reader';
import { Ticket } from '../../../../src/records/ticket';

/** A ticket of Asha (id 1), Bala (2) and Chitra (3) with the given "checkIn" texts. */
function ticket(...checkIns: Array<string | null>): Ticket {
  // Ids follow position, so passing fewer texts gives a shorter ticket: `ticket('0', '0')` has no
  // Chitra, which is how a member who left is modelled.
  const names = ['Asha', 'Bala', 'Chitra'];
  return Ticket.fromJson(
    parseJson(
      JSON.stringify({
        status: true,
        tiketId: 'T1',
        event_attendess: checkIns.map((checkIn, i) => ({ id: i + 1, name: names[i], checkIn })),
      }),
    ),
  );
}

const items = (list: readonly string[] | undefined) => list?.join(', ');

describe('a check-in from the screen, against the ticket read again just before sending', () => {
  test('the two-device case: the members the other device let in stay in', () => {
    // Device B opened the ticket with all three out; device A has since let Asha and Bala in.
    const shown = ticket('0', '0', '0');
    // Asha and Bala must be sent as "1" from this ticket. Building the items from `shown` would
    // send "0" for both and check them out again.
    const current = ticket('1', '1', '0');
    const plan = planLiveCheckIn(shown, new Map([[3, true]]), current);
    expect(plan).toEqual({
      kind: 'send',
      items: ['{"at_id":1,"checkIn":"1"}', '{"at_id":2,"checkIn":"1"}', '{"at_id":3,"checkIn":"1"}'],
    });
  });

  // A changed member conflicts when the state now differs from the state shown, even if it already
  // equals the wanted one: in the first row Asha was shown "0", is wanted in and is now "1". In
  // the third row Bala moved as well but is not in the changes, so only Chitra is named, and
  // Asha's change is held back with hers.
  test.each([
    ['someone else let the same member in', ['0', '0', '0'], ['1', '0', '0'], [[1, true]], ['Asha']],
    ['someone else checked the member out', ['1', '0', '0'], ['0', '0', '0'], [[1, false]], ['Asha']],
    [
      'only the changed members count',
      ['0', '0', '0'],
      ['0', '1', '1'],
      [
        [1, true],
        [3, true],
      ],
      ['Chitra'],
    ],
  ] as const)('%s: nothing is sent, the members are named', (_case, then, now, changes, names) => {
    const plan = planLiveCheckIn(ticket(...then), new Map(changes), ticket(...now));
    expect(plan).toEqual({ kind: 'changed-elsewhere', names });
  });

  test('a member who left the ticket since is pointed out too', () => {
    const shown = ticket('0', '0', '0');
    // Id 3 is absent here, so the name Chitra can only come from the ticket that was shown.
    const current = ticket('0', '0');
    expect(planLiveCheckIn(shown, new Map([[3, true]]), current)).toEqual({
      kind: 'changed-elsewhere',
      names: ['Chitra'],
    });
  });

  test('an entry equal to what the screen showed is no change, whatever the service holds now', () => {
    const shown = ticket('1', '0', '0');
    const changes = new Map([
      [1, true],
      [2, true],
    ]);
    // Asha was shown as "1" and is wanted in, so her entry drops out; Bala goes from "0" to in and
    // stays.
    expect([...realChanges(shown, changes)]).toEqual([[2, true]]);
    // Asha was checked out elsewhere; this person did not touch her, so she stays out.
    const plan = planLiveCheckIn(shown, changes, ticket('0', '0', '0'));
    expect(plan.kind === 'send' && items(plan.items)).toBe(
      '{"at_id":1,"checkIn":"0"}, {"at_id":2,"checkIn":"1"}, {"at_id":3,"checkIn":"0"}',
    );
  });

  test('a member without "checkIn" counts as out and is sent as out', () => {
    expect([...statesOf(ticket(null, '1', '1'))]).toEqual([
      [1, false],
      [2, true],
      [3, true],
    ]);
  });
});

describe('a kept check-in sent later', () => {
  const kept = (id: number, wanted: boolean, seen: boolean): KeptMember => ({
    id,
    name: ['Asha', 'Bala', 'Chitra'][id - 1] ?? '',
    wanted,
    seen,
  });

  test('carries states: sent once, the same item sends nothing the second time', () => {
    const members = [kept(1, true, false), kept(2, false, true)];
    const first = planReplay(members, ticket('0', '1', '0'));
    expect(items(first.items)).toBe(
      '{"at_id":1,"checkIn":"1"}, {"at_id":2,"checkIn":"0"}, {"at_id":3,"checkIn":"0"}',
    );
    // The service applied it; a replay (a lost reply, a restart) finds every state there.
    const after = withStates(ticket('0', '1', '0'), first.sending);
    // `after` now holds "1", "0", "0": Asha is in and Bala out, both as wanted, so there is
    // nothing to send.
    const second = planReplay(members, after);
    expect(second.items).toBeUndefined();
    expect(second.alreadyThere.map((m) => m.name)).toEqual(['Asha', 'Bala']);
  });

  test('never undoes what others did meanwhile', () => {
    // Kept offline: Asha in. Meanwhile another device let Bala in and Chitra in.
    const plan = planReplay([kept(1, true, false)], ticket('0', '1', '1'));
    expect(items(plan.items)).toBe(
      '{"at_id":1,"checkIn":"1"}, {"at_id":2,"checkIn":"1"}, {"at_id":3,"checkIn":"1"}',
    );
    expect(plan.alreadyThere).toEqual([]);
  });

  test('names members already as wanted, and members no longer on the ticket', () => {
    // Asha is already in and id 3 is not on this ticket, which leaves no member to change and so
    // no items.
    const plan = planReplay([kept(1, true, false), kept(3, true, false)], ticket('1', '0'));
    expect(plan.items).toBeUndefined();
    expect(plan.alreadyThere.map((m) => m.name)).toEqual(['Asha']);
    expect(plan.gone.map((m) => m.name)).toEqual(['Chitra']);
  });

  test('"Admit and check later" wants everyone on the ticket in, as seen by nobody', () => {
    const current = ticket('1', '0', '0');
    // Asha counts as already there, yet her "1" is still in the items, because one member to
    // change is enough to send the full list.
    const plan = planReplay(uncheckedAdmission(current), current);
    expect(items(plan.items)).toBe(
      '{"at_id":1,"checkIn":"1"}, {"at_id":2,"checkIn":"1"}, {"at_id":3,"checkIn":"1"}',
    );
    expect(plan.alreadyThere.map((m) => m.name)).toEqual(['Asha']);
  });
});
