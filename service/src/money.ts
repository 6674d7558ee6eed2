// Amounts travel as decimal texts ("295.00"); arithmetic runs on whole paise so that no binary
// fraction ever reaches a bill.

const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;

export function toPaise(amount: string): number {
  const match = AMOUNT.exec(amount);
  if (!match) throw new RangeError(`Not a decimal amount: "${amount}"`);
  const [, rupees = '0', fraction = ''] = match;
  return Number(rupees) * 100 + Number(fraction.padEnd(2, '0'));
}

export function fromPaise(paise: number): string {
  if (!Number.isSafeInteger(paise) || paise < 0) throw new RangeError(`Not an amount of paise: ${paise}`);
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/** A tax of `ratePercent` (a decimal text with up to two places) on `paise`, rounded half up. */
function taxPaise(paise: number, ratePercent: string): number {
  const rateHundredths = toPaise(ratePercent); // 9 % -> 900, 2.5 % -> 250
  return Math.floor((paise * rateHundredths + 5000) / 10000);
}

export interface PriceBreakup {
  price: string;
  sgst: string;
  cgst: string;
  igst: string;
  sgstPer: string;
  cgstPer: string;
  igstPer: string;
  total_price: string;
}

/** The GST parts of a base price; the rates are kept as given, the amounts computed from them. */
export function priceBreakup(
  price: string,
  rates: { sgst: string; cgst: string; igst: string },
): PriceBreakup {
  const base = toPaise(price);
  const sgst = taxPaise(base, rates.sgst);
  const cgst = taxPaise(base, rates.cgst);
  const igst = taxPaise(base, rates.igst);
  return {
    price: fromPaise(base),
    ...rates,
    sgstPer: fromPaise(sgst),
    cgstPer: fromPaise(cgst),
    igstPer: fromPaise(igst),
    total_price: fromPaise(base + sgst + cgst + igst),
  };
}
