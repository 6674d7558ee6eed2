import { isCheckedIn } from './door_rules';
import { clockOf } from './check_in/ticket_members';

/** Where a search hit's attendee stands at the door. */
export type HitState = 'in' | 'not-in' | 'cancelled' | 'expired';

interface HitFields {
  readonly checkIn?: string;
  readonly checkInTime?: string;
  readonly isCanelled?: number;
  readonly isExpired?: number;
}

/** A cancelled or expired ticket counts as that first: nobody may come in on it, in or not. */
export function hitState(hit: HitFields): HitState {
  if (hit.isCanelled !== undefined && hit.isCanelled !== 0) return 'cancelled';
  if (hit.isExpired !== undefined && hit.isExpired !== 0) return 'expired';
  return isCheckedIn(hit.checkIn) ? 'in' : 'not-in';
}

/** The words of a hit's state: "In since 10:42", "Not in", "Cancelled", "Expired". */
export function hitStateWords(hit: HitFields, today: Date): string {
  switch (hitState(hit)) {
    case 'in':
      return hit.checkInTime?.trim() ? `In since ${clockOf(hit.checkInTime, today)}` : 'In';
    case 'not-in':
      return 'Not in';
    case 'cancelled':
      return 'Cancelled';
    case 'expired':
      return 'Expired';
  }
}
