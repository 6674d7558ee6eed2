import type { SharedTicket } from './share';

// What both twins of `shareTicket` name and say alike.

/** The name of the shared file: "ticket-", the ticket's number (letters and digits only), ".png". */
export function ticketFileName(ticketId: string): string {
  const safe = ticketId.replace(/[^0-9A-Za-z_-]/g, '').slice(0, 64);
  return `ticket-${safe === '' ? 'booked' : safe}.png`;
}

/** The words that go with the image, for targets that show text. */
export function ticketShareText(ticket: SharedTicket): string {
  return [`Ticket #${ticket.ticketId}`, ticket.title, ticket.dates, ticket.place]
    .filter((line) => line !== '')
    .join('\n');
}
