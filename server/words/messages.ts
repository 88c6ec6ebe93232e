/** Texts that the service composes, in English and Swahili. */
export type Lang = 'en' | 'sw';

/** "X-Mivu-Lang": "en" is English, anything else Swahili. */
export function langOf(header: string | string[] | undefined): Lang {
  // A header given as a list counts by its first value. An empty list gives undefined and so ends
  // as Swahili.
  const value = Array.isArray(header) ? header[0] : header;
  // Spaces and case are ignored, but the rest must match exactly: " EN " is English, while
  // "en-GB", an empty value and a missing header all give Swahili.
  return value?.trim().toLowerCase() === 'en' ? 'en' : 'sw';
}

/**
 * Each entry is a pair, English first and Swahili second, and text() picks by that position, so
 * swapping the two swaps the languages. A placeholder must be spelled the same in both. There is
 * no plural handling: the caller picks a separate "_one" key for a count of one. Some durations,
 * such as the 15 minutes in prompts_phone, are written into the words, so a changed limit means
 * editing both languages here, while {wait} is filled in by the caller.
 */
const TEXTS = {
  bad_json: ['The request could not be read.', 'Ombi halikuweza kusomwa.'],
  too_large: ['The request is too large.', 'Ombi ni kubwa mno.'],
  unknown_action: ['Unknown action.', 'Kitendo hakijulikani.'],
  wrong_method: ['This action needs a {method} request.', 'Kitendo hiki kinahitaji ombi la {method}.'],
  server_error: [
    'Something went wrong on the server. Please try again.',
    'Hitilafu imetokea kwenye seva. Tafadhali jaribu tena.',
  ],
  no_device: [
    'This device is not registered yet. Please restart the app.',
    'Kifaa hiki bado hakijasajiliwa. Tafadhali anzisha programu upya.',
  ],
  bad_token: ['The device token is not valid.', 'Tokeni ya kifaa si sahihi.'],
  busy: ['The service is busy. Please try again in a moment.', 'Huduma ina shughuli nyingi kwa sasa. Tafadhali jaribu tena baada ya muda mfupi.'],
  db_busy: [
    'The service is busy saving other changes. Please try again in a moment.',
    'Huduma inahifadhi mabadiliko mengine kwa sasa. Tafadhali jaribu tena baada ya muda mfupi.',
  ],
  storage_full: [
    'The service cannot save anything right now (its storage is full or failing). Nothing was changed; please try again later.',
    'Huduma haiwezi kuhifadhi chochote kwa sasa (hifadhi yake imejaa au ina hitilafu). Hakuna kilichobadilishwa; tafadhali jaribu tena baadaye.',
  ],
  prompts_phone: [
    '{phone} already has payment requests waiting. Answer them on the phone, or wait 15 minutes until they lapse.',
    '{phone} tayari ina maombi ya malipo yanayosubiri. Yajibu kwenye simu, au subiri dakika 15 hadi yapite.',
  ],
  prompts_phone_sent: [
    '{phone} has had too many payment requests lately. Please try again in {wait}.',
    '{phone} imepokea maombi mengi mno ya malipo hivi karibuni. Tafadhali jaribu tena baada ya {wait}.',
  ],
  prompts_device: [
    'This device has too many payment requests waiting. Answer them, or wait 15 minutes until they lapse.',
    'Kifaa hiki kina maombi mengi mno ya malipo yanayosubiri. Yajibu, au subiri dakika 15 hadi yapite.',
  ],
  prompts_client: [
    'Too many payment requests are waiting from your network. Please try again in 15 minutes.',
    'Maombi mengi mno ya malipo yanasubiri kutoka mtandao wako. Tafadhali jaribu tena baada ya dakika 15.',
  ],
  text_control: [
    'Please remove the invisible control characters from what you typed.',
    'Tafadhali ondoa herufi za udhibiti zisizoonekana kwenye ulichoandika.',
  ],
  sign_in_needed: ['Please sign in first.', 'Tafadhali ingia kwanza.'],
  login_wrong: [
    'Wrong email, phone number or password.',
    'Barua pepe, namba ya simu au nenosiri si sahihi.',
  ],
  login_throttled: [
    'Too many failed attempts. Try again in 15 minutes.',
    'Majaribio mengi mno yameshindikana. Jaribu tena baada ya dakika 15.',
  ],
  login_ok: ['Welcome back, {name}!', 'Karibu tena, {name}!'],
  logout_ok: ['You have signed out.', 'Umetoka kwenye akaunti.'],
  name_invalid: [
    'Please type your full name (2 to 100 characters).',
    'Tafadhali andika jina lako kamili (herufi 2 hadi 100).',
  ],
  method_invalid: ['Choose SMS or email.', 'Chagua SMS au barua pepe.'],
  phone_invalid: [
    'Type a valid Tanzanian mobile number, for example 0712 345 678.',
    'Andika namba sahihi ya simu ya mkononi ya Tanzania, kwa mfano 0712 345 678.',
  ],
  email_invalid: ['Type a valid email address.', 'Andika anwani sahihi ya barua pepe.'],
  phone_taken: [
    'An account with this phone number already exists. Please sign in.',
    'Tayari kuna akaunti yenye namba hii ya simu. Tafadhali ingia.',
  ],
  email_taken: [
    'An account with this email address already exists. Please sign in.',
    'Tayari kuna akaunti yenye barua pepe hii. Tafadhali ingia.',
  ],
  code_sent: ['We sent a 6-digit code to {target}.', 'Tumetuma namba ya tarakimu 6 kwa {target}.'],
  code_resent: ['A new code has been sent to {target}.', 'Namba mpya imetumwa kwa {target}.'],
  resend_wait: [
    'Please wait {seconds} seconds before asking for another code.',
    'Tafadhali subiri sekunde {seconds} kabla ya kuomba namba nyingine.',
  ],
  resend_wait_one: [
    'Please wait 1 second before asking for another code.',
    'Tafadhali subiri sekunde 1 kabla ya kuomba namba nyingine.',
  ],
  resend_limit: [
    'Too many codes were sent for this registration. Please start again.',
    'Namba nyingi mno zimetumwa kwa usajili huu. Tafadhali anza upya.',
  ],
  no_registration: [
    'Your registration has expired. Please start again.',
    'Usajili wako umekwisha muda. Tafadhali anza upya.',
  ],
  code_expired: [
    'The code has expired. Please start again.',
    'Namba ya uthibitisho imekwisha muda. Tafadhali anza upya.',
  ],
  code_wrong: [
    'Wrong code. {left} tries left.',
    'Namba si sahihi. Umebakiza majaribio {left}.',
  ],
  code_wrong_one: [
    'Wrong code. 1 try left.',
    'Namba si sahihi. Umebakiza jaribio 1.',
  ],
  code_too_many: [
    'Too many wrong codes. Please start again in {wait}.',
    'Umekosea namba mara nyingi mno. Tafadhali anza upya baada ya {wait}.',
  ],
  code_wait: [
    'Too many wrong codes were typed. Please try again in {wait}.',
    'Namba nyingi mno zisizo sahihi zimeandikwa. Tafadhali jaribu tena baada ya {wait}.',
  ],
  codes_limit: [
    'Too many codes were sent to {target}. Please try again in {wait}.',
    'Namba nyingi mno zimetumwa kwa {target}. Tafadhali jaribu tena baada ya {wait}.',
  ],
  codes_limit_device: [
    'Too many codes were asked for from this device. Please try again in {wait}.',
    'Namba nyingi mno zimeombwa kutoka kifaa hiki. Tafadhali jaribu tena baada ya {wait}.',
  ],
  codes_limit_client: [
    'Too many codes were asked for from your network. Please try again in {wait}.',
    'Namba nyingi mno zimeombwa kutoka mtandao wako. Tafadhali jaribu tena baada ya {wait}.',
  ],
  code_format: ['Type the 6-digit code.', 'Andika namba ya tarakimu 6.'],
  code_ok: ['Code confirmed.', 'Namba imethibitishwa.'],
  not_verified: [
    'Please confirm your code first.',
    'Tafadhali thibitisha namba yako kwanza.',
  ],
  contact_mismatch: [
    'The confirmed phone number or email does not match. Please start again.',
    'Namba ya simu au barua pepe iliyothibitishwa haifanani. Tafadhali anza upya.',
  ],
  password_rule: [
    'The password must have 8 to 128 characters.',
    'Nenosiri lazima liwe na herufi 8 hadi 128.',
  ],
  account_created: ['Welcome to MivuCharity, {name}!', 'Karibu MivuCharity, {name}!'],
  contact_required: [
    'Keep at least a phone number or an email address.',
    'Weka angalau namba ya simu au barua pepe.',
  ],
  profile_saved: ['Your profile has been saved.', 'Wasifu wako umehifadhiwa.'],
  location_invalid: [
    'The location may have at most 100 characters.',
    'Mahali panaweza kuwa na herufi zisizozidi 100.',
  ],
  password_current_wrong: ['The current password is wrong.', 'Nenosiri la sasa si sahihi.'],
  password_mismatch: [
    'The two new passwords do not match.',
    'Manenosiri mapya mawili hayafanani.',
  ],
  password_changed: ['Your password has been changed.', 'Nenosiri lako limebadilishwa.'],
  type_invalid: ['Unknown organisation type.', 'Aina ya taasisi haijulikani.'],
  org_not_found: ['This organisation was not found.', 'Taasisi hii haikupatikana.'],
  event_not_found: ['This event was not found.', 'Tukio hili halikupatikana.'],
  page_invalid: ['Invalid page number.', 'Namba ya ukurasa si sahihi.'],
  when_invalid: ['Choose upcoming or past events.', 'Chagua matukio yajayo au yaliyopita.'],
  joined: ['You are now a member of {name}.', 'Sasa wewe ni mwanachama wa {name}.'],
  already_member: ['You are already a member of {name}.', 'Tayari wewe ni mwanachama wa {name}.'],
  left: ['You have left {name}.', 'Umejitoa kutoka {name}.'],
  not_member: ['You are not a member of {name}.', 'Wewe si mwanachama wa {name}.'],
  admin_cannot_leave: [
    'An administrator cannot leave the organisation.',
    'Msimamizi hawezi kujitoa kwenye taasisi yake.',
  ],
  event_registered: ['You are registered for {name}.', 'Umejisajili kwa {name}.'],
  event_already: [
    'You are already registered for this event.',
    'Tayari umejisajili kwa tukio hili.',
  ],
  event_closed: ['Registration for this event is closed.', 'Usajili wa tukio hili umefungwa.'],
  event_full: ['This event is full.', 'Tukio hili limejaa.'],
  event_past: ['This event is over.', 'Tukio hili limekwisha.'],
  no_mobile_money: [
    'This organisation does not take mobile money prompts. Pay into one of its accounts instead.',
    'Taasisi hii haipokei malipo kwa simu. Lipa kwenye moja ya akaunti zake.',
  ],
  org_not_approved: [
    'This organisation is still being reviewed and cannot take donations yet.',
    'Taasisi hii bado inakaguliwa na haiwezi kupokea michango kwa sasa.',
  ],
  amount_invalid: [
    'Type the amount as a whole number of shillings.',
    'Andika kiasi kama namba kamili ya shilingi.',
  ],
  amount_min: ['The smallest amount is {min}.', 'Kiasi cha chini ni {min}.'],
  amount_max: ['The largest amount is {max}.', 'Kiasi cha juu ni {max}.'],
  donor_name: ['Please type your name.', 'Tafadhali andika jina lako.'],
  prompt_sent: [
    'We sent a payment prompt to {phone}. Confirm it with your mobile money PIN.',
    'Tumetuma ombi la malipo kwa {phone}. Lithibitishe kwa PIN yako ya pesa kwa simu.',
  ],
  payments_unavailable: [
    'Mobile money payments are not available on this service.',
    'Malipo kwa simu hayapatikani kwenye huduma hii.',
  ],
  codes_unavailable: [
    'Codes cannot be sent from this service.',
    'Huduma hii haiwezi kutuma namba za uthibitisho.',
  ],
  payment_not_found: ['Payment not found.', 'Malipo hayakupatikana.'],
  payment_pending: [
    'Waiting for the confirmation on the phone.',
    'Tunasubiri uthibitisho kwenye simu.',
  ],
  payment_completed: [
    'Your donation of {amount} to {name} was received.',
    'Mchango wako wa {amount} kwa {name} umepokelewa.',
  ],
  payment_declined: ['The payment was declined on the phone.', 'Malipo yalikataliwa kwenye simu.'],
  payment_expired: [
    'The phone did not answer the payment prompt in time.',
    'Simu haikujibu ombi la malipo kwa wakati.',
  ],
  payment_answered: ['This payment was already answered.', 'Malipo haya yameshajibiwa.'],
  scan_unknown: ['This is not a MivuCharity code.', 'Huu si msimbo wa MivuCharity.'],
  not_admin: ['You do not administer an organisation.', 'Husimamii taasisi yoyote.'],
  notifications_read: ['All notifications are marked as read.', 'Taarifa zote zimesomwa.'],
  receipt_sent: [
    'Thank you! Your receipt was sent to {name} for checking.',
    'Asante! Risiti yako imetumwa kwa {name} ikaguliwe.',
  ],
  receipt_reference: [
    'Type the transaction reference from your receipt.',
    'Andika namba ya muamala kutoka kwenye risiti yako.',
  ],
  // Notifications
  n_welcome_title: ['Welcome to MivuCharity', 'Karibu MivuCharity'],
  n_welcome_message: [
    'Find a charity or group you care about and give with your phone.',
    'Tafuta taasisi au kikundi unachokijali na uchangie kwa simu yako.',
  ],
  n_donation_title: ['Thank you for your donation', 'Asante kwa mchango wako'],
  n_donation_message: [
    'Your donation of {amount} to {name} was received.',
    'Mchango wako wa {amount} kwa {name} umepokelewa.',
  ],
  n_join_title: ['Welcome to {name}', 'Karibu {name}'],
  n_join_message: [
    'You are now a member. You will hear about their events and activities.',
    'Sasa wewe ni mwanachama. Utapata habari za matukio na shughuli zao.',
  ],
  n_event_title: ['See you at {name}', 'Tuonane kwenye {name}'],
  n_event_message: ['You are registered for {date}.', 'Umejisajili kwa tarehe {date}.'],
  // Messages sent to the outbox
  sms_code: [
    'MivuCharity: your code is {code}. It is valid for 10 minutes. Do not share it.',
    'MivuCharity: namba yako ni {code}. Inafanya kazi kwa dakika 10. Usimpe mtu.',
  ],
  email_code_subject: ['Your MivuCharity code', 'Namba yako ya MivuCharity'],
  confirm_sms: [
    'MivuCharity: {name} added this number to their account. If it is yours, confirm it here: {link}',
    'MivuCharity: {name} ameongeza namba hii kwenye akaunti yake. Kama ni yako, ithibitishe hapa: {link}',
  ],
  contact_changed_subject: ['Your MivuCharity account was changed', 'Akaunti yako ya MivuCharity imebadilishwa'],
  contact_changed: [
    'MivuCharity: {old} is no longer the {what} of the account of {name}. If you did not change it, set a new password at {link}: that ends every other sign-in.',
    'MivuCharity: {old} si {what} ya akaunti ya {name} tena. Kama hukubadilisha, weka nenosiri jipya kwenye {link}: hilo linamaliza ulivyoingia kwingine kote.',
  ],
  contact_what_email: ['e-mail address', 'barua pepe'],
  contact_what_phone: ['phone number', 'namba ya simu'],
  confirm_email_subject: ['Confirm your email address for MivuCharity', 'Thibitisha barua pepe yako kwa MivuCharity'],
  confirm_email_body: [
    'Hello {name},\n\nThis email address was added to a MivuCharity account. If it is yours, confirm it here:\n{link}\n\nIf you did not add it, ignore this message: the address stays free for you.',
    'Habari {name},\n\nBarua pepe hii imeongezwa kwenye akaunti ya MivuCharity. Kama ni yako, ithibitishe hapa:\n{link}\n\nKama hukuiongeza, puuza ujumbe huu: anwani inabaki huru kwako.',
  ],
  email_code_body: [
    'Hello {name},\n\nYour MivuCharity verification code is {code}. It is valid for 10 minutes.\nIf you did not ask for it, ignore this message.',
    'Habari {name},\n\nNamba yako ya uthibitisho ya MivuCharity ni {code}. Inafanya kazi kwa dakika 10.\nKama hukuiomba, puuza ujumbe huu.',
  ],
} as const;

/**
 * Taken from the table itself, so removing or renaming an entry turns the typed calls that still
 * use the old key into compile errors.
 */
export type TextKey = keyof typeof TEXTS;

/** A placeholder's value: the same in both languages, or one for each. */
export type Param = string | number | ((lang: Lang) => string);

/**
 * Picks the template for the language and fills its {name} placeholders from params. For example,
 * text('en', 'code_wrong', { left: 2 }) gives "Wrong code. 2 tries left." Parameters the template
 * does not mention are ignored, so a caller may pass { left: 2 } with code_wrong_one as well. The
 * result is plain text: nothing is escaped here, so a caller that puts it in HTML has to do that
 * itself.
 */
export function text(lang: Lang, key: TextKey, params: Record<string, Param> = {}): string {
  const pair = TEXTS[key];
  // Declared as string because the table's "as const" would otherwise give it a union of the
  // literal texts, which is of no use from here on.
  const template: string = lang === 'en' ? pair[0] : pair[1];
  // The replacement is a function, so its result goes in literally. With a replacement string, a
  // person's name containing "$&" would be read as a pattern. The template is passed over once, so
  // a value that itself contains "{code}" is not filled in again.
  return template.replace(/\{(\w+)\}/g, (m, name: string) => {
    // A placeholder without a parameter stays visible: code_wrong without left reads "Wrong code.
    // {left} tries left." The test is whether the key is present, not whether its value is truthy,
    // so 0 and '' are still put in.
    if (!(name in params)) return m;
    const value = params[name];
    // A function is called with the language being written, which suits values that differ by
    // language, such as a date made with dayText. Numbers are printed without thousands
    // separators, so amounts should arrive already formatted, for instance by money().
    return typeof value === 'function' ? value(lang) : String(value);
  });
}

/** Both languages of a text, for records stored once and read in either language. */
export function both(key: TextKey, params: Record<string, Param> = {}): { en: string; sw: string } {
  // The same params serve both calls, so a function among them runs once per language and can give
  // each its own wording. A plain string or number appears unchanged in both, so passing an
  // English date here would put it into the Swahili text as well.
  return { en: text('en', key, params), sw: text('sw', key, params) };
}

/**
 * Index 0 is January, matching getUTCMonth(). The English names are already short, while the
 * Swahili ones are full and dayText cuts them when it needs the short form.
 */
const MONTHS = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  sw: ['Januari', 'Februari', 'Machi', 'Aprili', 'Mei', 'Juni', 'Julai', 'Agosti', 'Septemba', 'Oktoba', 'Novemba', 'Desemba'],
};
/**
 * The week starts on Sunday because getUTCDay() returns 0 for it. Starting the lists on Monday
 * would shift every day by one.
 */
const WEEKDAYS = {
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  sw: ['Jumapili', 'Jumatatu', 'Jumanne', 'Jumatano', 'Alhamisi', 'Ijumaa', 'Jumamosi'],
};

/** A calendar day "2025-03-14" as people read it: "Friday, 14 Mar 2025" or "Ijumaa, 14 Machi 2025"; short: "14 Mar". */
export function dayText(lang: Lang, day: string, short = false): string {
  // The pattern is anchored, so only a bare date matches. A longer value such as
  // "2025-03-14T10:00" fails and comes back as it was given, as does other text or an empty
  // string.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return day;
  // The month goes down by one because Date.UTC counts from 0. Building and reading the date in
  // UTC keeps the server's time zone out of it: with local getters, a server west of Greenwich
  // would show 2025-03-14 as the 13th. The pattern checks the shape only, and a day beyond the
  // month's end rolls over, so "2025-02-30" reads as 2 March.
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  const month = MONTHS[lang][date.getUTCMonth()];
  // The short form drops the weekday and the year. Swahili months are cut to their first three
  // letters, so Machi gives "14 Mac" and Agosti "Ago". The twelve cuts are all different, so no
  // two months can be confused.
  if (short) return `${date.getUTCDate()} ${lang === 'en' ? month : month.slice(0, 3)}`;
  // The day is printed as a number, without its leading zero: "2025-03-05" becomes "Wednesday, 5
  // Mar 2025". The weekday is worked out from the date rather than passed in.
  return `${WEEKDAYS[lang][date.getUTCDay()]}, ${date.getUTCDate()} ${month} ${date.getUTCFullYear()}`;
}

/** "TZS 10,000": the nearest whole shilling, halves away from zero, as the app shows amounts. */
export function money(amount: number): string {
  // Math.round sends halves upwards, so Math.round(-2.5) is -2. Rounding the absolute value first
  // gives 3, and the sign is added afterwards, so -2.5 shows as "TZS -3", the mirror of 2.5.
  const rounded = Math.round(Math.abs(amount));
  // The sign is read from the original amount, since rounded has lost it. The pattern puts a comma
  // wherever the digits still to come form whole groups of three: 1234568 becomes 1,234,568. The
  // \B keeps one from being put before the first digit, so 123456 gives 123,456 and not ,123,456.
  return `TZS ${amount < 0 ? '-' : ''}${String(rounded).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}
