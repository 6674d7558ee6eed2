import { SearchHits } from '../records/search_hit';
import { Ticket } from '../records/ticket';
import { WriteReply } from '../records/write_reply';
import type { CallOptions, ServiceClient } from './client';
import { ServiceError } from './errors';

// The door's work is kept and tried again: a busy service or gateway (429, 502, 503, 504) is
// a failure of its own, with when to try again, never a refusal of the ticket.
const BUSY_FAILS = { busyFails: true } as const;

/**
 * A reply about another ticket than the one asked for (the ticket's "tiketId", or any
 * attendee's) is no answer to the lookup: using it would open someone else's ticket.
 */
function checkSameTicket(asked: string, ticket: Ticket): Ticket {
  // The id as the service reads it: without blanks around it, nor a QR text's "@" and event.
  const at = asked.indexOf('@');
  const id = (at < 0 ? asked : asked.slice(0, at)).trim();
  const named = [ticket.tiketId, ...ticket.event_attendess.attendees.map((attendee) => attendee.tiketId)];
  const other = named.find((tiketId) => tiketId !== undefined && tiketId !== id);
  if (other === undefined) return ticket;
  throw new ServiceError('mismatch', 'ticketScan answered about another ticket than the one asked for');
}

/** The door: the ticket lookup, the attendee search and the check-in. */
export function doorCalls(client: ServiceClient) {
  return {
    /**
     * Looks a ticket up: posts "ticketId" and the stored "role" to "ticketScan", bearer. Fails
     * as 'mismatch' when the reply names another ticket, as 'busy' when the service is.
     */
    async lookUpTicket(ticketId: string, options?: CallOptions): Promise<Ticket> {
      const fields: Array<[string, string]> = [['ticketId', ticketId]];
      // The role is read before the headers are built.
      fields.push(['role', String(await client.role())]);
      const reply = await client.post('ticketScan', fields, await client.bearerHeaders(), 'object', {
        ...options,
        ...BUSY_FAILS,
      });
      return checkSameTicket(ticketId, Ticket.fromJson(reply));
    },

    /** Searches tickets: posts "search" (unchanged) and the stored "role" to "userSearch"; the reply is an array. */
    async search(text: string): Promise<SearchHits> {
      const fields: Array<[string, string]> = [['search', text]];
      fields.push(['role', String(await client.role())]);
      const reply = await client.post(
        'userSearch',
        fields,
        await client.bearerHeaders(),
        'array',
        BUSY_FAILS,
      );
      return SearchHits.fromJson(reply);
    },

    /**
     * Records who of a ticket is in: posts "attendees" to "userIntime", the items (see
     * `checkInItem`) as "[" + items joined by ", " + "]".
     */
    async checkIn(items: readonly string[], options?: CallOptions): Promise<WriteReply> {
      const fields: Array<[string, string]> = [['attendees', `[${items.join(', ')}]`]];
      return WriteReply.fromJson(
        await client.post('userIntime', fields, await client.bearerHeaders(), 'object', {
          ...options,
          ...BUSY_FAILS,
        }),
      );
    },
  };
}
