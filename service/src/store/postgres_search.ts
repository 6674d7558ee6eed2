// The door search on PostgreSQL, answering as the SQLite index does (search.ts): the same
// candidates by the same rules, then the same ranking. Candidates of a text of three characters or
// more come from pg_trgm's index of the folded texts, shorter ones from the index of every text of
// one or two characters; a common text is read in the answer's order, event by event.
import type pg from 'pg';

import type { DoorSearch, SearchHitRow } from './search.ts';
import { hitReply } from './search_reply.ts';
import { visibleEventsOf, viewerOf } from './visibility.ts';
import type { Viewer } from './visibility.ts';

// As on SQLite: beyond this many candidates a text is common.
const COMMON = 500;
const AFTER_PREFIX = '\u{10FFFF}';

const MATCHES = (q: string, phone: string): string =>
  `(strpos(s.name_key, ${q}) > 0 OR strpos(s.buyer_key, ${q}) > 0 OR strpos(s.email_key, ${q}) > 0
    OR strpos(s.phone_key, ${phone}) > 0)`;

/** A LIKE pattern for texts that hold `text` anywhere. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const RANKED = `WITH ${visibleEventsOf('$1', '$2')},
  hits AS MATERIALIZED (
    SELECT s.attendee_id AS id, strpos(s.name_key, $4) = 1 AS first, s.name_key
    FROM search_entries s
    WHERE s.attendee_id = ANY($3::integer[]) AND s.event_id IN (SELECT event_id FROM visible)
      AND ${MATCHES('$4', '$5')}
    ORDER BY 2 DESC, 3, 1 LIMIT $6
  )
  SELECT a.id, a.name, a.gender, a.check_in, a.check_in_time, a.is_cancelled, a.cancelled_by,
    a.is_expired, a.failed, t.ticket_code, t.order_id, t.event_id, t.buyer_name, t.buyer_email,
    t.buyer_phone, t.booked_by, e.title
  FROM hits h JOIN attendees a ON a.id = h.id JOIN tickets t ON t.id = a.ticket_id
    JOIN events e ON e.id = t.event_id
  ORDER BY h.first DESC, h.name_key, h.id`;

export function postgresSearch(pool: pg.Pool) {
  const ids = async (text: string, values: unknown[]): Promise<number[]> =>
    (await pool.query<{ id: number }>(text, values)).rows.map((row) => row.id);

  const rank = async (viewer: Viewer, found: number[], q: string, phone: string, limit: number) => {
    if (found.length === 0) return [];
    return (await pool.query<SearchHitRow>(RANKED, [viewer.role, viewer.userId, found, q, phone, limit]))
      .rows;
  };

  const candidates = async (viewer: Viewer, q: string, phone: string, limit: number): Promise<number[]> => {
    if (q !== '') {
      const found =
        [...q].length >= 3
          ? await ids(
              `SELECT attendee_id AS id FROM search_entries WHERE texts LIKE $1 OR texts LIKE $2 LIMIT ${COMMON + 1}`,
              [containing(q), containing(phone)],
            )
          : await ids(
              `SELECT attendee_id AS id FROM search_entries WHERE grams @> ARRAY[$1::text] LIMIT ${COMMON + 1}`,
              [q],
            );
      if (found.length <= COMMON) return found;
    }
    // Empty or common: in each of the user's events, the first names that start with the text and
    // the first that hold it otherwise; the first hits of all are among them.
    const events = await ids(`WITH ${visibleEventsOf('$1', '$2')} SELECT event_id AS id FROM visible`, [
      viewer.role,
      viewer.userId,
    ]);
    const all: number[] = [];
    for (const event of events) {
      if (q === '') {
        all.push(
          ...(await ids(
            'SELECT attendee_id AS id FROM search_entries WHERE event_id = $1 ORDER BY name_key, attendee_id LIMIT $2',
            [event, limit],
          )),
        );
        continue;
      }
      const end = q + AFTER_PREFIX;
      all.push(
        ...(await ids(
          `SELECT attendee_id AS id FROM search_entries
           WHERE event_id = $1 AND name_key >= $2 AND name_key < $3 AND strpos(name_key, $2) = 1
           ORDER BY name_key, attendee_id LIMIT $4`,
          [event, q, end, limit],
        )),
      );
      const before = await ids(
        `SELECT attendee_id AS id FROM search_entries s WHERE event_id = $1 AND name_key < $2 AND ${MATCHES('$2', '$3')}
         ORDER BY name_key, attendee_id LIMIT $4`,
        [event, q, phone, limit],
      );
      all.push(...before);
      if (before.length < limit) {
        all.push(
          ...(await ids(
            `SELECT attendee_id AS id FROM search_entries s
             WHERE event_id = $1 AND name_key >= $3 AND strpos(name_key, $2) <> 1 AND ${MATCHES('$2', '$4')}
             ORDER BY name_key, attendee_id LIMIT $5`,
            [event, q, end, phone, limit - before.length],
          )),
        );
      }
    }
    return all;
  };

  return async (user: { id: number; role: number }, search: DoorSearch): Promise<string> => {
    const viewer = viewerOf(user);
    if (search.ticketCode !== undefined) {
      const hits = await rank(
        viewer,
        await ids(
          'SELECT a.id FROM tickets t JOIN attendees a ON a.ticket_id = t.id WHERE t.ticket_code = $1',
          [search.ticketCode],
        ),
        '',
        '',
        search.limit,
      );
      if (hits.length > 0) return JSON.stringify(hits.map(hitReply));
    }
    // No field holds a NUL, and PostgreSQL's texts cannot.
    if (search.text.includes('\0')) return '[]';
    // Folded as the index's texts were, by the database.
    const folded = (
      await pool.query<{ q: string; phone: string | null }>(
        'SELECT zarvo_fold($1) AS q, zarvo_fold($2) AS phone',
        [search.text, search.phoneDigits ?? null],
      )
    ).rows[0];
    const q = folded?.q ?? '';
    const phone = folded?.phone ?? q;
    const found = await candidates(viewer, q, phone, search.limit);
    return JSON.stringify((await rank(viewer, found, q, phone, search.limit)).map(hitReply));
  };
}
