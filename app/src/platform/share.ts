import type { RefObject } from 'react';
import type { View } from 'react-native';

// Sharing a booked ticket as an image through the device's share sheet. The twins: share.native.ts
// (the card captured from the screen, then the system share sheet) and share.web.ts (the image
// drawn on a canvas, then the Web Share API, else a download). Both hold to `ShareTicket`.

/** What the shared image shows, and what travels with it as text. */
export interface SharedTicket {
  /** The ticket's number, shown after "#", and in the file's name. */
  readonly ticketId: string;
  readonly title: string;
  /** The event's date line, as the screen shows it. */
  readonly dates: string;
  /** Where the event is, as the screen shows it; may be empty. */
  readonly place: string;
  /** The ticket's QR code: `size` modules a side, the dark ones as an SVG path in module units. */
  readonly qr: { readonly size: number; readonly path: string };
  /** The colours of the text and the code, and of the ground, as the card on the screen has them. */
  readonly ink: string;
  readonly paper: string;
}

/**
 * 'shared': the share sheet was shown and the person picked a target; 'cancelled': they closed it;
 * 'downloaded': no share sheet here, the image was saved as a download instead; 'unavailable':
 * this device can share nothing.
 */
type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'unavailable';

/**
 * Shares the ticket as a PNG image. `card` is the view on the screen that shows the ticket, which
 * a native build captures; the web build draws the image from `ticket` instead.
 */
export type ShareTicket = (ticket: SharedTicket, card: RefObject<View | null>) => Promise<ShareOutcome>;

// Each build takes its own twin; this module only states what they both are.
export declare const shareTicket: ShareTicket;
