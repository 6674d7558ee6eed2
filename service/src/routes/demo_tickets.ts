// A printable sheet of the demo tickets' QR codes, so that the scan can be tried with a phone
// (or a laptop's camera) against this service.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import type { DemoTicketRow, Store } from '../store/index.ts';
import { SIGN_INS_FILE } from '../seed.ts';

export const DEMO_TICKETS_PATH = '/demo/tickets';

/**
 * The demo seed leaves its sign-ins file beside the database; while it is there the tickets are
 * demo tickets, and their codes may be shown to anyone who can reach this service.
 */
export function holdsDemoData(store: Store): boolean {
  return fs.existsSync(path.join(path.dirname(store.file), SIGN_INS_FILE));
}

/** The text of a ticket's QR code: the ticket id, "@", and the event's id in decimal. */
export function ticketQrText(ticketCode: string, eventId: number): string {
  return `${ticketCode}@${eventId}`;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 24px; color: #000; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  header p { margin: 4px 0 16px; max-width: 60em; }
  h2 { font-size: 18px; margin: 24px 0 2px; }
  .when { margin: 0 0 12px; color: #555; }
  .tickets { display: flex; flex-wrap: wrap; gap: 16px; }
  figure { margin: 0; width: 200px; padding: 8px; border: 1px solid #ccc; break-inside: avoid; }
  figure svg { display: block; width: 184px; height: 184px; }
  figcaption { font-size: 13px; line-height: 1.4; overflow-wrap: anywhere; }
  code { font-size: 11px; }
  @media print { body { margin: 0; } header p { display: none; } }
`;

async function ticketFigure(ticket: DemoTicketRow): Promise<string> {
  const text = ticketQrText(ticket.ticket_code, ticket.event_id);
  // Level M and a 4-module quiet zone: still read from a crumpled print or a dim screen.
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  const people = ticket.attendees === 1 ? '1 attendee' : `${ticket.attendees} attendees`;
  return `<figure class="ticket" data-qr-text="${escapeHtml(text)}">
${svg}
<figcaption><strong>${escapeHtml(ticket.buyer_name)}</strong><br>
${escapeHtml(ticket.order_id)} · ${people}, ${ticket.checked_in} in<br>
<code>${escapeHtml(text)}</code></figcaption>
</figure>`;
}

export async function demoTicketsPage(tickets: readonly DemoTicketRow[]): Promise<string> {
  const byEvent = new Map<number, DemoTicketRow[]>();
  for (const ticket of tickets)
    byEvent.set(ticket.event_id, [...(byEvent.get(ticket.event_id) ?? []), ticket]);

  const sections: string[] = [];
  for (const list of byEvent.values()) {
    const event = list[0];
    if (event === undefined) continue;
    const figures = await Promise.all(list.map(ticketFigure));
    sections.push(`<section>
<h2>${escapeHtml(event.title)}</h2>
<p class="when">Starts ${escapeHtml(event.start_date.replace('T', ' ').slice(0, 16))} · event id ${event.event_id}</p>
<div class="tickets">
${figures.join('\n')}
</div>
</section>`);
  }

  return `<!DOCTYPE html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>ZARVO demo tickets</title>
<style>${STYLE}</style></head>
<body>
<header><h1>ZARVO demo tickets</h1>
<p>Every ticket of the demo data, as its QR code. Sign in to the app as staff of the event (the sign-ins
are printed when the service starts), tap the QR code on the home screen and point the camera at a code
here, on paper or on screen. Check-ins stay in the database from one start of the service to the next.</p></header>
${sections.join('\n')}
</body></html>
`;
}

export async function demoTicketRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.zarvo;

  app.get(DEMO_TICKETS_PATH, async (_request, reply) => {
    if (!holdsDemoData(store)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('This service holds no demo tickets.\n');
    }
    return reply.type('text/html; charset=utf-8').send(await demoTicketsPage(store.demo.demoTickets()));
  });
}
