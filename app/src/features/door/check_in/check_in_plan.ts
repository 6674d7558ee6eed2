import { checkInItem, type Ticket } from '../../../records/ticket';
import type { AlreadyInMember, CheckInChanges, CheckInSummary } from '../door_outcomes';

// What a check-in sends, decided against the ticket as the service holds it just before
// sending. The service takes one list of every member's state and stores it as given, so a
// list built from what a screen showed minutes ago would put back whatever another device
// changed since. Only the members this person changed carry their wish; every other member
// goes out as the service holds it now.

/** An attendee whose check-in the service left out counts as not in. */
const isIn = (checkIn: string | undefined): boolean => checkIn !== '0' && checkIn !== undefined;

/** Each member's state: attendee id -> in. A member without an id cannot be named and is left out. */
export function statesOf(ticket: Ticket): Map<number, boolean> {
  const states = new Map<number, boolean>();
  for (const attendee of ticket.event_attendess.attendees) {
    if (attendee.id !== undefined) states.set(attendee.id, isIn(attendee.checkIn));
  }
  return states;
}

/** The members whose wanted state differs from the one `shown`; an entry equal to it is no change. */
export function realChanges(shown: Ticket, changes: CheckInChanges): Map<number, boolean> {
  const before = statesOf(shown);
  const real = new Map<number, boolean>();
  for (const [id, wanted] of changes) {
    if (before.get(id) !== wanted) real.set(id, wanted);
  }
  return real;
}

function nameOf(ticket: Ticket, id: number): string {
  return ticket.event_attendess.attendees.find((a) => a.id === id)?.name ?? `Attendee ${id}`;
}

/** The request list over `current`: the changed members as wanted, every other one as it is. */
function itemsOver(current: Ticket, wanted: ReadonlyMap<number, boolean>): string[] {
  return current.event_attendess.attendees.map((attendee) => {
    const wish = attendee.id !== undefined ? wanted.get(attendee.id) : undefined;
    return checkInItem(attendee.id, wish ?? isIn(attendee.checkIn));
  });
}

/** Who the changes move, over the ticket's states as they stand. */
export function summarise(ticket: Ticket, changes: CheckInChanges): CheckInSummary {
  const attendees = ticket.event_attendess.attendees;
  const admitted: string[] = [];
  const checkedOut: string[] = [];
  const before = new Map<number, boolean>();
  let inCount = 0;
  for (const attendee of attendees) {
    const was = isIn(attendee.checkIn);
    const wanted = attendee.id !== undefined ? changes.get(attendee.id) : undefined;
    const now = wanted ?? was;
    if (now) inCount += 1;
    if (wanted === undefined || wanted === was || attendee.id === undefined) continue;
    before.set(attendee.id, was);
    (now ? admitted : checkedOut).push(attendee.name ?? '');
  }
  return { admitted, checkedOut, inCount, total: attendees.length, before };
}

export type LivePlan =
  | { kind: 'send'; items: string[] }
  /** A member this person changed is no longer as the screen showed it: send nothing, ask again. */
  | { kind: 'changed-elsewhere'; names: string[] };

/**
 * A check-in from a screen that showed `shown`, against `current`, the ticket read again just
 * now. A changed member whom another device moved since (or who left the ticket) stops it.
 */
export function planLiveCheckIn(shown: Ticket, changes: CheckInChanges, current: Ticket): LivePlan {
  const wanted = realChanges(shown, changes);
  const then = statesOf(shown);
  const now = statesOf(current);
  const names: string[] = [];
  for (const id of wanted.keys()) {
    if (now.get(id) !== then.get(id)) names.push(nameOf(shown, id));
  }
  if (names.length > 0) return { kind: 'changed-elsewhere', names };
  return { kind: 'send', items: itemsOver(current, wanted) };
}

/** One member of a kept check-in: what this person wanted, and the state they saw when deciding. */
export interface KeptMember {
  readonly id: number;
  readonly name: string;
  readonly wanted: boolean;
  readonly seen: boolean;
}

/**
 * The members of a check-in as the queue keeps them: each changed one with its name on the
 * screen, what this person wanted, and its state in `seen`.
 */
export function keptMembers(
  shown: Ticket,
  real: ReadonlyMap<number, boolean>,
  seen: ReadonlyMap<number, boolean>,
): KeptMember[] {
  return [...real].map(([id, wanted]) => ({
    id,
    name: nameOf(shown, id),
    wanted,
    seen: seen.get(id) ?? false,
  }));
}

export interface ReplayPlan {
  /** The request list, or undefined when the service already holds every wanted state. */
  readonly items: string[] | undefined;
  /** Members the service already held as wanted, though this person saw them otherwise. */
  readonly alreadyThere: readonly KeptMember[];
  /** Members no longer on the ticket. */
  readonly gone: readonly KeptMember[];
  /** The changes that the list carries. */
  readonly sending: CheckInChanges;
}

/**
 * A kept check-in sent later, against the ticket read again at send time. It cannot ask the
 * person, so it never fails on what changed meanwhile: a member already as wanted is left
 * as the service has it, and only the others are sent. Sending it twice sends nothing the
 * second time: it carries states, not toggles.
 */
export function planReplay(members: readonly KeptMember[], current: Ticket): ReplayPlan {
  const now = statesOf(current);
  const sending = new Map<number, boolean>();
  const alreadyThere: KeptMember[] = [];
  const gone: KeptMember[] = [];
  for (const member of members) {
    const state = now.get(member.id);
    if (state === undefined) gone.push(member);
    else if (state !== member.wanted) sending.set(member.id, member.wanted);
    else if (state !== member.seen) alreadyThere.push(member);
  }
  return {
    items: sending.size > 0 ? itemsOver(current, sending) : undefined,
    alreadyThere,
    gone,
    sending,
  };
}

/**
 * What the staff should hear of a kept check-in once it is settled: nothing when it went as
 * asked. States already there count as another device's unless this run's own send may
 * have put them there.
 */
export function replayNotes(
  plan: ReplayPlan,
  options: { noAttendees: boolean; ownSendMayHaveLanded: boolean },
): string[] {
  const lines: string[] = [];
  if (options.noAttendees) lines.push('The ticket has no attendees.');
  const elsewhere = options.ownSendMayHaveLanded ? [] : plan.alreadyThere;
  const alreadyIn = elsewhere.filter((m) => m.wanted).map((m) => m.name);
  const alreadyOut = elsewhere.filter((m) => !m.wanted).map((m) => m.name);
  if (alreadyIn.length > 0) lines.push(`Already in, checked in on another device: ${alreadyIn.join(', ')}.`);
  if (alreadyOut.length > 0)
    lines.push(`Already out, checked out on another device: ${alreadyOut.join(', ')}.`);
  if (plan.gone.length > 0)
    lines.push(`No longer on the ticket: ${plan.gone.map((m) => m.name).join(', ')}.`);
  return lines;
}

/** "Admit and check later": everyone on the ticket, as this person saw none of them. */
export function uncheckedAdmission(current: Ticket): KeptMember[] {
  return current.event_attendess.attendees.flatMap((attendee) =>
    attendee.id === undefined
      ? []
      : [{ id: attendee.id, name: attendee.name ?? `Attendee ${attendee.id}`, wanted: true, seen: false }],
  );
}

/** The ticket with these members' states set ("1" or "0"); the rest as they were. */
export function withStates(ticket: Ticket, states: ReadonlyMap<number, boolean>): Ticket {
  if (states.size === 0) return ticket;
  const attendees = ticket.event_attendess.attendees.map((attendee) => {
    const wanted = attendee.id !== undefined ? states.get(attendee.id) : undefined;
    return wanted === undefined ? attendee : { ...attendee, checkIn: wanted ? '1' : '0' };
  });
  return { ...ticket, event_attendess: { attendees } };
}

/**
 * Which of `names` the service's reply says were in already: "Already in: Ananya Rao since 09:58,
 * Kabir Rao since 10:02. Check-in saved: 2 of 2 in." names each one before " since ".
 */
export function alreadyInNamed(message: string | undefined, names: readonly string[]): AlreadyInMember[] {
  const said = /^Already in: (.*?)\. Check-in saved:/s.exec(message ?? '')?.[1];
  if (said === undefined) return [];
  const found: AlreadyInMember[] = [];
  for (const name of names) {
    if (name === '') continue;
    const at = said.startsWith(`${name} since `) ? 0 : said.indexOf(`, ${name} since `);
    if (at < 0) continue;
    const from = (at === 0 ? 0 : at + ', '.length) + `${name} since `.length;
    const next = said.indexOf(', ', from);
    found.push({ name, since: said.slice(from, next < 0 ? undefined : next) });
  }
  return found;
}
