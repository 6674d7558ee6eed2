import type { Ticket } from '../../../records/ticket';
import type { CheckInChanges, CheckInOutcome, LookupOutcome } from '../door_outcomes';
import type { ScanEnd } from '../tallies/tally_rules';
import { otherDayWords } from '../check_in/event_day';
import {
  admitEveryone,
  everyoneIn,
  inSince,
  membersOf,
  namesOf,
  nobodyIn,
  withChanges,
} from '../check_in/ticket_members';

// What a scan leads to: from the door's outcomes to the next thing the person sees. Pure, so
// that every branch is tested without rendering.

/** The colour and shape of a result. */
export type ResultTone = 'admitted' | 'already-in' | 'refused' | 'queued' | 'unreachable' | 'out' | 'undone';

/** How a scan goes into the door's tallies. */
export interface TallyEntry {
  readonly code: string;
  readonly name: string;
  readonly end: ScanEnd;
  readonly admitted?: number;
  /** The check-in kept on this phone that the scan waits on. */
  readonly itemId?: string;
}

/** What the undo of a check-in sends: the earlier states over the ticket as it now stands. */
export interface Undo {
  readonly ticket: Ticket;
  readonly before: CheckInChanges;
  /** How many people the check-in let in, taken off the tallies again. */
  readonly admitted: number;
  /** What is undone, for the offer that stays after the result: "Checked in: Ananya Raman". */
  readonly words: string;
}

/** A full-screen result. */
export interface ScanResult {
  readonly tone: ResultTone;
  readonly title: string;
  /** One line a person: who was let in, or who is in and since when. */
  readonly people: readonly string[];
  /** "2 of 3 in" */
  readonly count?: string;
  /** The service's words, or the failure in words. */
  readonly message?: string;
  /** The ticket is the one this device last saw: the service did not answer. */
  readonly offline: boolean;
  /** The ticket's event is not today: "This event is on 12 Jan". */
  readonly otherDay?: string;
  readonly undo?: Undo;
  /** 'unreachable' only: the code that "Admit and check later" records. */
  readonly uncheckedCode?: string;
  readonly tally: TallyEntry;
}

export type ScanStep =
  | { kind: 'show'; result: ScanResult }
  /** The check-in screen: there is a choice to make. `changedNames`: members another device changed. */
  | { kind: 'open-ticket'; ticket: Ticket; offline: boolean; changedNames?: readonly string[] }
  /** "Check in everyone on scan": send these changes at once, without the check-in screen. */
  | { kind: 'admit-all'; ticket: Ticket; changes: CheckInChanges; offline: boolean }
  | { kind: 'nothing' };

export const OFFLINE_MARK = 'Offline — last known state';
export const QUEUED_TITLE = 'Saved on this phone — will be sent';
export const UNREACHABLE_TITLE = 'No connection: this ticket cannot be checked now';
export const BUSY_TITLE = 'The ticketing service is busy: this ticket cannot be checked now';

/** Who a ticket is for, in the tallies: its first member, else the code. */
function ticketName(ticket: Ticket, code: string): string {
  return ticket.event_attendess.attendees.find((a) => a.name)?.name ?? code;
}

const show = (result: ScanResult): ScanStep => ({ kind: 'show', result });

/** The words for a ticket whose event is on another day, as a field of its result. */
function otherDay(ticket: Ticket, now: Date): { otherDay?: string } {
  const words = otherDayWords(ticket.event_list, now);
  return words === undefined ? {} : { otherDay: words };
}

export interface LookupChoices {
  /** Admit a ticket whose members are all out without opening it. */
  checkInEveryone: boolean;
  /** Open the ticket whatever it holds (reopened from the tallies or a search). */
  openAlways?: boolean;
}

export function stepAfterLookup(
  code: string,
  lookup: LookupOutcome,
  choices: LookupChoices,
  now: Date,
): ScanStep {
  switch (lookup.kind) {
    case 'cancelled':
      return { kind: 'nothing' };
    case 'refused':
      return show({
        tone: 'refused',
        title: 'Refused',
        people: [],
        message: lookup.message,
        offline: false,
        tally: { code, name: code, end: 'refused' },
      });
    case 'failed':
      return show({
        tone: 'refused',
        title: 'Not checked',
        people: [],
        message: lookup.words,
        offline: false,
        tally: { code, name: code, end: 'failed' },
      });
    case 'unreachable': {
      const title = lookup.busy ? BUSY_TITLE : UNREACHABLE_TITLE;
      return show({
        tone: 'unreachable',
        title,
        people: [],
        // The door may give these very words; they are the title already.
        message: lookup.words.replace(/\.$/, '') === title ? undefined : lookup.words,
        offline: true,
        uncheckedCode: code,
        tally: { code, name: code, end: 'failed' },
      });
    }
    case 'found': {
      const { ticket } = lookup;
      const offline = lookup.source === 'offline';
      if (choices.openAlways) return { kind: 'open-ticket', ticket, offline };
      if (everyoneIn(ticket)) {
        const members = membersOf(ticket);
        return show({
          tone: 'already-in',
          title: 'Already in',
          people: members.map(({ attendee }) => `${attendee.name ?? ''} · ${inSince(attendee, now)}`),
          count: `${members.length} of ${members.length} in`,
          message: members.length === 1 ? 'This ticket is already in.' : 'Everyone on this ticket is in.',
          offline,
          ...otherDay(ticket, now),
          tally: { code, name: ticketName(ticket, code), end: 'already-in' },
        });
      }
      const members = membersOf(ticket);
      if (choices.checkInEveryone && members.length > 0 && nobodyIn(ticket)) {
        return { kind: 'admit-all', ticket, changes: admitEveryone(ticket), offline };
      }
      return { kind: 'open-ticket', ticket, offline };
    }
  }
}

/** After a check-in of `ticket` with `changes` (from the check-in screen or on scan). */
export function stepAfterCheckIn(
  code: string,
  ticket: Ticket,
  changes: CheckInChanges,
  outcome: CheckInOutcome,
  offline: boolean,
  now: Date,
): ScanStep {
  switch (outcome.kind) {
    case 'changed-elsewhere':
      return { kind: 'open-ticket', ticket: outcome.ticket, offline, changedNames: outcome.names };
    case 'refused':
      return show({
        tone: 'refused',
        title: 'Refused',
        people: [],
        message: outcome.message,
        offline,
        tally: { code, name: ticketName(ticket, code), end: 'refused' },
      });
    case 'failed':
      return show({
        tone: 'refused',
        title: 'Not saved',
        people: [],
        message: outcome.words,
        offline,
        tally: { code, name: ticketName(ticket, code), end: 'failed' },
      });
    case 'saved':
    case 'queued': {
      const { admitted, checkedOut } = outcome;
      const queued = outcome.kind === 'queued';
      const letIn = admitted.length > 0;
      const people = [...admitted, ...checkedOut.map((name) => `${name} · checked out`)];
      const what = queued ? 'Saved on this phone' : letIn ? 'Checked in' : 'Checked out';
      const undo: Undo | undefined =
        outcome.before.size > 0
          ? {
              ticket: withChanges(ticket, changes, now),
              before: outcome.before,
              admitted: admitted.length,
              words: `${what}: ${[...admitted, ...checkedOut].join(', ')}`,
            }
          : undefined;
      return show({
        tone: queued ? 'queued' : letIn ? 'admitted' : 'out',
        title: queued ? QUEUED_TITLE : letIn ? 'Checked in' : checkedOut.length > 0 ? 'Checked out' : 'Saved',
        people,
        count: `${outcome.inCount} of ${outcome.total} in`,
        message: outcome.kind === 'saved' ? outcome.message : undefined,
        offline,
        ...otherDay(ticket, now),
        undo,
        tally: {
          code,
          name: admitted.join(', ') || checkedOut.join(', ') || ticketName(ticket, code),
          end: queued ? 'queued' : letIn ? 'in' : 'out',
          admitted: admitted.length,
          ...(queued && outcome.itemId !== undefined && { itemId: outcome.itemId }),
        },
      });
    }
  }
}

/**
 * After a check-in whose screen was left while it was on its way: its result, on the screen the
 * person went back to. One that found the ticket changed on another device sent nothing, and is
 * said so rather than opened again.
 */
export function stepAfterLeftCheckIn(
  code: string,
  ticket: Ticket,
  changes: CheckInChanges,
  outcome: CheckInOutcome,
  offline: boolean,
  now: Date,
): ScanStep {
  if (outcome.kind !== 'changed-elsewhere') {
    return stepAfterCheckIn(code, ticket, changes, outcome, offline, now);
  }
  return show({
    tone: 'refused',
    title: 'Not saved',
    people: [],
    message: `Changed on another device meanwhile: ${namesOf(outcome.names)}. Nothing was sent; scan the ticket again.`,
    offline,
    tally: { code, name: ticketName(outcome.ticket, code), end: 'failed' },
  });
}

/** After an undo: the states put back, or why they could not be. */
export function stepAfterUndo(code: string, undo: Undo, outcome: CheckInOutcome, now: Date): ScanStep {
  if (outcome.kind !== 'saved' && outcome.kind !== 'queued') {
    return stepAfterCheckIn(code, undo.ticket, undo.before, outcome, false, now);
  }
  const names = [...outcome.admitted, ...outcome.checkedOut];
  return show({
    tone: 'undone',
    title: outcome.kind === 'queued' ? `Undone. ${QUEUED_TITLE}` : 'Undone',
    people: names,
    count: `${outcome.inCount} of ${outcome.total} in`,
    message: 'The ticket is back as it was before.',
    offline: false,
    tally: { code, name: names.join(', ') || code, end: 'undone', admitted: -undo.admitted },
  });
}

/** After "Admit and check later". */
export function stepAfterUnchecked(code: string, outcome: CheckInOutcome): ScanStep {
  if (outcome.kind === 'saved' || outcome.kind === 'queued') {
    return show({
      tone: 'queued',
      title: QUEUED_TITLE,
      people: [],
      message: 'Let in without a check: the ticket is checked when the connection is back.',
      offline: true,
      tally: {
        code,
        name: code,
        end: 'unchecked',
        admitted: 1,
        ...(outcome.kind === 'queued' && outcome.itemId !== undefined && { itemId: outcome.itemId }),
      },
    });
  }
  const refused = outcome.kind === 'refused';
  return show({
    tone: 'refused',
    title: refused ? 'Refused' : 'Not saved',
    people: [],
    message: refused ? outcome.message : outcome.kind === 'failed' ? outcome.words : undefined,
    offline: true,
    tally: { code, name: code, end: refused ? 'refused' : 'failed' },
  });
}
