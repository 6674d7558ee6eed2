// Demo data for a new database: staff, events with GST prices, tickets and attendees. Everything but
// the ticket ids, the password salts and the dates (which follow today) is the same on every seed.
import fs from 'node:fs';
import path from 'node:path';

import { ROLE_COORDINATOR, ROLE_GUEST, ROLE_ORGANISER } from './store/index.ts';
import type { Loader, NewUser, Store } from './store/index.ts';
import { priceBreakup, toPaise, fromPaise } from './money.ts';
import { hashPassword, newReadablePassword, newTicketId } from './secrets.ts';
import { localDate, localDateTime, systemClock, utcStamp } from './time.ts';
import type { Clock } from './time.ts';

/**
 * One constant names the file for both sides: ensureDemoData writes and reads it, and formerDataIn
 * counts it as a trace of an earlier start.
 */
export const SIGN_INS_FILE = 'demo-sign-ins.txt';

/**
 * One row of the sign-ins text. It carries no password, because all the demo staff share one,
 * which formatSignIns prints once above the rows.
 */
export interface DemoSignIn {
  role: number;
  name: string;
  /**
   * Null for guests, who sign in by mobile number; formatSignIns then prints "(no e-mail)" in the
   * column.
   */
  email: string | null;
  mobile: string;
  note: string;
}

/**
 * A staff member as the seed describes them, before the store has given them an id.
 */
interface DemoPerson {
  /**
   * A handle used inside the seed only: other people and the events refer to a person by it, and
   * it is not stored.
   */
  key: string;
  role: number;
  name: string;
  email: string | null;
  mobile: string;
  dob: string | null;
  gender: string;
  /**
   * The key of the organiser this person works for. That organiser must stand earlier in STAFF,
   * since the id is looked up while the list is being inserted; a key not yet inserted gives a
   * null organiser_id.
   */
  organiser?: string;
}

/**
 * The order matters twice: organisers come before the people who name them, and the password
 * hashes are matched to people by their position here.
 */
const STAFF: readonly DemoPerson[] = [
  {
    key: 'priya',
    role: ROLE_ORGANISER,
    name: 'Priya Raghavan',
    email: 'priya.raghavan@example.com',
    mobile: '9876543210',
    dob: '1986-07-14',
    gender: 'Female',
  },
  {
    key: 'arjun',
    role: ROLE_ORGANISER,
    name: 'Arjun Mehta',
    email: 'arjun.mehta@example.com',
    mobile: '9823456701',
    dob: '1982-11-03',
    gender: 'Male',
  },
  {
    key: 'kavya',
    role: ROLE_COORDINATOR,
    name: 'Kavya Nair',
    email: 'kavya.nair@example.com',
    mobile: '9845012345',
    dob: '1994-02-21',
    gender: 'Female',
    organiser: 'priya',
  },
  {
    key: 'rahul',
    role: ROLE_COORDINATOR,
    name: 'Rahul Iyer',
    email: 'rahul.iyer@example.com',
    mobile: '9840123456',
    dob: '1991-09-09',
    gender: 'Male',
    organiser: 'priya',
  },
  {
    key: 'sneha',
    role: ROLE_COORDINATOR,
    name: 'Sneha Kulkarni',
    email: 'sneha.kulkarni@example.com',
    mobile: '9822012345',
    dob: '1995-05-30',
    gender: 'Female',
    organiser: 'arjun',
  },
  {
    // no date of birth on record: the sign-in reply then carries none
    key: 'vikram',
    role: ROLE_COORDINATOR,
    name: 'Vikram Singh',
    email: 'vikram.singh@example.com',
    mobile: '9811123456',
    dob: null,
    gender: 'Male',
    organiser: 'arjun',
  },
  // Guests are made from a name, a phone and a password only.
  {
    key: 'manoj',
    role: ROLE_GUEST,
    name: 'Manoj Kumar',
    email: null,
    mobile: '9790011223',
    dob: null,
    gender: 'Male',
    organiser: 'priya',
  },
  {
    key: 'farhan',
    role: ROLE_GUEST,
    name: 'Farhan Shaikh',
    email: null,
    mobile: '9930044556',
    dob: null,
    gender: 'Male',
    organiser: 'arjun',
  },
];

/**
 * The plan of one event. Its people are keys of STAFF, and its dates are offsets, so the same plan
 * gives a past, running or coming event whatever the day of the seed.
 */
interface DemoEvent {
  organiser: string;
  title: string;
  description: string;
  /** Days from today and the wall-clock time, for the start and the end. */
  start: [number, string];
  /**
   * Counted from today like the start, not from the start: [-7, '19:00'] to [-6, '01:00'] is a
   * single night of six hours.
   */
  end: [number, string];
  state: string;
  city: string;
  location: string;
  address: string;
  map: string;
  capacity: number;
  /**
   * Each attendee pays for every item listed, so a ticket's paid price is the sum of the items'
   * totals times the number of children on it.
   */
  prices: { productName: string; price: string }[];
  /**
   * Keys of STAFF. Tickets booked offline are shared out among them in turn; with an empty list
   * the event has no offline bookings.
   */
  coordinators: string[];
  /**
   * Keys of STAFF. The first one, when there is one, is recorded as having let the attendees in.
   */
  guests: string[];
  /**
   * The lowest and highest school class of the attendees, both included.
   */
  standards: [number, number];
  /**
   * One is drawn for each ticket and shared by the buyer and all the children on it. The list must
   * not be empty.
   */
  surnames: string[];
  /**
   * How many tickets to write, not how many attendees: each ticket holds one to four children.
   */
  tickets: number;
}

/**
 * The position of an event gives its code, and one run of random numbers serves all events in this
 * order. Adding, moving or resizing an event therefore changes the people of the events after it;
 * appending one leaves the earlier events as they were.
 */
const EVENTS: readonly DemoEvent[] = [
  {
    organiser: 'priya',
    title: 'Chennai Junior Science Fair',
    description:
      '<p>A day of <strong>hands-on science</strong> for school students: working models, a water-rocket ' +
      'contest and talks by scientists from IIT Madras.</p><ul><li>Model exhibition &amp; judging</li>' +
      '<li>Water-rocket launch at 3 PM</li><li>Certificates for every participant</li></ul>',
    start: [0, '09:30'],
    end: [0, '17:00'],
    state: 'Tamil Nadu',
    city: 'Chennai',
    location: 'Kotturpuram',
    address: 'Anna Centenary Library Auditorium, Gandhi Mandapam Road, Kotturpuram, Chennai 600085',
    map: 'https://www.openstreetmap.org/?mlat=13.0206&mlon=80.2415#map=17/13.0206/80.2415',
    capacity: 300,
    prices: [{ productName: 'Entry Ticket', price: '250.00' }],
    coordinators: ['kavya', 'rahul'],
    guests: ['manoj'],
    standards: [5, 10],
    surnames: ['Subramanian', 'Krishnan', 'Venkatesh', 'Srinivasan', 'Raman', 'Balaji'],
    tickets: 7,
  },
  {
    organiser: 'priya',
    title: 'Little Engineers Robotics Workshop',
    description:
      '<p>Build and program a line-following robot in one day. Every child takes the kit home.</p>' +
      '<p><em>Bring a laptop if you have one; we lend the rest.</em></p>',
    start: [12, '10:00'],
    end: [12, '16:00'],
    state: 'Karnataka',
    city: 'Bengaluru',
    location: 'Koramangala',
    address: 'Maker Hub, 3rd Floor, 80 Feet Road, Koramangala 4th Block, Bengaluru 560034',
    map: 'https://www.openstreetmap.org/?mlat=12.9352&mlon=77.6245#map=17/12.9352/77.6245',
    capacity: 40,
    prices: [
      { productName: 'Workshop Pass', price: '800.00' },
      { productName: 'Robotics Kit', price: '450.00' },
    ],
    coordinators: ['kavya'],
    guests: [],
    standards: [4, 8],
    surnames: ['Rao', 'Hegde', 'Shetty', 'Gowda', 'Bhat'],
    tickets: 3,
  },
  {
    organiser: 'priya',
    title: 'Summer Art and Craft Camp',
    description:
      '<p>Five mornings of painting, clay modelling and <strong>Cheriyal scroll art</strong> with local ' +
      'artists.</p><ul><li>All materials included</li><li>Exhibition on the last day</li></ul>',
    start: [-40, '10:00'],
    end: [-36, '13:00'],
    state: 'Telangana',
    city: 'Hyderabad',
    location: 'Banjara Hills',
    address: 'Lamakaan, Road No. 1, Banjara Hills, Hyderabad 500034',
    map: 'https://www.openstreetmap.org/?mlat=17.4156&mlon=78.4347#map=17/17.4156/78.4347',
    capacity: 60,
    prices: [{ productName: 'Camp Fee', price: '1200.00' }],
    coordinators: [],
    guests: [],
    standards: [1, 6],
    surnames: ['Reddy', 'Naidu', 'Varma', 'Rao', 'Goud'],
    tickets: 4,
  },
  {
    organiser: 'priya',
    title: 'Inter-School Quiz Championship',
    description:
      '<p>Teams of three from schools across Tamil Nadu compete over two days: prelims on day one, ' +
      'finals on day two.</p><p>Topics: science, history, sport &amp; current affairs.</p>',
    start: [3, '09:00'],
    end: [4, '15:30'],
    state: 'Tamil Nadu',
    city: 'Coimbatore',
    location: 'Peelamedu',
    address: 'PSG Convention Centre, Avinashi Road, Peelamedu, Coimbatore 641004',
    map: 'https://www.openstreetmap.org/?mlat=11.0247&mlon=77.0028#map=17/11.0247/77.0028',
    capacity: 200,
    prices: [{ productName: 'Team Member Entry', price: '149.00' }],
    coordinators: ['rahul'],
    guests: [],
    standards: [8, 12],
    surnames: ['Gounder', 'Palaniswami', 'Natarajan', 'Murugan', 'Sundaram'],
    tickets: 3,
  },
  {
    organiser: 'arjun',
    title: 'Pune Young Coders Hackathon',
    description:
      '<p>A 36-hour hackathon for students of classes 9 to 12. Build an app that helps your city.</p>' +
      '<ul><li>Mentors from Pune start-ups</li><li>Meals and snacks included</li>' +
      '<li>Prizes worth &#8377; 50,000</li></ul>',
    start: [-1, '09:00'],
    end: [1, '18:00'],
    state: 'Maharashtra',
    city: 'Pune',
    location: 'Shivajinagar',
    address: 'COEP Auditorium, Wellesley Road, Shivajinagar, Pune 411005',
    map: 'https://www.openstreetmap.org/?mlat=18.5293&mlon=73.8565#map=17/18.5293/73.8565',
    capacity: 120,
    prices: [{ productName: 'Hackathon Entry', price: '499.00' }],
    coordinators: ['sneha', 'vikram'],
    guests: ['farhan'],
    standards: [9, 12],
    surnames: ['Patil', 'Deshmukh', 'Joshi', 'Jadhav', 'Pawar', 'Shinde'],
    tickets: 5,
  },
  {
    organiser: 'arjun',
    title: "Mumbai Children's Theatre Festival",
    description:
      '<p>Three days of plays, puppetry and storytelling in English, Hindi and Marathi.</p>' +
      '<p>Shows at 11 AM, 2 PM and 5 PM. <strong>Seating is free within your category.</strong></p>',
    start: [25, '11:00'],
    end: [27, '20:00'],
    state: 'Maharashtra',
    city: 'Mumbai',
    location: 'Juhu',
    address: 'Prithvi Theatre, Janki Kutir, Juhu Church Road, Juhu, Mumbai 400049',
    map: 'https://www.openstreetmap.org/?mlat=19.1063&mlon=72.8270#map=17/19.1063/72.8270',
    capacity: 180,
    prices: [
      { productName: 'Standard Seat', price: '350.00' },
      { productName: 'Festival Snack Box', price: '120.00' },
    ],
    coordinators: ['sneha'],
    guests: [],
    standards: [1, 7],
    surnames: ["D'Souza", 'Fernandes', 'Kapoor', 'Shah', 'Mehta'],
    tickets: 2,
  },
  {
    organiser: 'arjun',
    title: 'Nashik Astronomy Night',
    description:
      '<p>An evening under dark skies with telescopes, a planetarium show and a talk on the Moon ' +
      'missions of ISRO.</p><p>Warm clothes recommended.</p>',
    start: [-7, '19:00'],
    end: [-6, '01:00'],
    state: 'Maharashtra',
    city: 'Nashik',
    location: 'Gangapur Road',
    address: 'Kusumagraj Pratishthan Grounds, Gangapur Road, Nashik 422013',
    map: 'https://www.openstreetmap.org/?mlat=20.0112&mlon=73.7639#map=17/20.0112/73.7639',
    capacity: 80,
    prices: [{ productName: 'Stargazing Pass', price: '300.00' }],
    coordinators: [],
    guests: [],
    standards: [5, 10],
    surnames: ['Kale', 'Bhosale', 'Gaikwad', 'Wagh', 'Sonawane'],
    tickets: 3,
  },
];

/**
 * A draw is scaled by the length of its list, so adding or removing a name here changes which
 * names come out, though not how many draws are made.
 */
const BOYS = [
  'Aarav', 'Vihaan', 'Reyansh', 'Aditya', 'Ishaan', 'Vivaan', 'Kabir', 'Rohan', 'Dhruv', 'Karthik',
  'Siddharth', 'Pranav', 'Aniket', 'Yash', 'Harsh', 'Rudra', 'Arnav', 'Tejas',
]; // prettier-ignore
const GIRLS = [
  'Ananya', 'Diya', 'Aadhya', 'Saanvi', 'Ishita', 'Meera', 'Anika', 'Riya', 'Tanvi', 'Nandini',
  'Shruti', 'Lakshmi', 'Divya', 'Aditi', 'Myra', 'Keerthana', 'Gauri', 'Pooja',
]; // prettier-ignore
const PARENTS = [
  'Ramesh', 'Suresh', 'Geetha', 'Sunita', 'Rajesh', 'Anjali', 'Deepa', 'Manish', 'Sandeep', 'Kavitha',
  'Vidya', 'Prakash', 'Mahesh', 'Rekha', 'Shalini', 'Venkat', 'Asha', 'Nitin',
]; // prettier-ignore

const GST_RATES = { sgst: '9', cgst: '9', igst: '0' };

/** mulberry32: a small seeded generator, so that every seed writes the same people. */
function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and the returned function carries it from call
  // to call: the nth call gives the same value in every run with the same seed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits; a plain product could pass 2^53 and lose its low bits, and
    // the sequence would be a different one.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the result unsigned, and dividing by 2^32 puts it in the range from 0
    // up to but not including 1. The list index computed from it therefore stays below the list's
    // length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function ordinal(n: number): string {
  // 11, 12 and 13 take "th" in spite of their last digit. Otherwise the last digit chooses: 3
  // gives "3rd", 10 gives "10th" from index 0, and 5 falls outside the four suffixes and gets "th"
  // too.
  const suffix = n % 100 >= 11 && n % 100 <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/**
 * The wall-clock time on a day counted from today, in the process's own time zone. The Date
 * constructor carries day numbers over month ends, so 30 January plus 3 days is 2 February, and
 * the hour stays as written across a clock change.
 */
function atDay(today: Date, days: number, time: string): Date {
  const [h = 0, m = 0] = time.split(':').map(Number);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, h, m, 0);
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The first event gets ZRV1001, the seventh ZRV1007.
 */
const demoEventCode = (index: number): string => `ZRV${1001 + index}`;

/** The codes of the events that the demo seed writes. */
export function demoEventCodes(): string[] {
  // Built from the same list and function as the seed itself, so the codes match without asking
  // the database.
  return EVENTS.map((_, index) => demoEventCode(index));
}

/** Writes the demo data into an empty store, with the staff's password hashes made beforehand. */
async function seedDemoData(store: Loader, hashes: readonly string[], clock: Clock): Promise<void> {
  // The clock is read once, so that every date and every "already started" decision of this seed
  // refers to the same moment.
  const nowMs = clock();
  const now = new Date(nowMs);
  const stamp = utcStamp(nowMs);
  // A fixed seed: the people are the same each time as long as the draws below are made in the
  // same order and number. Ticket codes come from newTicketId instead, which does not use this
  // generator.
  const random = seededRandom(20261224);
  // The list must have an entry: the cast hides the undefined that an empty one would give.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  // Both ends are included: between(1, 4) adds 0, 1, 2 or 3 to 1.
  const between = (low: number, high: number): number => low + Math.floor(random() * (high - low + 1));

  {
    // From a person's key to the id the store gave them, filled as the staff are inserted and read
    // by everything after that.
    const ids = new Map<string, number>();
    for (const [i, person] of STAFF.entries()) {
      // The hash is taken by position, so the caller must make one for each entry of STAFF, in
      // that order.
      const user: NewUser = {
        role: person.role,
        name: person.name,
        email: person.email,
        mobile: person.mobile,
        dob: person.dob,
        gender: person.gender,
        password_hash: hashes[i] ?? '',
        organiser_id: person.organiser === undefined ? null : (ids.get(person.organiser) ?? null),
        created_at: stamp,
      };
      // Inserted one at a time, because the next person may need this id as their organiser.
      ids.set(person.key, await store.insertUser(user));
    }

    // Counts on across all events, so no two tickets of a seed share an order number; the first is
    // ORD100100.
    let orderNumber = 100100;
    for (const [index, plan] of EVENTS.entries()) {
      const organiserId = ids.get(plan.organiser) ?? 0;
      const start = atDay(now, plan.start[0], plan.start[1]);
      const end = atDay(now, plan.end[0], plan.end[1]);
      // The event is dated 45 days before its start, or now if that would be in the future: one
      // that starts in 25 days was created about 20 days ago.
      const eventId = await store.insertEvent({
        event_code: demoEventCode(index),
        organiser_id: organiserId,
        title: plan.title,
        description: plan.description,
        address: plan.address,
        state: plan.state,
        city: plan.city,
        location: plan.location,
        map: plan.map,
        start_date: localDateTime(start),
        end_date: localDateTime(end),
        // Registration stays open to the last day, so tickets can still be sold at the venue.
        registration_end_date: localDate(end),
        capacity: plan.capacity,
        is_completed: end.getTime() < nowMs ? 1 : 0,
        created_at: utcStamp(Math.min(nowMs, start.getTime() - 45 * DAY)),
      });

      let ticketPricePaise = 0;
      for (const item of plan.prices) {
        const breakup = priceBreakup(item.price, GST_RATES);
        // Summed in whole paise, since adding rupee amounts as floating-point numbers would bring
        // in rounding errors.
        ticketPricePaise += toPaise(breakup.total_price);
        await store.insertEventPrice({
          event_id: eventId,
          product_name: item.productName,
          price: breakup.price,
          sgst: breakup.sgst,
          cgst: breakup.cgst,
          igst: breakup.igst,
          sgst_per: breakup.sgstPer,
          cgst_per: breakup.cgstPer,
          igst_per: breakup.igstPer,
          total_price: breakup.total_price,
          created_by: organiserId,
          created_at: stamp,
        });
      }

      // The assignments need the event's id, so they follow its insertion; each is recorded as
      // made by the organiser.
      for (const key of plan.coordinators)
        await store.assignCoordinator(eventId, ids.get(key) ?? 0, organiserId, stamp);
      for (const key of plan.guests) await store.insertGuest(ids.get(key) ?? 0, eventId, organiserId, stamp);

      // Who is recorded as having let people in: the first guest, without guests the first
      // coordinator, and without either the organiser.
      const doorStaff = ids.get(plan.guests[0] ?? plan.coordinators[0] ?? plan.organiser) ?? null;
      const started = start.getTime() <= nowMs;
      // A finished event has also started, so this is the case tested first below. It is the same
      // comparison that sets is_completed, so the two agree.
      const finished = end.getTime() < nowMs;
      for (let t = 0; t < plan.tickets; t++) {
        const surname = pick(plan.surnames);
        const parent = pick(PARENTS);
        const children = between(1, 4);
        // This and the next value are both drawn, and the earlier booking time wins. For an event
        // 12 days off, 30 days ahead is 18 days ago and is used; 5 days ahead would be next week,
        // so the minutes count instead.
        const daysAhead = between(1, 30) * DAY;
        const minutesAgo = between(2, 600) * MINUTE;
        // Tickets for an event far off were bought in the last hours, not in the future.
        const bookedAt = Math.min(nowMs - minutesAgo, start.getTime() - daysAhead);
        // The draw stands before the coordinator test on purpose of order: the other way round, an
        // event without coordinators would use one number fewer and all later people would change.
        const offline = random() < 0.25 && plan.coordinators.length > 0;
        // The phone number is one digit and nine zero-padded ones, ten in all. The e-mail address
        // drops the apostrophe of a surname. An offline ticket goes to a coordinator by its
        // position: with two coordinators, ticket 3 goes to the second, as 3 % 2 is 1.
        const ticketId = await store.insertTicket({
          ticket_code: newTicketId(),
          order_id: `ORD${orderNumber++}`,
          event_id: eventId,
          buyer_name: `${parent} ${surname}`,
          buyer_email: `${parent}.${surname}${between(1, 99)}@example.com`.toLowerCase().replace("'", ''),
          buyer_phone: `${pick(['9', '8', '7'])}${String(between(0, 999_999_999)).padStart(9, '0')}`,
          paid_price: fromPaise(ticketPricePaise * children),
          booked_by: offline
            ? (ids.get(plan.coordinators[t % plan.coordinators.length] ?? '') ?? null)
            : null,
          created_at: utcStamp(bookedAt),
        });
        for (let c = 0; c < children; c++) {
          // The same draws whatever the time of day, so that the same people come out of every seed.
          const girl = random() < 0.5;
          // One roll serves both kinds of event: 0.6 means the child came if the event is over,
          // but is not in yet if it is still running.
          const roll = random();
          const lateBy = between(5, 90) * MINUTE;
          const earlyBy = between(1, 30) * MINUTE;
          // Past events: most came. Running events: some are in already. Later events: nobody yet.
          const cameIn = finished ? roll < 0.85 : started && roll < 0.45;
          // Some minutes after the start, unless that is still to come. With a start at 09:30, 60
          // minutes late and the time now 10:00, 10:30 is in the future, so the entry is put 1 to
          // 30 minutes before now.
          let checkInMs = start.getTime() + lateBy;
          if (checkInMs > nowMs) checkInMs = nowMs - earlyBy;
          // The three check-in fields go together: "1" with a time and a staff member, or "0" with
          // two nulls. The entry time is local, while created_at is a UTC stamp.
          await store.insertAttendee({
            ticket_id: ticketId,
            name: `${pick(girl ? GIRLS : BOYS)} ${surname}`,
            class: ordinal(between(plan.standards[0], plan.standards[1])),
            gender: girl ? 'Female' : 'Male',
            check_in: cameIn ? '1' : '0',
            check_in_time: cameIn ? localDateTime(new Date(checkInMs)) : null,
            checked_in_by: cameIn ? doorStaff : null,
            created_at: utcStamp(bookedAt),
          });
        }
      }
    }
  }
}

/**
 * Made from the constants alone, so the text can be ready before anything is in the database. A
 * guest's note names the first event that lists them.
 */
export function demoSignIns(): DemoSignIn[] {
  const nameOf = (key: string | undefined): string => STAFF.find((s) => s.key === key)?.name ?? '';
  return STAFF.map((person) => ({
    role: person.role,
    name: person.name,
    email: person.email,
    mobile: person.mobile,
    note:
      person.role === ROLE_ORGANISER
        ? 'organiser'
        : person.role === ROLE_COORDINATOR
          ? `coordinator of ${nameOf(person.organiser)}`
          : `guest, door staff of "${EVENTS.find((event) => event.guests.includes(person.key))?.title ?? ''}"`,
  }));
}

/**
 * The result holds the password in plain text, which is why it is written with writePrivateFile.
 * The padding lines up the columns; a longer value is not cut, it only pushes its row to the
 * right.
 */
function formatSignIns(signIns: readonly DemoSignIn[], password: string): string {
  const rows = signIns.map((s) =>
    [
      `  role ${s.role}`,
      (s.email ?? '(no e-mail)').padEnd(28),
      s.mobile.padEnd(11),
      `${s.name}, ${s.note}`,
    ].join('  '),
  );
  return [
    'Demo sign-ins (e-mail address or mobile number, and the password):',
    `  password for all: ${password}`,
    ...rows,
    '',
  ].join('\n');
}

/**
 * Writes to a temporary file and renames it into place, so that a reader finds either the former
 * text or the whole new one, not a part.
 */
function writePrivateFile(file: string, text: string): void {
  // In the same folder, because a rename works only within one file system; the process id keeps
  // two starting processes from writing to the same temporary file.
  const temp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temp, 'w', 0o600);
  try {
    fs.writeSync(fd, text);
    // The text must be on disk before the rename, or a crash could leave the final name on an
    // empty or partial file.
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  // The mode given to openSync counts only when the file is created; a leftover of the same name
  // would have kept its own.
  fs.chmodSync(temp, 0o600);
  fs.renameSync(temp, file);
}

export interface DemoData {
  /** True when this call wrote the demo data. */
  seeded: boolean;
  /** The text of the sign-ins file, or undefined when it is gone. */
  signIns: string | undefined;
  /**
   * Set in every case, even when the file itself is gone, so that a message can still name the
   * place.
   */
  signInsFile: string;
  /** True when ZARVO_DEMO_PASSWORD was given but the database already had its users. */
  passwordSettingIgnored: boolean;
}

/**
 * Seeds an empty store and keeps its sign-ins in <dataDir>/demo-sign-ins.txt (mode 0600), so that
 * later starts can show them again. The file is written in the seed's transaction, once the store
 * is known to be empty still (another process may be starting on the same database): a seed that
 * fails half-way leaves an empty store, which the next start seeds again (and overwrites the file).
 */
export async function ensureDemoData(
  store: Store,
  dataDir: string,
  demoPassword: string | undefined,
  clock: Clock = systemClock,
): Promise<DemoData> {
  const signInsFile = path.join(dataDir, SIGN_INS_FILE);
  // The answer for a database that has its users already. It reads the file when called, so it
  // also picks up what another process has just written.
  const kept = (): DemoData => {
    let signIns: string | undefined;
    try {
      signIns = fs.readFileSync(signInsFile, 'utf8');
    } catch {
      // A missing file is no error here: the users exist, and only the reminder of their password
      // is lost.
      signIns = undefined;
    }
    return { seeded: false, signIns, signInsFile, passwordSettingIgnored: demoPassword !== undefined };
  };
  // A first look outside the transaction, which spares an ordinary restart the slow hashing below.
  if (await store.users.hasUsers()) return kept();
  const password = demoPassword ?? newReadablePassword();
  const signIns = formatSignIns(demoSignIns(), password);
  // scrypt is slow on purpose: hash outside the transaction, each with its own salt.
  const hashes = await Promise.all(STAFF.map(() => hashPassword(password)));
  const seeded = await store.load(async (loader) => {
    // Asked again inside the transaction: another process may have seeded while this one was
    // hashing, and a second seed would be added on top of the first.
    if (await loader.hasUsers()) return false;
    // Before the first row: if the file cannot be written, the error ends the seed here, and no
    // users are left with a password that was shown nowhere.
    writePrivateFile(signInsFile, signIns);
    await seedDemoData(loader, hashes, clock);
    return true;
  });
  // Another process seeded first, so the password made here belongs to nobody; the text to show is
  // the one in that process's file.
  if (!seeded) return kept();
  return { seeded: true, signIns, signInsFile, passwordSettingIgnored: false };
}

/**
 * What a data folder holds of an earlier start when its database file is not there: the files
 * beside it. A folder like that lost its database (deleted or moved), and is not seeded afresh
 * without a word.
 */
export function formerDataIn(dataDir: string, databaseFile: string): string[] {
  // With the database in place, the other files are its normal company and nothing is reported.
  if (fs.existsSync(path.join(dataDir, databaseFile))) return [];
  let names: string[];
  try {
    names = fs.readdirSync(dataDir);
  } catch {
    // A folder that does not exist or cannot be listed counts as holding nothing.
    return [];
  }
  // The prefix test finds files named after the database with something added, such as a "-wal"
  // file. The names are compared bare, so databaseFile must be a file name and not a path.
  return names.filter((name) => name === SIGN_INS_FILE || name === 'outbox' || name.startsWith(databaseFile));
}
