import { currentLocale } from './words';

// Dates, times and numbers in the chosen language's own forms, through Intl. The patterns of the
// screens ("dd/MMM/yy", "hh:mm a") stay as they are; only the month's name, the time and the
// grouping of digits come from the locale: in English, "Mar", "05:30 PM" and "1,234,567".

// Read off the global object: Hermes's compiler does not know Intl as a global of its own.
const intl = globalThis.Intl;

// Some engines set a narrow or a no-break space before AM/PM: the line reads the same with a space.
const SPACES = /[\u00a0\u202f]/g;

const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = currentLocale();
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (format === undefined) {
    // Wall-clock values are formatted as UTC, so that no zone of the device moves them.
    format = new intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    dateFormats.set(key, format);
  }
  return format;
}

/** The month's short name: "Mar" in English, "मार्च" in Hindi. `month` is 1 to 12. */
export function monthName(month: number): string {
  return dateFormat({ month: 'short' }).format(Date.UTC(2000, month - 1, 1));
}

/** A wall-clock time as "hh:mm a": 05:30 PM, noon 12:00 PM, midnight 12:00 AM. */
export function clockTime(hour: number, minute: number): string {
  const text = dateFormat({ hour: '2-digit', minute: '2-digit', hour12: true }).format(
    Date.UTC(2000, 0, 1, hour, minute),
  );
  return text.replace(SPACES, ' ');
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * A whole number with its digits grouped as the language groups them: 1,234,567 in English,
 * 12,34,567 in Hindi. One beyond a double's exact range is grouped by threes without Intl.
 */
export function wholeNumber(value: bigint): string {
  const negative = value < BigInt(0);
  const magnitude = negative ? -value : value;
  let text: string;
  if (magnitude <= BigInt(Number.MAX_SAFE_INTEGER)) {
    const locale = currentLocale();
    let format = numberFormats.get(locale);
    if (format === undefined) {
      format = new intl.NumberFormat(locale, { maximumFractionDigits: 0, useGrouping: true });
      numberFormats.set(locale, format);
    }
    text = format.format(Number(magnitude));
  } else {
    text = magnitude.toString().replace(/\B(?=(\d{3})+$)/g, ',');
  }
  return negative ? `-${text}` : text;
}
