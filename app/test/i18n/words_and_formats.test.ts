/*
 * Checks what a person reads in English and in Hindi: fixed words, plurals, failure messages,
 * dates, times, numbers and rupee amounts, and then which language the app starts in. The language
 * is one setting shared by the whole module, so a test switches it with showLanguage and the
 * functions under test follow without being passed it. The last group sets the phone's languages
 * through a mock and the stored choice through an in-memory store, then lets startInChosenLanguage
 * decide between them.
 */
import { describeFailure, ServiceError } from '../../src/api/errors';
import { rupees } from '../../src/features/booking/money';
import { clockTime, monthName, wholeNumber } from '../../src/i18n/formats';
import { startInChosenLanguage } from '../../src/i18n/language_choice';
import { currentLanguage, currentLocale, showLanguage, t } from '../../src/i18n/words';
import { formatEventDates } from '../../src/ui/event_date';
import { memoryStore } from '../support/services';

// The device's own languages, in their owner's order, as expo-localization reports them.
let mockDeviceLanguages: string[] = ['en'];
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name starts with "mock". The list is read when getLocales is called, so a test can assign a new
// one beforehand.
jest.mock('expo-localization', () => ({
  getLocales: () => mockDeviceLanguages.map((languageCode) => ({ languageCode })),
}));

// Without this reset a test that ends in Hindi would pass its language on to the next, and the
// English expectations there would fail.
afterEach(() => showLanguage('en'));

const amount = (units: number | bigint) => ({ units: BigInt(units), scale: 0 });

describe('words by key', () => {
  test('English as the app has always said it; Hindi once chosen; back again', () => {
    expect(currentLanguage()).toBe('en');
    expect([t('common:close'), t('common:required'), t('common:signOut')]).toEqual([
      'Close',
      'Required',
      'Sign out',
    ]);
    showLanguage('hi');
    expect(currentLocale()).toBe('hi-IN');
    expect([t('common:close'), t('common:required'), t('common:signOut')]).toEqual([
      'बंद करें',
      'ज़रूरी है',
      'साइन आउट करें',
    ]);
    showLanguage('en');
    expect(t('common:close')).toBe('Close');
  });

  test.each([
    ['en', 1, '1 check-in on this phone has not reached the ticketing service yet.'],
    ['en', 3, '3 check-ins on this phone have not reached the ticketing service yet.'],
    ['hi', 1, 'इस फ़ोन का 1 चेक-इन अभी टिकट सेवा तक नहीं पहुँचा है।'],
    ['hi', 3, 'इस फ़ोन के 3 चेक-इन अभी टिकट सेवा तक नहीं पहुँचे हैं।'],
  ] as const)('a plural by the library: %s, %i', (language, count, opening) => {
    showLanguage(language);
    // Only the opening is compared, so whatever the message says after it is not covered here. The
    // count picks the form: 1 gives "check-in ... has", 3 gives "check-ins ... have".
    expect(t('common:unsentAtSignOut', { count }).startsWith(opening)).toBe(true);
  });

  test("a failure of a call in the person's language; the service's own words as it sent them", () => {
    const timeout = new ServiceError('timeout', 'no reply in 30 s');
    const refused = new ServiceError('refused', 'refused', { serviceMessage: 'कृपया फिर से साइन इन करें।' });
    expect(describeFailure(timeout)).toBe(
      'The ticketing service did not answer in time. Check the connection and try again.',
    );
    showLanguage('hi');
    expect(describeFailure(timeout)).toBe('टिकट सेवा ने समय पर जवाब नहीं दिया। कनेक्शन देखें और फिर कोशिश करें।');
    // The service's message is shown unchanged in place of our own wording for a refusal, while an
    // error that is not a ServiceError gets the general text below.
    expect(describeFailure(refused)).toBe('कृपया फिर से साइन इन करें।');
    expect(describeFailure(new Error('a bug'))).toBe(
      'ऐप में कुछ गड़बड़ हो गई। फिर कोशिश करें, और बार-बार हो तो अपने आयोजक को बताएँ।',
    );
  });

  // A service message reaches the person only if it has something to read: a bare code such as
  // E500, or one made of invisible characters alone, gives way to our own words. The string rows
  // need only be contained in the result, and the pattern row fixes just the beginning.
  test.each([
    ['busy', undefined, 'टिकट सेवा अभी व्यस्त है। थोड़ी देर में फिर कोशिश करें।'],
    ['mismatch', undefined, /^टिकट सेवा ने किसी दूसरे टिकट के बारे में जवाब दिया/],
    ['refused', 'E500', 'टिकट सेवा ने अनुरोध नहीं माना। फिर से साइन इन करें और दोबारा कोशिश करें।'],
    ['refused', '\u200B\u2060', 'टिकट सेवा ने अनुरोध नहीं माना। फिर से साइन इन करें और दोबारा कोशिश करें।'],
  ] as const)('in Hindi, %s with %j: our words', (kind, serviceMessage, words) => {
    showLanguage('hi');
    expect(describeFailure(new ServiceError(kind, kind, { serviceMessage }))).toMatch(words);
  });
});

describe('dates, times and numbers through Intl', () => {
  test('English keeps its forms exactly: month names, 12-hour times, groups of three', () => {
    // Months count from 1, unlike those of a JavaScript Date, hence i + 1.
    expect(Array.from({ length: 12 }, (_, i) => monthName(i + 1))).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec', // prettier-ignore
    ]);
    // Midnight and noon are both written as 12, and hours below ten keep a leading zero: 0:00 is
    // 12:00 AM, 17:30 is 05:30 PM.
    expect([
      clockTime(0, 0),
      clockTime(9, 5),
      clockTime(12, 0),
      clockTime(17, 30),
      clockTime(23, 59),
    ]).toEqual(['12:00 AM', '09:05 AM', '12:00 PM', '05:30 PM', '11:59 PM']);
    expect([0, 999, 1000, 1180, 1234567].map((n) => wholeNumber(BigInt(n)))).toEqual([
      '0',
      '999',
      '1,000',
      '1,180',
      '1,234,567',
    ]);
    // An event within one day shows its date once, followed by both times; one that spans days, as
    // in the Hindi test, repeats the date on each side.
    expect(formatEventDates('2020-03-05T10:00:00', '2020-03-05T17:30:00')).toBe(
      '05/Mar/20 | 10:00 AM - 05:30 PM',
    );
    expect(rupees(amount(1180))).toBe('₹ 1,180');
  });

  test("Hindi: the month's name, the time and the lakh grouping are Hindi's own", () => {
    showLanguage('hi');
    expect(monthName(3)).toBe('मार्च');
    expect(clockTime(17, 30)).toBe('05:30 pm');
    expect(formatEventDates('2020-03-05T10:00:00', '2020-03-07T17:30:00')).toBe(
      '05/मार्च/20 10:00 am - 07/मार्च/20 05:30 pm',
    );
    // The confirmation's numeric form has no names: the same in both.
    expect(formatEventDates('2020-03-05T09:00:00', '2020-03-05T17:00:00', 'dd/MM/yy')).toBe(
      '05/03/20 | 09:00 am - 05:00 pm',
    );
    // The last three digits form one group and those before them go in pairs, so 12345678 becomes
    // 1,23,45,678 rather than 12,345,678.
    expect([rupees(amount(1180)), rupees(amount(150000)), rupees(amount(12345678))]).toEqual([
      '₹ 1,180',
      '₹ 1,50,000',
      '₹ 1,23,45,678',
    ]);
  });

  test('a whole number beyond the exact range of a double is still grouped, digit for digit', () => {
    // Built from a string because a number literal this long would be rounded before BigInt saw
    // it.
    expect(wholeNumber(BigInt('123456789012345678901'))).toBe('123,456,789,012,345,678,901');
    expect(wholeNumber(BigInt(-1234))).toBe('-1,234');
  });
});

describe('the language the app starts in', () => {
  test.each([
    { stored: undefined, device: ['en-GB'], starts: 'en' },
    { stored: undefined, device: ['hi'], starts: 'hi' },
    // The first of the phone's languages that the app speaks.
    { stored: undefined, device: ['mr', 'hi', 'en'], starts: 'hi' },
    { stored: undefined, device: ['ta'], starts: 'en' },
    { stored: 'en', device: ['hi'], starts: 'en' },
    { stored: 'hi', device: ['en'], starts: 'hi' },
    // A value this build does not know counts as none.
    { stored: 'fr', device: ['hi'], starts: 'hi' },
  ])('stored $stored, device $device: $starts', async ({ stored, device, starts }) => {
    // Only the part before the hyphen is kept, so en-GB reaches the app as en.
    mockDeviceLanguages = device.map((tag) => tag.split('-')[0] ?? tag);
    const store = memoryStore();
    // With no stored choice nothing is written, so the store stays empty as on a first start.
    if (stored !== undefined) await store.write('LANGUAGE', stored);
    await expect(startInChosenLanguage(store)).resolves.toBe(starts);
    expect(currentLanguage()).toBe(starts);
  });

  test('a choice made later is kept on the device for the next start', async () => {
    mockDeviceLanguages = ['en'];
    const store = memoryStore();
    // The store is handed over only here, so this has to come before the change of language for
    // the choice to be kept in it.
    await startInChosenLanguage(store);
    showLanguage('hi');
    // showLanguage is not awaited, so a zero timeout gives the pending write its turn before the
    // store is read.
    await new Promise((settle) => setTimeout(settle, 0));
    expect((await store.readAll(['LANGUAGE'])).get('LANGUAGE')).toBe('hi');
  });
});
