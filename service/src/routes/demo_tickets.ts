// A printable sheet of the demo tickets' QR codes, so that the scan can be tried with a phone
// (or a laptop's camera) against this service. Only the demo events, a page at a time, only while
// the service listens on this machine alone, and one page drawn at a time.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';

import type { DemoTicketRow, DrawingTurn } from '../store/index.ts';
import { isLoopbackAddress } from '../loopback.ts';
import { demoEventCodes, SIGN_INS_FILE } from '../seed.ts';

export const DEMO_TICKETS_PATH = '/demo/tickets';
/** Codes a page: a page stays a few sheets of paper and is drawn in tens of milliseconds. */
export const TICKETS_PER_PAGE = 100;
// Codes drawn between two turns of the event loop: the loop is held 2 to 3 ms at a time (20 ms for
// a page of 100 in all), so that the door's requests are answered while a page is drawn.
const FIGURES_PER_TURN = 5;

export const BUSY_MESSAGE = 'Another page of demo tickets is being drawn. Try again in a moment.\n';

/**
 * The demo seed leaves its sign-ins file beside the database; while it is there the tickets are
 * demo tickets, and their codes may be shown to anyone who can reach this service.
 */
export function holdsDemoData(dataDir: string): boolean {
  return fs.existsSync(path.join(dataDir, SIGN_INS_FILE));
}

/** Whether the service listens, and only on loopback addresses: then only this machine reaches it. */
export function listensOnLoopbackOnly(app: FastifyInstance): boolean {
  const addresses = app.addresses();
  return (
    addresses.length > 0 &&
    addresses.every((bound) => typeof bound !== 'string' && isLoopbackAddress(bound.address))
  );
}

/** The text of a ticket's QR code: the ticket id, "@", and the event's id in decimal. */
function ticketQrText(ticketCode: string, eventId: number): string {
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
  nav { margin: 12px 0; display: flex; gap: 16px; }
  h2 { font-size: 18px; margin: 24px 0 2px; }
  .when { margin: 0 0 12px; color: #555; }
  .tickets { display: flex; flex-wrap: wrap; gap: 16px; }
  figure { margin: 0; width: 200px; padding: 8px; border: 1px solid #ccc; break-inside: avoid; }
  figure svg { display: block; width: 184px; height: 184px; }
  figcaption { font-size: 13px; line-height: 1.4; overflow-wrap: anywhere; }
  code { font-size: 11px; }
  @media print { body { margin: 0; } header p, nav { display: none; } }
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

function pageLinks(page: number, pages: number): string {
  if (pages <= 1) return '';
  const link = (to: number, label: string): string =>
    `<a href="${DEMO_TICKETS_PATH}?page=${to}" rel="${to < page ? 'prev' : 'next'}">${label}</a>`;
  return `<nav>${page > 1 ? link(page - 1, '← Previous page') : ''}<span>Page ${page} of ${pages}</span>${
    page < pages ? link(page + 1, 'Next page →') : ''
  }</nav>`;
}

async function demoTicketsPage(
  tickets: readonly DemoTicketRow[],
  page: number,
  total: number,
): Promise<string> {
  const figures: string[] = [];
  for (const [i, ticket] of tickets.entries()) {
    if (i > 0 && i % FIGURES_PER_TURN === 0) await new Promise(setImmediate);
    figures.push(await ticketFigure(ticket));
  }

  const sections: string[] = [];
  for (let i = 0; i < tickets.length;) {
    const event = tickets[i] as DemoTicketRow;
    let end = i;
    while (end < tickets.length && tickets[end]?.event_id === event.event_id) end++;
    sections.push(`<section>
<h2>${escapeHtml(event.title)}</h2>
<p class="when">Starts ${escapeHtml(event.start_date.replace('T', ' ').slice(0, 16))} · event id ${event.event_id}</p>
<div class="tickets">
${figures.slice(i, end).join('\n')}
</div>
</section>`);
    i = end;
  }

  const pages = Math.max(1, Math.ceil(total / TICKETS_PER_PAGE));
  const first = (page - 1) * TICKETS_PER_PAGE + 1;
  const shown =
    total === 0
      ? 'The demo events have no tickets.'
      : `Tickets ${first} to ${first + tickets.length - 1} of ${total}.`;
  return `<!DOCTYPE html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>ZARVO demo tickets${pages > 1 ? `, page ${page} of ${pages}` : ''}</title>
<style>${STYLE}</style></head>
<body>
<header><h1>ZARVO demo tickets</h1>
<p>The tickets of the demo events, as their QR codes, ${TICKETS_PER_PAGE} to a page. Sign in to the app as
staff of the event (the sign-ins are printed when the service starts), tap the QR code on the home screen
and point the camera at a code here, on paper or on screen. Check-ins stay in the database from one start
of the service to the next.</p>
<p>${shown}</p></header>
${pageLinks(page, pages)}
${sections.join('\n')}
${pageLinks(page, pages)}
</body></html>
`;
}

function text(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type('text/plain; charset=utf-8').send(message);
}

/** The turn as one process keeps it. */
export function localDrawingTurn(): DrawingTurn {
  let drawing = false;
  return {
    take: () => {
      const free = !drawing;
      drawing = true;
      return Promise.resolve(free);
    },
    give: () => {
      drawing = false;
    },
  };
}

export async function demoTicketRoutes(
  app: FastifyInstance,
  options: { turn: DrawingTurn; dataDir: string },
): Promise<void> {
  const { store } = app.zarvo;

  app.get(DEMO_TICKETS_PATH, async (request, reply) => {
    if (!holdsDemoData(options.dataDir)) return text(reply, 404, 'This service holds no demo tickets.\n');
    if (!listensOnLoopbackOnly(app)) {
      return text(
        reply,
        404,
        'The demo tickets are shown only while the service listens on this machine alone (ZARVO_HOST=127.0.0.1).\n',
      );
    }
    const asked = (request.query as Record<string, unknown>).page ?? '1';
    if (typeof asked !== 'string' || !/^[1-9][0-9]{0,5}$/.test(asked)) {
      return text(reply, 400, 'The page must be a whole number from 1 up.\n');
    }
    const page = Number(asked);
    // A page costs tens of milliseconds and a megabyte: a second one asked for meanwhile is refused.
    if (!(await options.turn.take())) return text(reply.header('Retry-After', '2'), 503, BUSY_MESSAGE);
    try {
      const codes = demoEventCodes();
      const total = await store.demo.countTickets(codes);
      const pages = Math.max(1, Math.ceil(total / TICKETS_PER_PAGE));
      if (page > pages) {
        return text(reply, 404, `There is no page ${page}: the demo tickets fill pages 1 to ${pages}.\n`);
      }
      const html = await demoTicketsPage(
        await store.demo.ticketPage(codes, TICKETS_PER_PAGE, (page - 1) * TICKETS_PER_PAGE),
        page,
        total,
      );
      return reply.type('text/html; charset=utf-8').send(html);
    } finally {
      options.turn.give();
    }
  });
}
