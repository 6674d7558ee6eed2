import { SearchHits } from '../records/search_hit';
import { Ticket } from '../records/ticket';
import { WriteReply } from '../records/write_reply';
import type { CallOptions, ServiceClient } from './client';

/** The door: the ticket lookup, the attendee search and the check-in. */
export function doorCalls(client: ServiceClient) {
  return {
    /** Looks a ticket up: posts "ticketId" and the stored "role" to "ticketScan", bearer. */
    async lookUpTicket(ticketId: string, options?: CallOptions): Promise<Ticket> {
      const fields: Array<[string, string]> = [['ticketId', ticketId]];
      // The role is read before the headers are built.
      fields.push(['role', String(await client.role())]);
      const reply = await client.post('ticketScan', fields, await client.bearerHeaders(), 'object', options);
      return Ticket.fromJson(reply);
    },

    /** Searches tickets: posts "search" (unchanged) and the stored "role" to "userSearch"; the reply is an array. */
    async search(text: string): Promise<SearchHits> {
      const fields: Array<[string, string]> = [['search', text]];
      fields.push(['role', String(await client.role())]);
      const reply = await client.post('userSearch', fields, await client.bearerHeaders(), 'array');
      return SearchHits.fromJson(reply);
    },

    /**
     * Records who of a ticket is in: posts "attendees" to "userIntime", the items (see
     * `checkInItem`) as "[" + items joined by ", " + "]".
     */
    async checkIn(items: readonly string[], options?: CallOptions): Promise<WriteReply> {
      const fields: Array<[string, string]> = [['attendees', `[${items.join(', ')}]`]];
      return WriteReply.fromJson(
        await client.post('userIntime', fields, await client.bearerHeaders(), 'object', options),
      );
    },
  };
}
