/*
 * Holds booking amounts to exact decimal arithmetic and event descriptions to plain text. Amounts
 * are parsed into a Decimal, calculated there and written back with decimalText, while
 * formatAmount and rupees round for display only.
 */
import { LosslessNumber } from 'lossless-json';

import { htmlToText } from '../../../src/features/booking/html_text';
import {
  addDecimals,
  amountOf,
  decimalText,
  formatAmount,
  multiplyDecimal,
  parseDecimal,
  rupees,
  type Decimal,
} from '../../../src/features/booking/money';

/**
 * Throws on unreadable text, so a mistyped case fails by name instead of handing undefined on to
 * the function under test.
 */
function decimal(text: string): Decimal {
  const value = parseDecimal(text);
  if (value === undefined) throw new Error(`not a decimal: ${text}`);
  return value;
}

describe('formatAmount', () => {
  // Display works in two steps: round to two places, then cut the paise. So 999.995 becomes
  // 1000.00 and shows 1,000, while 999.994 becomes 999.99 and shows 999. A negative amount that
  // shrinks to nothing loses its sign.
  it.each([
    ['500', '500'],
    ['1500', '1,500'],
    ['499.5', '499'],
    ['1234.5', '1,234'],
    ['999.999', '1,000'],
    // 999.995 is 999.99499... as a double; read as written it rounds up.
    ['999.995', '1,000'],
    ['999.994', '999'],
    ['0', '0'],
    ['0.004', '0'],
    ['-0.004', '0'],
    ['-1234.5', '-1,234'],
    ['1234567.891', '1,234,567'],
    ['118.00', '118'],
    ['5e2', '500'],
    ['1.5E3', '1,500'],
    ['123456789012345678901234567890', '123,456,789,012,345,678,901,234,567,890'],
  ])('%s shows as %s', (text, shown) => {
    expect(formatAmount(decimal(text))).toBe(shown);
  });

  it('puts the rupee sign and a space in front', () => {
    expect(rupees(decimal('1234.5'))).toBe('₹ 1,234');
  });
});

describe('amountOf', () => {
  // Blanks and grouping commas are refused, not cleaned up. The absurd exponent is refused as
  // well: written out, it would take 100,000 digits.
  it.each<[string, unknown, string | undefined]>([
    ['a numeric text', '499.5', '499.5'],
    ['a JSON number keeps its lexeme', new LosslessNumber('1416.00'), '1416.00'],
    ['a plain number', 250, '250'],
    ['an exponent', new LosslessNumber('5e-1'), '0.5'],
    ['a text that is not a number', 'free', undefined],
    ['an empty text', '', undefined],
    ['a text with blanks', ' 500', undefined],
    ['a comma-grouped text', '1,500', undefined],
    ['true', true, undefined],
    ['null', null, undefined],
    ['an object', { price: '5' }, undefined],
    ['an absurd exponent', new LosslessNumber('1e99999'), undefined],
  ])('%s', (_what, value, text) => {
    const amount = amountOf(value);
    expect(amount && decimalText(amount)).toBe(text);
  });
});

describe('decimal arithmetic', () => {
  it('multiplies by a count keeping the places, and adds exactly', () => {
    expect(decimalText(multiplyDecimal(decimal('500'), 3))).toBe('1500');
    expect(decimalText(multiplyDecimal(decimal('499.5'), 2))).toBe('999.0');
    expect(decimalText(multiplyDecimal(decimal('0.1'), 3))).toBe('0.3');
    expect(
      decimalText(addDecimals(decimal('9.00'), decimal('9.00'), decimal('0.00'), decimal('100.00'))),
    ).toBe('118.00');
    // With doubles this sum would be 0.30000000000000004.
    expect(decimalText(addDecimals(decimal('0.1'), decimal('0.2')))).toBe('0.3');
    expect(decimalText(decimal('-0.25'))).toBe('-0.25');
  });
});

describe('_parseHtmlString', () => {
  // The text is read twice, because descriptions may arrive with their markup escaped. The first
  // reading turns '&lt;p&gt;One' into '<p>One', and the second drops the tag. For the same reason
  // '&amp;amp;' passes through '&amp;' and ends as '&'.
  it.each([
    ['markup loses its tags', '<p>One</p><p>Two</p>', 'OneTwo'],
    ['markup written as character references', '&lt;p&gt;One&lt;/p&gt;&lt;p&gt;Two&lt;/p&gt;', 'OneTwo'],
    ['references by number', '&#60;b&#62;One&#60;/b&#62;Two', 'OneTwo'],
    ['plain text is unchanged', 'Bring a laptop.\n  Lunch at 1 PM', 'Bring a laptop.\n  Lunch at 1 PM'],
    ['spaces between pieces stay', '<p>One</p> <p>Two</p>\n<ul><li>Three</li></ul>', 'One Two\nThree'],
    ['references that are text stay decoded', 'Science &amp;amp; art &#8377; 500', 'Science & art ₹ 500'],
    ['a lone angle bracket is text', 'Ages 5 < 10 &gt; 3', 'Ages 5 < 10 > 3'],
    ['comments are not text', 'One<!-- hidden -->Two', 'OneTwo'],
    ['an unclosed tag is closed as a browser would', '<p><strong>One</p>Two', 'OneTwo'],
    ['a head-only element of the first reading is not body text', '<title>T</title><p>One</p>', 'One'],
    ['empty', '', ''],
  ])('%s', (_what, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it('reads a deeply nested description without exhausting the stack', () => {
    // A walk that called itself once per level could overflow the stack at this depth.
    const depth = 20_000;
    expect(htmlToText(`${'<span>'.repeat(depth)}deep${'</span>'.repeat(depth)}`)).toBe('deep');
  });
});
