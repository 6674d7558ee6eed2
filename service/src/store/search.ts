// The door search: attendees whose name, buyer's name, buyer's e-mail address or buyer's phone
// number holds the text, case ignored, within the events the user works; names that start with the
// text first, then by name. The index (search_entries and its two full-text tables, see the schema)
// finds the candidates, so a search reads the attendees that hold the text, not the whole event.
import { StoreModule } from './module.ts';
import { fold, ftsPhrase, ftsTrigramCover, gramToken } from './search_text.ts';
import type { StaffUser } from './users.ts';
import { VISIBLE_EVENTS, viewerOf } from './visibility.ts';
import type { Viewer } from './visibility.ts';

/** One attendee found by the door search, with its ticket, buyer and event. */
export interface SearchHitRow {
  id: number;
  name: string;
  gender: string;
  check_in: '0' | '1';
  check_in_time: string | null;
  is_cancelled: number;
  cancelled_by: number | null;
  is_expired: number;
  failed: number;
  ticket_code: string;
  order_id: string;
  event_id: number;
  buyer_name: string;
  buyer_email: string;
  buyer_phone: string;
  booked_by: number | null;
  title: string;
}

/** What the door search looks for: a text in names and e-mail addresses, digits in phone numbers. */
export interface DoorSearch {
  /** Matched anywhere, case ignored; empty matches everyone. */
  text: string;
  /** The digits of a phone number, when the text looks like one: matched in phone numbers instead. */
  phoneDigits: string | undefined;
  /** A ticket id the text names (typed from a print, or a QR text): that ticket's attendees. */
  ticketCode?: string | undefined;
  limit: number;
}

// A text held by more candidates than this is a common one: reading the event in the answer's
// order finds the first hits sooner than ranking every candidate.
// (Measured on 50,000: ranking costs about 1 µs a candidate, reading the event 0.1 µs an entry;
// at 500 candidates either takes about half a millisecond.)
const COMMON = 500;

// Everything before the text's end in the order of names, and nothing after (the highest code point).
const AFTER_PREFIX = '\u{10FFFF}';

interface Candidates {
  ids: number[];
  q: string;
  phone: string;
}

const MATCHES = `(instr(s.name_key, @q) > 0 OR instr(s.buyer_key, @q) > 0 OR instr(s.email_key, @q) > 0
  OR instr(s.phone_key, @phone) > 0)`;

export class DoorSearchIndex extends StoreModule {
  private readonly visibleEventIds = this.db.prepare<Viewer, { event_id: number }>(
    `WITH ${VISIBLE_EVENTS} SELECT event_id FROM visible`,
  );

  private readonly trigramMatches = this.db.prepare<[string, number], { id: number }>(
    'SELECT rowid AS id FROM search_trigrams WHERE search_trigrams MATCH ? LIMIT ?',
  );

  private readonly gramMatches = this.db.prepare<[string, number], { id: number }>(
    'SELECT rowid AS id FROM search_grams WHERE search_grams MATCH ? LIMIT ?',
  );

  private readonly firstOfEvent = this.db.prepare<{ event: number; limit: number }, { id: number }>(
    `SELECT attendee_id AS id FROM search_entries WHERE event_id = @event
     ORDER BY name_key, attendee_id LIMIT @limit`,
  );

  private readonly startingWith = this.db.prepare<
    { event: number; q: string; end: string; limit: number },
    { id: number }
  >(
    `SELECT attendee_id AS id FROM search_entries s
     WHERE event_id = @event AND name_key >= @q AND name_key < @end AND instr(name_key, @q) = 1
     ORDER BY name_key, attendee_id LIMIT @limit`,
  );

  // Names that hold the text but do not start with it sort before all that do, or after them.
  private readonly containingBefore = this.db.prepare<
    { event: number; q: string; phone: string; limit: number },
    { id: number }
  >(
    `SELECT attendee_id AS id FROM search_entries s WHERE event_id = @event AND name_key < @q AND ${MATCHES}
     ORDER BY name_key, attendee_id LIMIT @limit`,
  );

  private readonly containingAfter = this.db.prepare<
    { event: number; q: string; end: string; phone: string; limit: number },
    { id: number }
  >(
    `SELECT attendee_id AS id FROM search_entries s
     WHERE event_id = @event AND name_key >= @end AND instr(name_key, @q) != 1 AND ${MATCHES}
     ORDER BY name_key, attendee_id LIMIT @limit`,
  );

  private readonly ofTicket = this.db.prepare<{ code: string }, { id: number }>(
    `SELECT a.id FROM tickets t JOIN attendees a ON a.ticket_id = t.id WHERE t.ticket_code = @code`,
  );

  // The candidates that hold the text, within the user's events, in the answer's order, with all
  // the reply needs. Candidate by candidate (CROSS JOIN, and + to keep the event's index out):
  // never a walk through the event.
  private readonly ranked = this.db.prepare<
    Viewer & { ids: string; q: string; phone: string; limit: number },
    SearchHitRow
  >(
    `WITH ${VISIBLE_EVENTS},
     hits(id, first, name_key) AS MATERIALIZED (
       SELECT s.attendee_id, instr(s.name_key, @q) = 1, s.name_key
       FROM json_each(@ids) j CROSS JOIN search_entries s ON s.attendee_id = j.value
       WHERE +s.event_id IN (SELECT event_id FROM visible) AND ${MATCHES}
       ORDER BY 2 DESC, 3, 1 LIMIT @limit
     )
     SELECT a.id, a.name, a.gender, a.check_in, a.check_in_time, a.is_cancelled, a.cancelled_by,
       a.is_expired, a.failed, t.ticket_code, t.order_id, t.event_id, t.buyer_name, t.buyer_email,
       t.buyer_phone, t.booked_by, e.title
     FROM hits h JOIN attendees a ON a.id = h.id JOIN tickets t ON t.id = a.ticket_id
       JOIN events e ON e.id = t.event_id
     ORDER BY h.first DESC, h.name_key, h.id`,
  );

  doorSearch(user: StaffUser, search: DoorSearch): SearchHitRow[] {
    const viewer = viewerOf(user);
    if (search.ticketCode !== undefined) {
      const ids = this.ofTicket.all({ code: search.ticketCode }).map((row) => row.id);
      const hits = this.rank(viewer, { ids, q: '', phone: '' }, search.limit);
      if (hits.length > 0) return hits;
    }
    // No field holds a NUL, and the full-text query syntax cannot say one.
    if (search.text.includes('\0')) return [];
    return this.rank(viewer, this.candidates(viewer, search), search.limit);
  }

  /** Trigrams find texts of three characters or more, by a few that cover the text, else exactly. */
  private trigramCandidates(q: string, phone: string): number[] {
    const either = (query: (text: string) => string): string =>
      phone === q ? query(q) : `(${query(q)}) OR (${query(phone)})`;
    const covered = either(ftsTrigramCover);
    let found = this.trigramMatches.all(covered, COMMON + 1);
    const exact = either(ftsPhrase);
    // Many candidates: before reading the events, see whether that many hold the text itself.
    if (found.length > COMMON && exact !== covered) found = this.trigramMatches.all(exact, COMMON + 1);
    return found.map((row) => row.id);
  }

  /** Texts of one or two characters have tokens of their own. */
  private gramCandidates(q: string): number[] {
    return this.gramMatches.all(ftsPhrase(gramToken(q)), COMMON + 1).map((row) => row.id);
  }

  private rank(viewer: Viewer, candidates: Candidates, limit: number): SearchHitRow[] {
    if (candidates.ids.length === 0) return [];
    const { ids, q, phone } = candidates;
    return this.ranked.all({ ...viewer, ids: JSON.stringify(ids), q, phone, limit });
  }

  private candidates(viewer: Viewer, search: DoorSearch): Candidates {
    const q = fold(search.text);
    const phone = search.phoneDigits ?? q;
    const { limit } = search;
    if (q !== '') {
      const found = [...q].length >= 3 ? this.trigramCandidates(q, phone) : this.gramCandidates(q);
      if (found.length <= COMMON) return { ids: found, q, phone };
    }
    // Empty or common: in each of the user's events, the first names that start with the text and
    // the first that hold it otherwise; the first hits of all are among them.
    const ids: number[] = [];
    for (const { event_id: event } of this.visibleEventIds.all(viewer)) {
      if (q === '') {
        for (const row of this.firstOfEvent.all({ event, limit })) ids.push(row.id);
        continue;
      }
      const end = q + AFTER_PREFIX;
      for (const row of this.startingWith.all({ event, q, end, limit })) ids.push(row.id);
      const before = this.containingBefore.all({ event, q, phone, limit });
      for (const row of before) ids.push(row.id);
      if (before.length < limit) {
        for (const row of this.containingAfter.all({ event, q, end, phone, limit: limit - before.length })) {
          ids.push(row.id);
        }
      }
    }
    return { ids, q, phone };
  }
}
