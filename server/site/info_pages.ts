// The site's information pages (questions and answers, contact, terms, privacy): their texts and markup.
import { escapeHtml as h } from '../http';
import type { Lang } from '../words';

/** Escaped text with its e-mail addresses and Tanzanian phone numbers as mailto: and tel: links. */
export function linked(value: string): string {
  // Escaping has to come first: done last, it would turn the added tags into visible text. Each
  // replacement then works on the result of the one before. The mail pattern wants a word
  // character or hyphen after each dot, so the full stop that ends a sentence stays outside the
  // link, as in the last line of the privacy text. The phone pattern takes +255 and nine digits,
  // each with an optional blank before it: "+255 754 000 100" is shown as written, while its tel:
  // address becomes +255754000100. The span around M-Pesa is there so that the name is not broken
  // at its hyphen.
  return h(value)
    .replace(/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, (mail) => `<a href="mailto:${mail}">${mail}</a>`)
    .replace(/\+255(?: ?\d){9}/g, (phone) => `<a class="nowrap" href="tel:${phone.replace(/ /g, '')}">${phone}</a>`)
    .replace(/M-Pesa/g, '<span class="nowrap">M-Pesa</span>');
}

/** Static texts of the information pages: title and paragraphs (a line "## x" is a heading). */
export const INFO: Record<string, Record<Lang, { title: string; body: string[] }>> = {
  faq: {
    en: {
      title: 'Questions and answers',
      body: [
        '## How do I give?',
        'Open a charity or group in the app, tap Donate, choose an amount and the phone number that pays. A prompt appears on that phone: confirm it with your mobile money PIN.',
        '## Does it cost anything?',
        'No. There is no extra fee for the donor; your network’s usual rules apply to your mobile money account.',
        '## Do I need an account?',
        'No account is needed to give. With an account you can join organisations, register for events and see all your donations in one place.',
        '## Which networks work?',
        'M-Pesa, Mixx by Yas, Airtel Money and HaloPesa.',
        '## The money left my account but the app did not confirm. What now?',
        'Payments sometimes take a few minutes. Look in My donations a little later; if it still does not show, contact us with the transaction reference.',
        '## How do organisations join MivuCharity?',
        'Registered charities and community groups can write to us; we check their registration and their accounts before they are listed.',
      ],
    },
    sw: {
      title: 'Maswali na majibu',
      body: [
        '## Ninachangia vipi?',
        'Fungua taasisi au kikundi kwenye programu, bonyeza Changia, chagua kiasi na namba ya simu itakayolipa. Ombi litaonekana kwenye simu hiyo: lithibitishe kwa PIN yako ya pesa kwa simu.',
        '## Kuna gharama yoyote?',
        'Hapana. Hakuna ada ya ziada kwa mchangiaji; masharti ya kawaida ya mtandao wako yanatumika.',
        '## Ninahitaji akaunti?',
        'Huhitaji akaunti kuchangia. Ukiwa na akaunti unaweza kujiunga na taasisi, kujisajili kwa matukio na kuona michango yako yote mahali pamoja.',
        '## Mitandao ipi inafanya kazi?',
        'M-Pesa, Mixx by Yas, Airtel Money na HaloPesa.',
        '## Pesa imetoka kwenye akaunti yangu lakini programu haikuthibitisha. Nifanye nini?',
        'Malipo wakati mwingine huchukua dakika chache. Angalia Michango yangu baadaye kidogo; isipoonekana, wasiliana nasi ukiwa na namba ya muamala.',
        '## Taasisi zinajiungaje na MivuCharity?',
        'Taasisi zilizosajiliwa na vikundi vya jamii vinaweza kutuandikia; tunakagua usajili na akaunti zao kabla ya kuziorodhesha.',
      ],
    },
  },
  contactus: {
    en: {
      title: 'Contact us',
      body: [
        'We are happy to help donors, members and organisations.',
        '## Email',
        'support@mivucharity.co.tz — we answer within one working day.',
        '## Phone and WhatsApp',
        '+255 754 000 100, Monday to Friday, 08:00 to 17:00.',
        '## Office',
        'Plot 24, Samora Avenue, Dar es Salaam.',
      ],
    },
    sw: {
      title: 'Wasiliana nasi',
      body: [
        'Tunafurahi kuwasaidia wachangiaji, wanachama na taasisi.',
        '## Barua pepe',
        'support@mivucharity.co.tz — tunajibu ndani ya siku moja ya kazi.',
        '## Simu na WhatsApp',
        '+255 754 000 100, Jumatatu hadi Ijumaa, saa 2 asubuhi hadi saa 11 jioni.',
        '## Ofisi',
        'Kiwanja 24, Samora Avenue, Dar es Salaam.',
      ],
    },
  },
  terms: {
    en: {
      title: 'Terms of service',
      body: [
        'By using MivuCharity you agree to these terms.',
        '## Donations',
        'A donation goes to the organisation you choose. Donations are voluntary and are not refunded, except when a payment was taken by mistake.',
        '## Organisations',
        'Organisations listed here are responsible for using the money for the purpose they describe and for keeping their details correct.',
        '## Your account',
        'Keep your password to yourself. You are responsible for what is done with your account; tell us at once if you think someone else uses it.',
        '## Changes',
        'We may change these terms; the current version is always on this page.',
      ],
    },
    sw: {
      title: 'Masharti ya huduma',
      body: [
        'Kwa kutumia MivuCharity unakubali masharti haya.',
        '## Michango',
        'Mchango unakwenda kwa taasisi unayoichagua. Michango ni ya hiari na hairudishwi, isipokuwa malipo yaliyochukuliwa kwa makosa.',
        '## Taasisi',
        'Taasisi zilizoorodheshwa zinawajibika kutumia pesa kwa lengo walilolieleza na kuweka taarifa zao sahihi.',
        '## Akaunti yako',
        'Usimpe mtu nenosiri lako. Unawajibika kwa kinachofanywa kwa akaunti yako; tuambie mara moja ukidhani mtu mwingine anaitumia.',
        '## Mabadiliko',
        'Tunaweza kubadilisha masharti haya; toleo la sasa liko kwenye ukurasa huu daima.',
      ],
    },
  },
  privacy: {
    en: {
      title: 'Privacy policy',
      body: [
        'We keep only what we need to run the service.',
        '## What we keep',
        'Your name, phone number, email address and place if you give them; your donations, memberships and event registrations.',
        '## What we share',
        'An organisation sees the donations and memberships made to it. We never sell your data.',
        '## Security',
        'Passwords are stored only in a hashed form. Mobile money PINs never reach us: you type them on your own phone.',
        '## Your rights',
        'You may ask us for a copy of your data or to delete your account: write to support@mivucharity.co.tz.',
      ],
    },
    sw: {
      title: 'Sera ya faragha',
      body: [
        'Tunahifadhi tu kile tunachohitaji kuendesha huduma.',
        '## Tunachohifadhi',
        'Jina lako, namba ya simu, barua pepe na mahali ukivitoa; michango yako, uanachama na usajili wa matukio.',
        '## Tunachoshiriki',
        'Taasisi inaona michango na uanachama uliofanywa kwake. Hatuuzi taarifa zako kamwe.',
        '## Usalama',
        'Manenosiri yanahifadhiwa kwa njia iliyofichwa tu. PIN za pesa kwa simu hazitufikii: unaziandika kwenye simu yako mwenyewe.',
        '## Haki zako',
        'Unaweza kuomba nakala ya taarifa zako au kufuta akaunti yako: andika kwa support@mivucharity.co.tz.',
      ],
    },
  },
};

/** The title and the markup of the information page `key`. */
export function info(lang: Lang, key: string): { title: string; html: string } {
  // The key must be one of the entries of INFO: faq, contactus, terms or privacy. Its type is a
  // plain string, so the compiler does not check this, and a key without an entry makes this
  // function throw instead of returning an empty page. A caller that takes the key from an address
  // has to match it against the known pages first. The language needs no such check, because the
  // type of INFO demands both texts for each page.
  const page = INFO[key][lang];
  // Each entry of body becomes exactly one element, in the order of the list, so a paragraph must
  // stay one string. The test includes the blank after the two signs, and slice(3) cuts off those
  // same three characters: "## Email" gives a heading with the text "Email", while "##Email" would
  // stay a paragraph with the signs visible. Headings are only escaped; paragraphs go through
  // linked, which escapes them itself. Calling h on a paragraph as well would escape it twice and
  // show entities such as &amp; to the reader.
  const html = page.body.map((line) => (line.startsWith('## ') ? `<h2>${h(line.slice(3))}</h2>` : `<p>${linked(line)}</p>`)).join('\n');
  // The two results need different handling by the caller. The title is returned as plain text, so
  // it still has to be escaped wherever it is put into markup; html is finished markup and must be
  // inserted as it is. The title also stands in html as the main heading, escaped there, so a page
  // that prints html should not add a heading of its own. The body texts start at the second
  // heading level to fit under it.
  return { title: page.title, html: `<h1>${h(page.title)}</h1>\n${html}` };
}
