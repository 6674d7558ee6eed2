// The JSON replies of the service's endpoints, as types only: the route builders satisfy them, and
// the app's record readers can name them (import type) without taking any of the service's code.
// Keys are spelled as the wire spells them. A field that can be null is one the readers treat as empty.

/** What every refused request gets, whatever its endpoint; some endpoints add keys of their own. */
export interface Refusal {
  status: false;
  message: string;
}

/** The reply of the write endpoints. */
export interface ResultReply {
  status: true;
  message: string;
  total?: number;
}

// Account: "eventlogin", "eventforgetPassword", "eventresetPassword", "eventchangePassword", "eventlogout"

export interface LoginReply {
  status: true;
  id: number;
  Name: string;
  Email: string | null;
  Mobile: string | null;
  /** "yyyy-MM-dd". */
  Dob: string | null;
  Gender: string | null;
  Role: number;
  Token: string;
  message: string;
}

export interface LoginRefusal extends Refusal {
  /** True when the e-mail address or mobile number belongs to an account (the password was wrong). */
  isEmail: boolean;
}

/** The password endpoints: the one-time password itself never travels in a reply. */
export interface MessageReply {
  status: boolean;
  message: string;
}

// Events and staff: "emEventlist", "e_OfflineTicket/<id>", "emEventCoList", "emCoList"

export interface EventListItem {
  id: number;
  eventId: string;
  title: string;
  /** Wall-clock time at the venue, without a zone: "2026-12-24T10:00:00". */
  startDate: string;
  endDate: string;
  address: string;
}

/** Amounts and rates are decimal texts. */
export interface EventPriceItem {
  id: number;
  eventId: number;
  productName: string;
  price: string;
  sgst: string;
  cgst: string;
  igst: string;
  sgstPer: string;
  cgstPer: string;
  igstPer: string;
  total_price: string;
  createdBy: number | null;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface EventDetailsReply {
  id: number;
  title: string;
  /** May hold HTML markup. */
  description: string;
  master_events_id: null;
  master_courses_id: null;
  /** "yyyy-MM-dd", or null when registration stays open to the end. */
  registrationEndDate: string | null;
  noOfCapacity: number;
  master_states_id: null;
  master_cities_id: null;
  master_locations_id: null;
  startDate: string;
  endDate: string;
  isCompleted: number;
  createdBy: number;
  status: number;
  created_at: string;
  updated_at: string;
  map: string;
  address: string;
  State: string;
  City: string;
  Location: string;
  /** The price of one ticket with GST, as a JSON number. */
  Total_price: number;
  /** Attendees booked so far, as decimal text. */
  TotalBooked: string;
  event_image: [];
  event_video: [];
  event_price: EventPriceItem[];
}

export interface CoordinatorItem {
  id: number;
  name: string;
  phone: string | null;
  /** null in the organiser's own list, which is of no one event. */
  eventId: number | null;
  status: number;
  title: string | null;
}

export interface GuestItem {
  id: number;
  name: string;
  phone: string | null;
  eventId: number | null;
  title: string | null;
}

export interface StaffListsReply {
  status: true;
  coordinator: CoordinatorItem[];
  guest: GuestItem[];
}

// The door: "ticketScan", "userSearch", "userIntime", and booking: "eventOfflineTicket"

interface TicketEventItem {
  id: number;
  eventId: string;
  title: string;
  description: string;
  State: string;
  City: string;
  Location: string;
  address: string;
  startDate: string;
  endDate: string;
}

interface TicketAttendeeItem {
  id: number;
  tiketId: string;
  eventId: number;
  orderId: string;
  name: string;
  class: string;
  gender: string;
  checkIn: '0' | '1';
  checkInTime: string | null;
  isCancelledBy: number | null;
  isExpired: number;
  failed: number;
  created_at: string;
  updated_at: string;
  block: boolean;
}

export interface TicketReply {
  id: number;
  status: true;
  message: string;
  tiketId: string;
  eventId: number;
  orderId: string;
  paidPrice: string;
  /** The staff member of an offline booking; null for a ticket bought online. */
  userId: number | null;
  isLiked: number;
  created_at: string;
  event_list: TicketEventItem;
  event_attendess: TicketAttendeeItem[];
}

/** The buyer of a hit's ticket. */
interface SearchBuyer {
  id: null;
  name: string;
  email: string;
  phone: string;
}

interface SearchEvent {
  id: number;
  title: string;
}

/** One attendee found; attendees have no phone or e-mail of their own (the buyer's are in user_attence). */
export interface SearchHit {
  id: number;
  name: string;
  phone: null;
  email: null;
  tiketId: string;
  eventId: number;
  orderId: string;
  gender: string;
  checkIn: '0' | '1';
  checkInTime: string | null;
  isCanelled: number;
  isCancelledBy: number | null;
  isExpired: number;
  failed: number;
  userId: number | null;
  user_attence: SearchBuyer;
  attence_event: SearchEvent;
}

/**
 * Each endpoint's reply, by its path after the API root ("e_OfflineTicket/<id>" as "e_OfflineTicket").
 * @public The wire format's index, for readers outside the service.
 */
export interface Replies {
  /** A refusal without "isEmail": too many wrong passwords, try again later (HTTP 429). */
  eventlogin: LoginReply | LoginRefusal | Refusal;
  eventforgetPassword: MessageReply;
  eventresetPassword: MessageReply;
  eventchangePassword: MessageReply;
  eventlogout: ResultReply | Refusal;
  emEventlist: EventListItem[] | Refusal;
  e_OfflineTicket: EventDetailsReply | Refusal;
  emEventCoList: StaffListsReply | Refusal;
  emCoList: StaffListsReply | Refusal;
  assigncoordinator: ResultReply | Refusal;
  removecoordinator: ResultReply | Refusal;
  createGuest: ResultReply | Refusal;
  removeGuest: ResultReply | Refusal;
  ticketScan: TicketReply | Refusal;
  userSearch: SearchHit[] | Refusal;
  userIntime: ResultReply | Refusal;
  /** On success "message" is the new ticket's id. */
  eventOfflineTicket: ResultReply | Refusal;
}
