import type { SharedTicket, ShareTicket } from './share';
import { ticketFileName, ticketShareText } from './share_file';

// The web build: the ticket drawn on a canvas as a PNG (a page's own pixels cannot be captured),
// shared as a file through the Web Share API where the browser can share files, else downloaded.

const WIDTH = 600;
const PADDING = 40;
/** Pixels a QR module, and the quiet zone around the code, in modules, as scanners expect. */
const MODULE = 10;
const QUIET_ZONE = 4;
// The app's font, loaded by the time a ticket is booked, with Noto for Devanagari (a month's name);
// the browser's own stands in otherwise.
const REGULAR = 'ProductSans, NotoSansDevanagari, sans-serif';
const BOLD = '"ProductSans-Bold", "NotoSansDevanagari-Bold", ProductSans, sans-serif';

/** `text` broken into lines no wider than `width` at the context's font; a long word stays whole. */
function linesOf(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const longer = line === '' ? word : `${line} ${word}`;
    if (line !== '' && context.measureText(longer).width > width) {
      lines.push(line);
      line = word;
    } else {
      line = longer;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

interface Block {
  lines: string[];
  font: string;
  size: number;
}

/** The ticket as a canvas: the event, where and when, the QR code, and the ticket's number. */
function drawTicket(ticket: SharedTicket): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot draw the ticket image');
  const textWidth = WIDTH - 2 * PADDING;
  const block = (text: string, font: string, size: number): Block => {
    context.font = `${size}px ${font}`;
    return { lines: text === '' ? [] : linesOf(context, text, textWidth), font, size };
  };
  const above = [
    block(ticket.title, BOLD, 34),
    block(ticket.place, REGULAR, 22),
    block(ticket.dates, REGULAR, 22),
  ];
  const code = (ticket.qr.size + 2 * QUIET_ZONE) * MODULE;
  // One long word: smaller until it fits the width.
  const number = `#${ticket.ticketId}`;
  let numberSize = 40;
  context.font = `${numberSize}px ${BOLD}`;
  while (numberSize > 12 && context.measureText(number).width > textWidth) {
    numberSize -= 2;
    context.font = `${numberSize}px ${BOLD}`;
  }
  const lineHeight = (size: number) => Math.round(size * 1.3);
  const textHeight = above.reduce((sum, part) => sum + part.lines.length * lineHeight(part.size), 0);
  canvas.width = WIDTH;
  canvas.height = PADDING + textHeight + 24 + code + lineHeight(numberSize) + PADDING;

  context.fillStyle = ticket.paper;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = ticket.ink;
  context.textAlign = 'center';
  context.textBaseline = 'top';
  let y = PADDING;
  for (const part of above) {
    context.font = `${part.size}px ${part.font}`;
    for (const line of part.lines) {
      context.fillText(line, WIDTH / 2, y);
      y += lineHeight(part.size);
    }
  }
  y += 24;
  context.save();
  context.translate((WIDTH - code) / 2 + QUIET_ZONE * MODULE, y + QUIET_ZONE * MODULE);
  context.scale(MODULE, MODULE);
  context.fill(new Path2D(ticket.qr.path));
  context.restore();
  y += code;
  context.font = `${numberSize}px ${BOLD}`;
  context.fillText(number, WIDTH / 2, y);
  return canvas;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('The ticket image could not be made')) : resolve(blob)),
      'image/png',
    ),
  );
}

function download(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Given time to start; the address is of no use afterwards.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

export const shareTicket: ShareTicket = async (ticket) => {
  const blob = await pngOf(drawTicket(ticket));
  const name = ticketFileName(ticket.ticketId);
  const file = new File([blob], name, { type: 'image/png' });
  const text = ticketShareText(ticket);
  const data: ShareData = { files: [file], title: text.split('\n')[0], text };
  const canShare =
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare(data);
  if (canShare) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused (no recent tap, a policy) or failed: the image is still the buyer's, as a file.
    }
  }
  download(blob, name);
  return 'downloaded';
};
