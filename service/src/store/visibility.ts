import { ROLE_COORDINATOR, ROLE_ORGANISER } from './roles.ts';

/** Whose view a query takes: the signed-in user's id and stored role, never a role sent with a request. */
export interface Viewer {
  role: number;
  userId: number;
}

export function viewerOf(user: { id: number; role: number }): Viewer {
  return { role: user.role, userId: user.id };
}

/**
 * The events a user works, as a common table `visible(event_id)` for `WITH`: an organiser's own, a
 * coordinator's assigned ones, a guest's one event. Every question of what a user may see goes
 * through this, with the parameters @role and @userId.
 */
export const VISIBLE_EVENTS = `visible(event_id) AS (
  SELECT id FROM events WHERE @role = ${ROLE_ORGANISER} AND organiser_id = @userId
  UNION SELECT event_id FROM event_coordinators WHERE @role = ${ROLE_COORDINATOR} AND coordinator_id = @userId
  UNION SELECT event_id FROM guests
    WHERE @role NOT IN (${ROLE_ORGANISER}, ${ROLE_COORDINATOR}) AND user_id = @userId
)`;

/** The same for PostgreSQL, with the role and the user's id in the parameters named. */
export function visibleEventsOf(role: string, userId: string): string {
  return `visible(event_id) AS (
  SELECT id FROM events WHERE ${role}::integer = ${ROLE_ORGANISER} AND organiser_id = ${userId}::integer
  UNION SELECT event_id FROM event_coordinators
    WHERE ${role}::integer = ${ROLE_COORDINATOR} AND coordinator_id = ${userId}::integer
  UNION SELECT event_id FROM guests
    WHERE ${role}::integer NOT IN (${ROLE_ORGANISER}, ${ROLE_COORDINATOR}) AND user_id = ${userId}::integer
)`;
}
