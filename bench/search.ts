// The door search on an event of 20,000 attendees: prints how long "userSearch" takes over HTTP
// (and the query alone) for the kinds of text door staff type. Figures only; nothing is asserted.
//
//   npx tsx bench/search.ts [attendees]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ROLE_GUEST, SqliteStore } from '../service/src/store/index.ts';
import { phoneDigitsOf, SEARCH_LIMIT } from '../service/src/routes/tickets.ts';
import { ensureDemoData } from '../service/src/seed.ts';
import { hashPassword, newTicketId } from '../service/src/secrets.ts';
import { buildServer } from '../service/src/server.ts';
import { DATABASE_FILE } from '../service/src/settings.ts';
import { openReader } from '../service/src/store/schema.ts';
import { DoorSearchIndex } from '../service/src/store/search.ts';
import { localDateTime, utcStamp } from '../service/src/time.ts';

/**
 * Counts attendees, not tickets. The tickets follow from it, at one to four attendees each.
 */
const ATTENDEES = Number(process.argv[2] ?? 20_000);
/**
 * Five of these are dropped before the figures are taken, so each median and p95 rests on 55
 * timings.
 */
const RUNS = 60;
const PASSWORD = 'bench-Pass 1';
const DOOR_MOBILE = '9000000001';

const FIRST = ['Aarav', 'Ananya', 'Vihaan', 'Diya', 'Ishaan', 'Saanvi', 'Kabir', 'Meera', 'Rohan', 'Riya',
  'Dhruv', 'Tanvi', 'Karthik', 'Nandini', 'Pranav', 'Shruti', 'Arnav', 'Gauri', 'Tejas', 'Pooja']; // prettier-ignore
const SURNAMES = ['Patil', 'Iyer', 'Reddy', 'Shah', 'Nair', 'Rao', 'Joshi', 'Das', 'Khan', 'Menon', 'Gupta',
  'Bose', 'Pillai', 'Verma', 'Kulkarni', 'Naidu', 'Chopra', 'Sethi', 'Banerjee', 'Fernandes']; // prettier-ignore

function seeded(seed: number): () => number {
  // The state lives in the closure, so each call of `seeded` starts a sequence of its own, and the
  // same seed gives the same sequence again.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed bits an unsigned 32-bit number. Dividing by 2^32 keeps the result at
    // 0 or above and below 1, which the index arithmetic in `pick` relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One big event with its door guest, tickets of one to four attendees each. */
async function addBigEvent(store: SqliteStore): Promise<{ phone: string; email: string; name: string }> {
  // Names, phones and ticket sizes all draw from this one sequence, so adding, removing or
  // reordering a draw changes every value after it.
  const random = seeded(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const now = Date.now();
  const stamp = utcStamp(now);
  // Comes from the demo data, so `ensureDemoData` must have run on this store first.
  const organiser = await store.users.userByEmail('priya.raghavan@example.com');
  if (!organiser) throw new Error('the demo organiser is missing');
  // Hashed ahead of the load, so that inside the callback only the loader's own inserts are
  // awaited.
  const guestHash = await hashPassword(PASSWORD);
  let sample = { phone: '', email: '', name: '' };

  await store.load(async (loader) => {
    const eventId = await loader.insertEvent({
      event_code: 'ZRV9001',
      organiser_id: organiser.id,
      title: 'State School Sports Meet',
      description: '',
      address: 'Jawaharlal Nehru Stadium, Chennai',
      state: 'Tamil Nadu',
      city: 'Chennai',
      location: 'Periamet',
      map: '',
      start_date: localDateTime(new Date(now)),
      end_date: localDateTime(new Date(now + 8 * 3600_000)),
      registration_end_date: null,
      capacity: ATTENDEES,
      is_completed: 0,
      created_at: stamp,
    });
    const guestId = await loader.insertUser({
      role: ROLE_GUEST,
      name: 'Bench Door',
      email: null,
      mobile: DOOR_MOBILE,
      dob: null,
      gender: 'Male',
      password_hash: guestHash,
      organiser_id: organiser.id,
      created_at: stamp,
    });
    await loader.insertGuest(guestId, eventId, organiser.id, stamp);

    let made = 0;
    // `made` counts attendees and is advanced by the inner loop; `t` only numbers the tickets.
    for (let t = 0; made < ATTENDEES; t++) {
      const surname = pick(SURNAMES);
      const buyer = `${pick(FIRST)} ${surname}`;
      // Always ten digits: a draw of 0.0123 gives 12300000, padded to 012300000, so the phone is
      // 9012300000.
      const phone = `9${String(Math.floor(random() * 1e9)).padStart(9, '0')}`;
      const email = `${buyer.replace(' ', '.').toLowerCase()}${t}@example.com`;
      const ticketId = await loader.insertTicket({
        ticket_code: newTicketId(),
        order_id: `ORD9${String(t).padStart(6, '0')}`,
        event_id: eventId,
        buyer_name: buyer,
        buyer_email: email,
        buyer_phone: phone,
        paid_price: '250.00',
        booked_by: null,
        created_at: stamp,
      });
      // A draw of 0.6 gives 1 + floor(2.4) = 3. The cap makes the total come out exactly: with
      // 19,999 made of 20,000, the last ticket gets one attendee.
      const children = Math.min(1 + Math.floor(random() * 4), ATTENDEES - made);
      for (let c = 0; c < children; c++, made++) {
        const name = `${pick(FIRST)} ${surname}`;
        await loader.insertAttendee({
          ticket_id: ticketId,
          name,
          class: '7th',
          gender: 'Female',
          check_in: '0',
          check_in_time: null,
          checked_in_by: null,
          created_at: stamp,
        });
        // Overwritten for each attendee, so the last name on the ticket stays, beside its buyer's
        // phone and e-mail. Tickets 0 to 4320 hold at most 17,284 attendees, so the default 20,000
        // always reaches this one; a much smaller event may not, and the sample then stays empty.
        if (t === 4321) sample = { phone, email, name };
      }
    }
  });
  return sample;
}

function quantile(sorted: readonly number[], q: number): number {
  // For 55 timings the median is index floor(27.5) = 27 and p95 is index floor(52.25) = 52. The
  // `min` keeps q = 1 inside the list, and an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const ms = (value: number): string => `${value.toFixed(2)} ms`.padStart(10);

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-bench-search-'));
  const store = new SqliteStore(path.join(dataDir, DATABASE_FILE));
  // The server works on the same store that `addBigEvent` fills, so the rows are there for the
  // HTTP searches.
  const app = buildServer({ store, dataDir, webDir: path.join(dataDir, 'no-web-build') });
  try {
    await ensureDemoData(store, dataDir, PASSWORD);
    // Started after the demo data, so the printed time covers the big event alone, its password
    // hash included.
    const built = performance.now();
    const sample = await addBigEvent(store);
    console.log(
      `Built an event of ${ATTENDEES} attendees in ${((performance.now() - built) / 1000).toFixed(1)} s ` +
        `(${(await store.summary()).tickets} tickets in the database)`,
    );

    // Port 0 lets the system pick a free one, which is read back from the server below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address !== 'object') throw new Error('no port');
    const base = `http://127.0.0.1:${address.port}/api/`;
    const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    const signIn = await fetch(`${base}eventlogin`, {
      method: 'POST',
      headers: form,
      body: new URLSearchParams({ email: DOOR_MOBILE, password: PASSWORD }).toString(),
    });
    const { Token: token } = (await signIn.json()) as { Token?: string };
    if (!token) throw new Error('the door guest could not sign in');
    // The direct query takes the guest's user row where the HTTP call takes the token; both search
    // as the same guest.
    const door = await store.users.userByMobile(DOOR_MOBILE);
    if (!door) throw new Error('no door guest');
    // As a search thread runs the query: on a read-only connection of its own.
    const reader = new DoorSearchIndex(openReader(store.file));

    // All but three texts come from the sample ticket. For a phone 9876543210, the typed form is
    // "+91 98765 43210" and the part is "76543".
    const queries: [string, string][] = [
      ['attendee name', sample.name],
      ['common first name', 'ananya'],
      ['buyer e-mail', sample.email.toUpperCase()],
      ['full phone', sample.phone],
      ['phone as typed', `+91 ${sample.phone.slice(0, 5)} ${sample.phone.slice(5)}`],
      ['part of a phone', sample.phone.slice(2, 7)],
      ['no match', 'Zyxwvut'],
      ['empty text', ''],
    ];

    console.log(`\n${RUNS} searches each, ${SEARCH_LIMIT} hits at most`);
    console.log(`${'text'.padEnd(20)}${'hits'.padStart(6)}${'HTTP median'.padStart(14)}${'HTTP p95'.padStart(11)}` +
      `${'query median'.padStart(14)}`); // prettier-ignore
    for (const [what, text] of queries) {
      const times: number[] = [];
      const queryTimes: number[] = [];
      let hits = 0;
      for (let run = 0; run < RUNS; run++) {
        const started = performance.now();
        const reply = await fetch(`${base}userSearch`, {
          method: 'POST',
          headers: { ...form, Accept: 'application/json', Authorization: `Bearer ${token}` },
          body: new URLSearchParams({ search: text, role: '7' }).toString(),
        });
        const list = (await reply.json()) as unknown[];
        // Taken after the body is read and parsed, so the time covers the whole reply, not just
        // its headers.
        times.push(performance.now() - started);
        hits = list.length;

        // The same text straight after its HTTP search, timed apart, so the two medians can be
        // compared.
        const queryStarted = performance.now();
        reader.doorSearch(door, {
          text: text.trim(),
          phoneDigits: phoneDigitsOf(text.trim()),
          limit: SEARCH_LIMIT,
        });
        queryTimes.push(performance.now() - queryStarted);
      }
      // The first runs warm the statement cache and the pages; keep them out.
      const sorted = times.slice(5).sort((a, b) => a - b);
      // Without the comparator, `sort` would order the numbers as text, putting 10 before 9.
      const sortedQuery = queryTimes.slice(5).sort((a, b) => a - b);
      console.log(
        `${what.padEnd(20)}${String(hits).padStart(6)}${ms(quantile(sorted, 0.5)).padStart(14)}` +
          `${ms(quantile(sorted, 0.95)).padStart(11)}${ms(quantile(sortedQuery, 0.5)).padStart(14)}`,
      );
    }
  } finally {
    // The order matters: the server stops before the store it uses is closed, and the folder goes
    // last because it holds the database file.
    await app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output be written before Node
// ends.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
