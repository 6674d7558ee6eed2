// The service's own words in Hindi, for a request whose Accept-Language puts Hindi before English.
// The routes speak English, exactly as the wire has always carried it; a reply's "message" is put
// into Hindi on its way out when the catalogue knows it, and goes as it is when it does not (a
// ticket code, a field's own name). A message is matched whole: "{n}" stands for a number, "{wait}"
// for a wait such as "3 minutes", "{text}" for any text; the Hindi takes them as {1}, {2} and so
// on, in the order the English has them, wherever its own order puts them.

export const HINDI: ReadonlyArray<readonly [english: string, hindi: string]> = [
  // Signing in and out.
  [
    'Please enter your e-mail address or mobile number, and your password.',
    'कृपया अपना ई-मेल पता या मोबाइल नंबर, और पासवर्ड डालें।',
  ],
  ['No account has this e-mail address or mobile number.', 'इस ई-मेल पते या मोबाइल नंबर का कोई खाता नहीं है।'],
  ['Invalid password', 'पासवर्ड गलत है'],
  ['Login successful', 'साइन इन हो गया'],
  ['Signed out.', 'साइन आउट हो गया।'],
  ['Please sign in again.', 'कृपया फिर से साइन इन करें।'],
  [
    'Too many wrong passwords. Please try again in {wait}.',
    'बहुत बार गलत पासवर्ड डाला गया। कृपया {1} बाद फिर कोशिश करें।',
  ],
  [
    'The service is busy signing others in. Please try again in a moment.',
    'सेवा अभी दूसरों को साइन इन करा रही है। कृपया थोड़ी देर में फिर कोशिश करें।',
  ],
  [
    'Something went wrong in the ticketing service. Please try again.',
    'टिकट सेवा में कुछ गड़बड़ हो गई। कृपया फिर कोशिश करें।',
  ],
  // The door.
  ['Ticket found', 'टिकट मिल गया'],
  ['Invalid ticket: it is not a ticket of your events.', 'गलत टिकट: यह आपके किसी कार्यक्रम का टिकट नहीं है।'],
  [
    'The check-in list could not be read. Nothing was changed.',
    'चेक-इन की सूची पढ़ी नहीं जा सकी। कुछ नहीं बदला गया।',
  ],
  [
    'These attendees are not all on one ticket of your events. Nothing was changed; scan the ticket again.',
    'ये सभी लोग आपके कार्यक्रम के एक ही टिकट पर नहीं हैं। कुछ नहीं बदला गया; टिकट फिर से स्कैन करें।',
  ],
  ['No attendees were sent: nothing changed.', 'कोई व्यक्ति नहीं भेजा गया: कुछ नहीं बदला।'],
  ['Check-in saved: {n} of {n} in.', 'चेक-इन सेव हो गया: {2} में से {1} अंदर।'],
  // Events, coordinators and guests.
  ['There is no such event among your events.', 'आपके कार्यक्रमों में ऐसा कोई कार्यक्रम नहीं है।'],
  [
    "Only the event's organiser can change its coordinators and guests.",
    'कार्यक्रम के कोऑर्डिनेटर और मेहमान सिर्फ़ उसके आयोजक बदल सकते हैं।',
  ],
  [
    "Only the event's organiser can see its coordinators and guests.",
    'कार्यक्रम के कोऑर्डिनेटर और मेहमान सिर्फ़ उसके आयोजक देख सकते हैं।',
  ],
  ['Only an organiser has coordinators and guests.', 'कोऑर्डिनेटर और मेहमान सिर्फ़ आयोजक के होते हैं।'],
  ['Choose at least one coordinator.', 'कम से कम एक कोऑर्डिनेटर चुनें।'],
  [
    'One of the chosen coordinators is not one of yours; nobody was assigned.',
    'चुने गए कोऑर्डिनेटर में से एक आपका नहीं है; किसी को नहीं जोड़ा गया।',
  ],
  ['Coordinator assigned successfully.', 'कोऑर्डिनेटर जोड़ दिया गया।'],
  ['Coordinators assigned successfully.', 'कोऑर्डिनेटर जोड़ दिए गए।'],
  ['This coordinator is not on this event.', 'यह कोऑर्डिनेटर इस कार्यक्रम में नहीं है।'],
  ['Coordinator removed successfully.', 'कोऑर्डिनेटर हटा दिया गया।'],
  ["Please enter the guest's name.", 'कृपया मेहमान का नाम डालें।'],
  ['The phone number must be 10 digits.', 'फ़ोन नंबर 10 अंकों का होना चाहिए।'],
  ['The password must be between {n} and {n} characters long.', 'पासवर्ड {1} से {2} अक्षरों का होना चाहिए।'],
  ['This phone number is already in use by another account.', 'यह फ़ोन नंबर पहले से किसी दूसरे खाते में है।'],
  [
    'Guest user created. They can sign in with this phone number and password.',
    'मेहमान यूज़र बन गया। वे इसी फ़ोन नंबर और पासवर्ड से साइन इन कर सकते हैं।',
  ],
  ['This guest user is not on this event.', 'यह मेहमान यूज़र इस कार्यक्रम में नहीं है।'],
  ['Guest user removed successfully.', 'मेहमान यूज़र हटा दिया गया।'],
  // The box office.
  ['Please add at least one attendee.', 'कृपया कम से कम एक व्यक्ति जोड़ें।'],
  [
    'A ticket holds at most {n} attendees; this one has {n}.',
    'एक टिकट पर ज़्यादा से ज़्यादा {1} लोग हो सकते हैं; इस पर {2} हैं।',
  ],
  ["Please give the buyer's name.", 'कृपया खरीदार का नाम दें।'],
  ["Please give the buyer's e-mail address.", 'कृपया खरीदार का ई-मेल पता दें।'],
  ["Please give the buyer's phone number.", 'कृपया खरीदार का फ़ोन नंबर दें।'],
  ['There is no such event.', 'ऐसा कोई कार्यक्रम नहीं है।'],
  [
    'Only the organiser and the coordinators of this event can book tickets.',
    'इस कार्यक्रम के टिकट सिर्फ़ उसके आयोजक और कोऑर्डिनेटर बुक कर सकते हैं।',
  ],
  ['This event is not open for booking.', 'इस कार्यक्रम की बुकिंग खुली नहीं है।'],
  ['This event is over; no more tickets can be booked.', 'यह कार्यक्रम खत्म हो चुका है; अब टिकट बुक नहीं हो सकते।'],
  ['Registration for this event closed on {text}.', 'इस कार्यक्रम का रजिस्ट्रेशन {1} को बंद हो गया।'],
  [
    'The amount does not match the ticket price of this event (₹ {text}). Open the event again and book once more.',
    'रकम इस कार्यक्रम के टिकट की कीमत (₹ {1}) से मेल नहीं खाती। कार्यक्रम फिर से खोलें और दोबारा बुक करें।',
  ],
  [
    'The total of this booking is more than the service can record. Book fewer tickets at once.',
    'इस बुकिंग का कुल जोड़ सेवा के दर्ज करने की सीमा से ज़्यादा है। एक बार में कम टिकट बुक करें।',
  ],
  ['This event is full.', 'यह कार्यक्रम भर चुका है।'],
  ['Only 1 place is left for this event.', 'इस कार्यक्रम में सिर्फ़ 1 जगह बची है।'],
  ['Only {n} places are left for this event.', 'इस कार्यक्रम में सिर्फ़ {1} जगहें बची हैं।'],
  // Passwords.
  ['Please enter your e-mail address.', 'कृपया अपना ई-मेल पता डालें।'],
  [
    'Too many one-time passwords were asked for this address. Please try again in {wait}.',
    'इस पते के लिए बहुत बार वन-टाइम पासवर्ड माँगा गया। कृपया {1} बाद फिर कोशिश करें।',
  ],
  [
    'If an account has this e-mail address, a one-time password is on its way to it. It is valid for {n} minutes.',
    'अगर इस ई-मेल पते का कोई खाता है, तो उस पर वन-टाइम पासवर्ड भेजा जा रहा है। यह {1} मिनट तक चलेगा।',
  ],
  ['Please enter your e-mail address and a new password.', 'कृपया अपना ई-मेल पता और नया पासवर्ड डालें।'],
  [
    'Please enter the one-time password from the mail we sent you.',
    'कृपया हमारे भेजे ई-मेल में आया वन-टाइम पासवर्ड डालें।',
  ],
  [
    'No one-time password has been asked for this address. Please ask for one.',
    'इस पते के लिए कोई वन-टाइम पासवर्ड नहीं माँगा गया है। कृपया एक माँगें।',
  ],
  [
    'This one-time password has already been used. Please ask for a new one.',
    'यह वन-टाइम पासवर्ड पहले ही इस्तेमाल हो चुका है। कृपया नया माँगें।',
  ],
  [
    'This one-time password was entered wrongly too many times. Please ask for a new one.',
    'यह वन-टाइम पासवर्ड बहुत बार गलत डाला गया। कृपया नया माँगें।',
  ],
  [
    'This one-time password has expired. Please ask for a new one.',
    'इस वन-टाइम पासवर्ड का समय खत्म हो गया। कृपया नया माँगें।',
  ],
  [
    'Wrong one-time password. It was entered wrongly too many times. Please ask for a new one.',
    'वन-टाइम पासवर्ड गलत है। यह बहुत बार गलत डाला गया। कृपया नया माँगें।',
  ],
  ['Wrong one-time password. 1 try left.', 'वन-टाइम पासवर्ड गलत है। 1 कोशिश बची है।'],
  ['Wrong one-time password. {n} tries left.', 'वन-टाइम पासवर्ड गलत है। {1} कोशिशें बची हैं।'],
  ['The new password must have at least {n} characters.', 'नए पासवर्ड में कम से कम {1} अक्षर होने चाहिए।'],
  ['The new password may have at most {n} characters.', 'नए पासवर्ड में ज़्यादा से ज़्यादा {1} अक्षर हो सकते हैं।'],
  ['Please enter your current password and a new password.', 'कृपया अपना मौजूदा पासवर्ड और नया पासवर्ड डालें।'],
  ['The current password is wrong.', 'मौजूदा पासवर्ड गलत है।'],
  ['The new password is the same as the current one.', 'नया पासवर्ड मौजूदा पासवर्ड जैसा ही है।'],
  [
    'Your password has been changed. Please sign in with the new one.',
    'आपका पासवर्ड बदल गया है। कृपया नए पासवर्ड से साइन इन करें।',
  ],
  ['Your password has been changed.', 'आपका पासवर्ड बदल गया है।'],
];

/**
 * Each value holds exactly one capturing group, so the k-th slot of an English text is group k of
 * its pattern; the alternatives inside "{wait}" are non-capturing for that reason. A second
 * capturing group here would shift every later slot of the message. "{text}" needs at least one
 * character and is lazy, but the end anchor added in ENTRIES makes it stretch as far as the words
 * after it allow.
 */
const SLOTS: Record<string, string> = {
  '{n}': '([0-9]+)',
  '{wait}': '([0-9]+ (?:seconds?|minutes?|hours?))',
  '{text}': '(.+?)',
};

/**
 * Singular and plural share one Hindi word. The keys are the very units the "{wait}" pattern
 * accepts, so a unit added there needs a row here, or it comes out in English.
 */
const WAIT_UNITS: Record<string, string> = {
  second: 'सेकंड',
  seconds: 'सेकंड',
  minute: 'मिनट',
  minutes: 'मिनट',
  hour: 'घंटे',
  hours: 'घंटे',
};

/**
 * One catalogue row made ready for matching. Group k of `pattern`, `slots[k - 1]` and "{k}" in
 * `hindi` all speak of the same value, so the three must be built from the same row.
 */
interface Entry {
  /**
   * Anchored at both ends, so a message that merely contains the English does not match.
   */
  readonly pattern: RegExp;
  /** The English's slots in order, which the Hindi's {1}, {2} name. */
  readonly slots: readonly string[];
  /**
   * Still a template: its numbers count from 1 and are single digits, as the replacement in
   * inHindi reads them.
   */
  readonly hindi: string;
}

/**
 * Built once when the module loads, so a request pays only for the matching. The catalogue's order
 * is kept, which decides the winner should a message ever fit two rows.
 */
const ENTRIES: readonly Entry[] = HINDI.map(([english, hindi]) => {
  // With the g flag, match returns the whole slots and no groups, or null when there are none.
  // "Check-in saved: {n} of {n} in." gives two "{n}" entries. The slot names stand here, in the
  // split below and in SLOTS, so a new kind of slot must be added to all three.
  const slots = english.match(/\{(?:n|wait|text)\}/g) ?? [];
  // The capturing group in the split keeps the slots among the parts: "Only {n} places…" becomes
  // "Only ", "{n}" and " places…". A slot is swapped for its pattern, and any other part is
  // escaped to match literally. Without the escaping, the brackets around "₹ {text}" would become
  // a group of their own and shift the numbering.
  const source = english
    .split(/(\{(?:n|wait|text)\})/)
    .map((part) => SLOTS[part] ?? part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('');
  // No g flag: these patterns are shared by all calls, and exec would otherwise remember a
  // position from one message to the next.
  return { pattern: new RegExp(`^${source}$`), slots, hindi };
});

/** A wait as the routes write it ("3 minutes") in Hindi ("3 मिनट"). */
function waitInHindi(wait: string): string {
  const [count, unit = ''] = wait.split(' ');
  // The digits stay as they are, and a unit without a translation is passed through.
  return `${count} ${WAIT_UNITS[unit] ?? unit}`;
}

/** The message in Hindi when the catalogue has it; any other message as it is. */
export function inHindi(message: string): string {
  for (const { pattern, slots, hindi } of ENTRIES) {
    const match = pattern.exec(message);
    if (match === null) continue;
    // A function rather than a replacement string, so a "$" in a captured text is inserted as it
    // is. "Check-in saved: 3 of 5 in." captures 3 and 5; the Hindi names {2} first and so begins
    // its count with 5.
    return hindi.replace(/\{([0-9])\}/g, (_slot, at: string) => {
      // Index 0 of the match is the whole message, so the template's numbers fit the groups
      // without adjustment. A number with no group becomes empty text.
      const value = match[Number(at)] ?? '';
      // `slots` counts from 0, hence the minus one. Only waits hold English words to translate;
      // numbers and free text, such as a closing date, go in unchanged.
      return slots[Number(at) - 1] === '{wait}' ? waitInHindi(value) : value;
    });
  }
  return message;
}

/**
 * Whether an Accept-Language header puts Hindi before English: the range of the highest weight
 * (the first of equal weights) that names one of the two decides. No header, or neither named, is
 * English.
 */
export function asksForHindi(header: string | undefined): boolean {
  if (header === undefined) return false;
  let best: { hindi: boolean; weight: number } | undefined;
  for (const range of header.split(',')) {
    // "hi-IN;q=0.8" becomes the tag "hi-in" and the parameter "q=0.8"; lower-casing first lets
    // "HI" and "Q=0.8" count too.
    const [tag = '', ...parameters] = range.trim().toLowerCase().split(';');
    // Only the primary language matters, so "en-GB" and "en-US" both count as English.
    const language = tag.trim().split('-')[0];
    // Other languages and "*" are passed over whatever their weight: "fr, hi;q=0.5, en;q=0.3"
    // still asks for Hindi.
    if (language !== 'hi' && language !== 'en') continue;
    // The first readable q wins. A parameter that does not have this form is ignored, which leaves
    // the range at the default weight of 1.
    const q = parameters.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    // A weight of 0 means the language is not wanted, so "hi;q=0" alone does not ask for Hindi.
    // The pattern above also lets through texts such as "1.2.3", which Number turns into NaN; such
    // a range is dropped.
    if (!Number.isFinite(weight) || weight <= 0) continue;
    // Strictly greater, so the earlier of two equal weights stays. In "en;q=0.8, hi;q=0.9,
    // en-GB;q=0.9" Hindi replaces the first range and the last one does not replace it.
    if (best === undefined || weight > best.weight) best = { hindi: language === 'hi', weight };
  }
  // `best` is still undefined when every range was skipped, and the answer is then English.
  return best?.hindi ?? false;
}
