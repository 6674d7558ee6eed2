import type { SearchHit } from '../wire.ts';
import type { SearchHitRow } from './search.ts';

/** One search hit as the wire has it. */
export function hitReply(hit: SearchHitRow): SearchHit {
  return {
    id: hit.id,
    name: hit.name,
    // Attendees have no phone or e-mail of their own: the buyer's are under "user_attence".
    phone: null,
    email: null,
    tiketId: hit.ticket_code,
    eventId: hit.event_id,
    orderId: hit.order_id,
    gender: hit.gender,
    checkIn: hit.check_in,
    checkInTime: hit.check_in_time,
    isCanelled: hit.is_cancelled,
    isCancelledBy: hit.cancelled_by,
    isExpired: hit.is_expired,
    failed: hit.failed,
    userId: hit.booked_by,
    user_attence: { id: null, name: hit.buyer_name, email: hit.buyer_email, phone: hit.buyer_phone },
    attence_event: { id: hit.event_id, title: hit.title },
  };
}
