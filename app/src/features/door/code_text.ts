// What a person typed into the search field: a ticket to open, or words to search for.

/** A ticket's QR text: the ticket id, "@", the event id (and whatever a longer code adds). */
const QR_TEXT = /^[^\s@]{4,}@\d[^\s.]*$/;
/** A ticket id as the service writes them: one run of letters and digits, holding both. */
const TICKET_ID = /^(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{8,64}$/;
/** A random id may come out with no digit (1 in 1,800 of 20 characters): a long run of capitals. */
const CAPITALS_ID = /^[A-Z]{16,64}$/;

/**
 * Whether the text reads as a ticket id or a ticket's QR text, to be opened at once rather than
 * searched for. Names have no digits (nor 16 capitals in a row), phone numbers no letters,
 * e-mail addresses a dot after their "@"; a text that looks like a ticket but is none is searched
 * for after all.
 */
export function looksLikeTicketCode(text: string): boolean {
  const trimmed = text.trim();
  return QR_TEXT.test(trimmed) || TICKET_ID.test(trimmed) || CAPITALS_ID.test(trimmed);
}
