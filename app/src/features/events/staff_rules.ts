import type { Coordinator } from '../../records/event_staff';

// What the event and staff screens decide, apart from the screens so that it is tested without
// rendering.

/** The list without the first entry of that id; the same list when there is none. */
export function withoutFirst<T extends { readonly id?: number }>(
  list: readonly T[],
  id: number,
): readonly T[] {
  const at = list.findIndex((person) => person.id === id);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

/** The user's coordinators to offer for an event: whoever is on it already is never offered again. */
export function coordinatorsToOffer(
  mine: readonly Coordinator[],
  onEvent: readonly Coordinator[],
): readonly Coordinator[] {
  const taken = new Set(onEvent.map((coordinator) => coordinator.id));
  return mine.filter((coordinator) => !taken.has(coordinator.id));
}

/**
 * Why the assign list is empty once the reply is in: nobody to offer, or everyone already on the
 * event. The key of the words, which the screen shows in the language of the moment.
 */
export function emptyAssignNote(
  mine: readonly Coordinator[],
): 'events:assign.noCoordinators' | 'events:assign.allOnEvent' {
  return mine.length === 0 ? 'events:assign.noCoordinators' : 'events:assign.allOnEvent';
}

/** The ids of the picked coordinators, in list order as the user sees them. */
export function pickedCoordinatorIds(offered: readonly Coordinator[]): string[] {
  return offered
    .filter((coordinator) => coordinator.selected && coordinator.id !== undefined)
    .map((coordinator) => String(coordinator.id));
}

/** Whether a field of the add-guest form is missing; only empty counts, blanks are sent as typed. */
export function guestFieldMissing(name: string, phone: string, password: string): boolean {
  return name === '' || phone === '' || password === '';
}
