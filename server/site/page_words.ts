// The words of the site's public pages, in English and Swahili.
import type { Lang } from '../words';
import { word } from './page_layout';

/**
 * Keeps the public pages' texts as pairs, which pageWord hands to word for choosing and filling.
 * The order in a pair matters: word takes item 0 for 'en' and item 1 otherwise, so a swapped pair
 * shows the wrong language with no error. The closing as const keeps each pair a two-item tuple;
 * as plain string arrays the table would not fit the type word asks for. A name in braces must be
 * spelled alike in both languages. The bad_ texts start in lower case and have no full stop, so
 * they can follow the colon in receipt_bad.
 */
export const PAGE_WORDS = {
  tagline: ['Donate with your phone, not cash', 'Changia kwa simu yako, si kwa pesa taslimu'],
  intro: [
    'MivuCharity connects you with charities and charity groups across Tanzania. Give with M\u2011Pesa, Mixx by Yas, Airtel Money or HaloPesa, join the groups you care about and take part in their events.',
    'MivuCharity inakuunganisha na taasisi za misaada na vikundi kote Tanzania. Changia kwa M\u2011Pesa, Mixx by Yas, Airtel Money au HaloPesa, jiunge na vikundi unavyovijali na shiriki katika matukio yao.',
  ],
  open_app: ['Open the web app', 'Fungua programu ya wavuti'],
  open_in_app: ['Open in the app', 'Fungua kwenye programu'],
  get_app: ['Get the Android app', 'Pakua programu ya Android'],
  featured: ['Featured charities', 'Taasisi zilizochaguliwa'],
  groups: ['Charity groups', 'Vikundi vya misaada'],
  upcoming: ['Upcoming events', 'Matukio yajayo'],
  members: ['members', 'wanachama'],
  raised: ['raised', 'zimechangwa'],
  donate: ['Donate', 'Changia'],
  donate_to: ['Donate to {name}', 'Changia {name}'],
  donate_app: [
    'The quickest way is the MivuCharity app: choose an amount and confirm the prompt on your phone with your PIN.',
    'Njia rahisi ni programu ya MivuCharity: chagua kiasi na uthibitishe ombi kwenye simu yako kwa PIN.',
  ],
  pay_by_hand: ['Pay by hand', 'Lipa mwenyewe'],
  pay_by_hand_intro: [
    'Send money to one of these accounts, then send us the receipt below so that the organisation can check it.',
    'Tuma pesa kwenye moja ya akaunti hizi, kisha tuma risiti hapa chini ili taasisi iikague.',
  ],
  no_accounts: [
    'This organisation has not added payment accounts yet.',
    'Taasisi hii bado haijaweka akaunti za malipo.',
  ],
  no_mobile: [
    'This organisation does not take mobile money prompts; please pay into one of its accounts.',
    'Taasisi hii haipokei maombi ya malipo kwa simu; tafadhali lipa kwenye moja ya akaunti zake.',
  ],
  receipt: ['Send the receipt', 'Tuma risiti'],
  your_name: ['Your name', 'Jina lako'],
  your_phone: ['Your phone number', 'Namba yako ya simu'],
  amount: ['Amount (TZS)', 'Kiasi (TZS)'],
  reference: ['Transaction reference from the receipt', 'Namba ya muamala kwenye risiti'],
  paid_to: ['Paid into', 'Imelipwa kwenye'],
  send: ['Send', 'Tuma'],
  receipt_ok: ['Thank you! Your receipt was sent to {name} for checking.', 'Asante! Risiti yako imetumwa kwa {name} ikaguliwe.'],
  receipt_bad: ['Please check the form: {problem}', 'Tafadhali angalia fomu: {problem}'],
  receipt_limit: [
    'Too many receipts were sent. Please try again in {wait}.',
    'Risiti nyingi mno zimetumwa. Tafadhali jaribu tena baada ya {wait}.',
  ],
  receipt_too_large: ['The form is too large.', 'Fomu ni kubwa mno.'],
  in_review: [
    'This organisation is still being reviewed by MivuCharity and cannot take donations yet.',
    'Taasisi hii bado inakaguliwa na MivuCharity na haiwezi kupokea michango kwa sasa.',
  ],
  bad_name: ['type your name', 'andika jina lako'],
  bad_phone: ['type a Tanzanian mobile number', 'andika namba ya simu ya Tanzania'],
  bad_amount: ['the amount must be at least {min} and at most {max}', 'kiasi kiwe angalau {min} na kisizidi {max}'],
  bad_amount_format: [
    'type the amount in whole shillings, for example 12000 or 12,000',
    'andika kiasi kwa shilingi kamili, kwa mfano 12000 au 12,000',
  ],
  amount_example: ['e.g. 12,000', 'mf. 12,000'],
  bad_reference: ['type the transaction reference', 'andika namba ya muamala'],
  events: ['Events', 'Matukio'],
  no_events: ['No events yet.', 'Bado hakuna matukio.'],
  people: ['{n} people registered', 'Watu {n} wamejisajili'],
  one_person: ['1 person registered', 'Mtu 1 amejisajili'],
  people_goal: ['{n} of {goal} people registered', 'Watu {n} kati ya {goal} wamejisajili'],
  register_app: ['Register for this event in the MivuCharity app.', 'Jisajili kwa tukio hili kwenye programu ya MivuCharity.'],
  organised_by: ['Organised by', 'Limeandaliwa na'],
  not_found: ['Page not found', 'Ukurasa haukupatikana'],
  not_found_text: ['There is nothing at this address.', 'Hakuna kitu kwenye anwani hii.'],
  back_home: ['Back to the home page', 'Rudi mwanzo'],
  founded: ['Founded {year}', 'Ilianzishwa {year}'],
  meetings: ['Meetings', 'Mikutano'],
  contacts: ['Contacts', 'Mawasiliano'],
} as const;

/** One of the public pages' words in `lang`, with its {placeholders} filled. */
export function pageWord(lang: Lang, key: keyof typeof PAGE_WORDS, params: Record<string, string | number> = {}): string {
  // Placeholders are filled by name, not position, so each language may order them its own way:
  // people_goal with n 3 and goal 10 gives '3 of 10 people registered' or 'Watu 3 kati ya 10
  // wamejisajili'. A placeholder with no matching param stays in the text as written, such as
  // {goal}, and no error is raised. There is no plural handling either: with n 1, people gives '1
  // people registered', which is why one_person is an entry of its own. The result is plain text
  // with the params put in as they are, so whoever places it in HTML must escape it, as the page
  // builders do with h.
  return word(PAGE_WORDS, lang, key, params);
}
