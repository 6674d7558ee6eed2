// The role codes that the sign-in reply carries, and what each may do. The service decides
// what a user may see; these only choose what the app offers.

const ROLE_ORGANISER = 5;
export const ROLE_COORDINATOR = 6;

/** The drawer's "Events": organisers and coordinators. */
export function mayListEvents(role: number): boolean {
  return role === ROLE_ORGANISER || role === ROLE_COORDINATOR;
}

/** The drawer's "My Coordinators": organisers only. */
export function mayListOwnStaff(role: number): boolean {
  return role === ROLE_ORGANISER;
}

/**
 * An event's coordinators and guests, with their remove and add buttons: everyone who reaches an
 * event but a coordinator (only organisers and coordinators reach one).
 */
export function managesEventStaff(role: number): boolean {
  return role !== ROLE_COORDINATOR;
}
