/*
 * Renders the organisation page over a fake service and checks what it shows and sends, then does
 * the same for the folding text and the share sheet. Page tests go through showPage, which returns
 * the stubbed environment and the recorded requests for the checks. Share sheet tests open the
 * sheet over a page of a stack instead, because it is dismissed by its backdrop and its promise
 * settles on closing. The app object, the link mocks and the mocked Expo modules are shared by the
 * whole file, so the language is reset before each test. The order matters at the end: the last
 * test leaves its sheet open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';
import { Share, Text } from 'react-native';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { fakePageEnv, type Handler } from '../common/testing/test_http';
import { fakeLinks, renderLight, renderStack } from '../common/testing/test_render';
import { ExpandableText, OrgScreen } from './org_screen';
import { showShareQr } from './share_sheet';
import type { OrgScreenEnv } from './org_state';
import { expectedGrid, readCode } from './test_qr';

/**
 * Must match the base address of the API behind the page, because the dashboard link is expected
 * to be this followed by the type and path.
 */
const BASE = 'http://127.0.0.1:8787/';

/** The organisation page over a fake service whose "org" reply holds `org`. */
function showPage(org: Rec, opts: { handler?: Handler; env?: Partial<OrgScreenEnv>; type?: string } = {}) {
  // One value feeds both the default record and the page's prop, so the two agree unless a test
  // overrides the record's type.
  const type = opts.type ?? 'charity';
  const { env: base, http } = fakePageEnv(
    opts.handler ??
      ((r) => {
        // The test's fields are spread last, so they replace the defaults; a field given as
        // undefined replaces its default too, which is how a record without a type is made.
        if (r.action === 'org') return { success: true, org: { type, id: '7', name: 'Tumaini Trust', ...org } };
        if (r.action === 'join') return { success: true, message: 'Welcome!' };
        // Actions without a reply of their own, such as "leave", simply succeed.
        return { success: true, message: 'Done.' };
      }),
  );
  // Later entries win: the stubs here replace those of the base environment, and a test's own env
  // replaces both. Confirm answers false by default, so a test that leaves an organisation has to
  // supply a confirm that says yes.
  const env: OrgScreenEnv = {
    ...base,
    signedOut: jest.fn(),
    confirm: jest.fn(async () => false),
    donateSheet: jest.fn(async () => undefined),
    // Runs the callback at once, so no test has to wait for a frame to be drawn.
    afterFrame: (fn) => fn(),
    ...opts.env,
  };
  renderLight(<OrgScreen type={type} id="7" env={env} />);
  return { env, http };
}

/**
 * Set up once, outside the tests, and shared by them. The exact call count in the contacts test
 * relies on calls made by earlier tests not being counted.
 */
const links = fakeLinks();

// The language lives on the shared app object. The Swahili page test changes it and does not put
// it back, so without this hook the tests after it would look for English labels on a Swahili
// page.
beforeEach(() => {
  app.api.lang = 'en';
});

describe('the membership button', () => {
  test.each([
    ['missing', undefined, 'Join'],
    ['"none"', 'none', 'Join'],
    ['anything else', 'pending', 'Join'],
    ['"member"', 'member', 'Member'],
    ['"admin"', 'admin', 'Manage'],
  ])('membership %s shows %s', async (_name, membership, label) => {
    // The "missing" row leaves the key out of the record altogether instead of passing it as
    // undefined.
    showPage(membership === undefined ? {} : { membership });
    expect(await screen.findByText(label)).toBeTruthy();
    // These absences mean something only after the awaited label above: while the page is still
    // loading, none of the labels would be found.
    for (const other of ['Join', 'Member', 'Manage'].filter((l) => l !== label)) {
      expect(screen.queryByText(other)).toBeNull();
    }
  });

  test('Manage opens the dashboard of the page\'s type', async () => {
    // A group is used because the path must follow the page's type: group gives "group/dashboard",
    // where the default would give "charity/dashboard".
    showPage({ membership: 'admin' }, { type: 'group' });
    fireEvent.press(await screen.findByText('Manage'));
    await waitFor(() => expect(links.openURL).toHaveBeenCalledWith(`${BASE}group/dashboard`));
  });

  test('Join joins and turns into Member; Member asks to leave with the name', async () => {
    // Confirm says yes here, so the second press goes through to the "leave" request. The button
    // changes without the test loading the page again.
    const { env, http } = showPage({}, { env: { confirm: jest.fn(async () => true) } });
    fireEvent.press(await screen.findByText('Join'));
    expect(await screen.findByText('Member')).toBeTruthy();
    expect(http.of('join')).toHaveLength(1);
    expect(env.showMessage).toHaveBeenCalledWith('Welcome!');

    fireEvent.press(screen.getByText('Member'));
    expect(await screen.findByText('Join')).toBeTruthy();
    expect(env.confirm).toHaveBeenCalledWith({ text: 'Leave Tumaini Trust?', cancelLabel: 'Cancel', okLabel: 'Leave' });
    expect(http.of('leave')).toHaveLength(1);
  });

  test('a signed-out Join without a sign-in sends nothing and shows nothing', async () => {
    const { env, http } = showPage({}, { env: { user: () => null } });
    fireEvent.press(await screen.findByText('Join'));
    // Waiting for the sign-in call first proves that the press was handled; otherwise the checks
    // for no request and no message would pass before anything had happened.
    await waitFor(() => expect(env.signIn).toHaveBeenCalled());
    expect(http.of('join')).toHaveLength(0);
    expect(env.showMessage).not.toHaveBeenCalled();
    expect(screen.getByText('Join')).toBeTruthy();
  });
});

describe('contacts', () => {
  // Four spellings of one number: without a plus, with one, with the plus misplaced after the
  // country code, and with a doubled plus and spaces. Each must come out with a single leading
  // plus.
  test.each([
    ['255712345678', '+255 712 345 678'],
    ['+255712345678', '+255 712 345 678'],
    ['255+712345678', '+255 712 345 678'],
    ['++255 712 345 678', '+255 712 345 678'],
  ])('phone %s shows and dials as %s', async (phone, expected) => {
    showPage({ phone });
    fireEvent.press(await screen.findByText(expected));
    // The dialled number is the shown one without its spaces: "+255 712 345 678" becomes
    // "tel:+255712345678".
    await waitFor(() => expect(links.openURL).toHaveBeenCalledWith(`tel:${expected.replace(/\s+/g, '')}`));
  });

  test('every contact row, in order, with its action', async () => {
    showPage({
      location: 'Plot 4, Sokoine Road',
      email: 'info@tumaini.tz',
      website: 'tumaini.tz',
      social: [
        { platform: 'Instagram', username: 'tumaini', url: 'https://instagram.com/tumaini' },
        { platform: 'Facebook', url: 'https://facebook.com/tumaini' },
      ],
      founded: '2004',
    });
    expect(await screen.findByText('Contacts')).toBeTruthy();
    expect(screen.getByText('Plot 4, Sokoine Road')).toBeTruthy();
    expect(screen.getByText('Founded 2004')).toBeTruthy();
    fireEvent.press(screen.getByText('info@tumaini.tz'));
    fireEvent.press(screen.getByText('tumaini.tz'));
    fireEvent.press(screen.getByText('Instagram: tumaini'));
    fireEvent.press(screen.getByText('Facebook'));
    await waitFor(() => expect(links.openURL).toHaveBeenCalledTimes(4));
    expect(links.openURL.mock.calls.map((c) => c[0])).toEqual([
      'mailto:info@tumaini.tz',
      'https://tumaini.tz',
      'https://instagram.com/tumaini',
      'https://facebook.com/tumaini',
    ]);
  });
});

describe('sections', () => {
  test('a blank about text hides About; Contacts and the empty events line still show', async () => {
    // Both texts hold nothing but white space, which must count as no text at all.
    showPage({ description: '   ', full_description: ' \n ' });
    expect(await screen.findByText('Contacts')).toBeTruthy();
    expect(screen.queryByText('About')).toBeNull();
    expect(screen.getByText('No events yet.')).toBeTruthy();
    expect(screen.queryByText('Meetings')).toBeNull();
  });

  test('the full description is preferred; figures, meetings and events show', async () => {
    showPage({
      description: 'Short.',
      full_description: '  A home for sixty children.  ',
      members: 12,
      raised: 1250000,
      donations: 48,
      meeting: { day: 'Every Saturday', place: 'Church hall' },
      events: [{ id: 'e1', name: 'Fun run', date: '2025-11-03', location: 'Arusha' }],
    });
    expect(await screen.findByText('A home for sixty children.')).toBeTruthy();
    expect(screen.queryByText('Short.')).toBeNull();
    for (const shown of ['12', 'TZS 1,250,000', '48', 'Meetings', 'Every Saturday', 'Church hall', 'Fun run']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    expect(screen.queryByText('No events yet.')).toBeNull();
  });

  test('a failed first load shows the error; Try again loads the page', async () => {
    // The handler reads this flag on each request, so flipping it before the press is enough to
    // let the retry succeed.
    let fail = true;
    showPage(
      {},
      {
        handler: () =>
          fail
            ? { __status: 404, success: false, message: 'Organisation not found.' }
            : { success: true, org: { type: 'charity', id: '7', name: 'Tumaini Trust' } },
      },
    );
    expect(await screen.findByText('Organisation not found.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByRole('header', { name: 'Tumaini Trust' })).toBeTruthy();
  });

  test('in Swahili', async () => {
    // Set before the page is rendered, so that its first drawing is already in Swahili.
    app.api.lang = 'sw';
    showPage({ membership: 'member' });
    for (const shown of ['Mwanachama', 'Changia', 'Mawasiliano', 'Wanachama', 'Bado hakuna matukio.']) {
      expect(await screen.findByText(shown)).toBeTruthy();
    }
  });
});

describe('what the page reads from the record', () => {
  // A missing category falls back to the name of the type, and a missing place drops the separator
  // too: a group in Arusha reads "Group · Arusha", a charity with neither reads just "Charity".
  test.each([
    ['a category and a place', 'charity', { category: 'Health', place: 'Moshi' }, 'Health · Moshi'],
    ['a number as category', 'charity', { category: 5 }, '5'],
    ['no category on a group page', 'group', { place: 'Arusha' }, 'Group · Arusha'],
    ['no category on a charity page', 'charity', {}, 'Charity'],
  ])('the line under the name, with %s: %s', async (_name, type, org, line) => {
    // The record carries no type of its own: the page's type decides.
    showPage({ type: undefined, ...org }, { type });
    expect(await screen.findByText(line)).toBeTruthy();
  });

  // Only an absent full description lets the short one through. A blank one still takes
  // precedence, so the third row expects no About section even though a short description exists.
  test.each([
    ['the full description when there is one', { full_description: ' Long story. ', description: 'Short.' }, 'Long story.'],
    ['the description without a full one', { description: '  Short.  ' }, 'Short.'],
    ['nothing when the full description is blank', { full_description: '   ', description: 'Short.' }, null],
  ])('About shows %s', async (_name, org, about) => {
    showPage(org);
    expect(await screen.findByText('Contacts')).toBeTruthy();
    if (about == null) {
      expect(screen.queryByText('About')).toBeNull();
      expect(screen.queryByText('Short.')).toBeNull();
    } else {
      expect(screen.getByText('About')).toBeTruthy();
      expect(screen.getByText(about)).toBeTruthy();
    }
  });

  // The raised amount is the text "5000", not a number, so it reads "TZS 0". Donations are null
  // and give the single "0"; "TZS 0" does not count as a second one because a string query matches
  // the whole text.
  test('members and donations read as the tiles read them (a "12" text shows 12), a missing one as 0; raised only as a number', async () => {
    showPage({ members: '12', raised: '5000', donations: null });
    expect(await screen.findByText('TZS 0')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(1);
  });
});

describe('ExpandableText', () => {
  // Looks the text up anew on each call, so it gives the current line limit after a press;
  // undefined means no limit.
  const lines = (text: string) => screen.getByText(text).props.numberOfLines as number | undefined;

  // With the next test this pins the limit: 280 characters is the longest text left whole, 281 the
  // shortest that folds.
  test('280 characters show whole without a button', () => {
    const text = 'a'.repeat(280);
    renderLight(<ExpandableText text={text} />);
    expect(lines(text)).toBeUndefined();
    expect(screen.queryByText('Read more')).toBeNull();
  });

  test('281 characters fold to five lines; Read more and Show less flip it', () => {
    const text = 'b'.repeat(281);
    renderLight(<ExpandableText text={text} />);
    expect(lines(text)).toBe(5);
    fireEvent.press(screen.getByText('Read more'));
    expect(lines(text)).toBeUndefined();
    fireEvent.press(screen.getByText('Show less'));
    expect(lines(text)).toBe(5);
  });
});

describe('the share sheet', () => {
  function Page() {
    return <Text>Page beneath</Text>;
  }

  // Shared by the two helpers below: openSheet stores the promise of the sheet it opened, and
  // closeSheet waits for it. It starts resolved, so waiting before any sheet was opened would not
  // hang.
  let sheetClosed: Promise<void> = Promise.resolve();

  /** The sheet of a group without donate_url, over a page of the stack; gives the link it shows. */
  function openSheet(): string {
    renderStack(<Page />);
    // The promise is stored, not returned to act: it settles only when the sheet closes, so
    // waiting for it here would never end.
    act(() => {
      sheetClosed = showShareQr({ name: 'Vijana Group', type: 'group', id: '12' });
    });
    // Worked out from the record, not read from the screen, so a test that finds this text has
    // also checked the link.
    return `${app.api.baseUrl}group/12/donate`;
  }

  /** Dismisses the open sheet by its backdrop and waits until it has closed. */
  async function closeSheet(link: string) {
    // The wait is inside act so that the updates made while closing are applied before the link is
    // looked for.
    await act(async () => {
      fireEvent.press(screen.getByLabelText(app.t('close')));
      await sheetClosed;
    });
    expect(screen.queryByText(link)).toBeNull();
  }

  test.each([
    ['with donate_url: that link', { donate_url: 'https://give.example/t/99', type: 'group', id: '12' }, 'https://give.example/t/99'],
    ['without donate_url: base, type, id, /donate', { type: 'group', id: '12' }, `${app.api.baseUrl}group/12/donate`],
  ])('%s', async (_name, org, link) => {
    renderStack(<Page />);
    // Kept apart from the shared promise because this sheet is not dismissed by its backdrop:
    // copying the link must close it, and the wait below ends only if it does.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showShareQr({ name: 'Vijana Group', ...org });
    });
    expect(await screen.findByText(link)).toBeTruthy();
    expect(screen.getByText('Vijana Group')).toBeTruthy();
    expect(screen.getByText('Anyone who scans this QR code goes straight to donating.')).toBeTruthy();

    fireEvent.press(screen.getByText('Copy link'));
    await act(async () => {
      await closed;
    });
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(link);
    expect(screen.queryByText(link)).toBeNull();
    expect(await screen.findByText('Link copied.')).toBeTruthy();
  });

  test('a clipboard that refuses leaves the sheet open, says so and claims no copy', async () => {
    // Refuses only the next call, so later tests get the mock's usual behaviour back.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('clipboard unavailable'));
    const link = openSheet();
    await screen.findByText(link);
    // The async act lets the refused copy settle before the checks below run.
    await act(async () => {
      fireEvent.press(screen.getByText('Copy link'));
    });
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(link);
    expect(screen.getByText(link)).toBeTruthy();
    // The failure replaces any message on screen; nothing claims the link was copied.
    expect(await screen.findByText('Could not copy. Select the text and copy it by hand.')).toBeTruthy();
    expect(screen.queryByText('Link copied.')).toBeNull();
    await closeSheet(link);
    expect(screen.queryByText(link)).toBeNull();
  });

  test("the code of the link is drawn 220 by 220, navy on white, with a quiet margin of about 10 on each side", async () => {
    const link = openSheet();
    await screen.findByText('Copy link');
    // The code is read back from what was drawn and compared module by module with the one
    // expected for the link. The margin tolerance grows with the module size: for a module of 6
    // pixels it is 3.5, allowing 6.5 to 13.5.
    const code = readCode(within(screen.getByTestId('share-qr')).getByTestId('share-qr-code'));
    expect([code.size, code.height]).toEqual([220, 220]);
    expect([code.background, code.colors]).toEqual(['#FFFFFF', ['#1E2050']]);
    expect(code.grid).toEqual(expectedGrid(link, 'L'));
    // Whole pixels per module take the margin at most half a module either way of 10.
    for (const margin of Object.values(code.margins)) expect(Math.abs(margin - 10)).toBeLessThanOrEqual(code.module / 2 + 0.5);
    await closeSheet(link);
  });

  test.each([
    ['English', 'en', 'Share link', 'Support Vijana Group on MivuCharity: '],
    ['Swahili', 'sw', 'Shiriki kiungo', 'Changia Vijana Group kupitia MivuCharity: '],
  ])('"Share link" in %s hands the short text with the link to the phone\'s share sheet; the sheet stays', async (_, lang, label, text) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    // Must come before the sheet is opened, since both the button's label and the shared text
    // depend on it.
    app.api.lang = lang;
    try {
      const link = openSheet();
      fireEvent.press(await screen.findByText(label));
      await waitFor(() => expect(share).toHaveBeenCalledWith({ message: `${text}${link}` }));
      expect(screen.getByText(link)).toBeTruthy();
      await closeSheet(link);
    } finally {
      // Put back even when a check fails, so that neither the language nor the stubbed share
      // function leaks into the next test.
      app.api.lang = 'en';
      share.mockRestore();
    }
  });

  test('without a share sheet, "Share link" puts the text on the clipboard and says "Copied."', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    try {
      const link = openSheet();
      fireEvent.press(await screen.findByText('Share link'));
      // "Copied." matches only that whole message, so it cannot be satisfied by "Link copied.",
      // which the next line rules out.
      expect(await screen.findByText('Copied.')).toBeTruthy();
      expect(screen.queryByText('Link copied.')).toBeNull();
      // The clipboard must hold the whole sentence with the link, not the bare link that "Copy
      // link" puts there.
      expect(await Clipboard.getStringAsync()).toBe(`Support Vijana Group on MivuCharity: ${link}`);
      await closeSheet(link);
    } finally {
      share.mockRestore();
    }
  });

  // The last test of the file: the sheet it leaves open is dropped with the file.
  test('"Save QR code" that cannot share says so in red; a second try shares a 1024-pixel PNG of the code and the name', async () => {
    const link = openSheet();
    await screen.findByText(link);
    // The poster is hidden from assistive technology, and queries that skip hidden elements would
    // not find it without this option.
    const poster = screen.getByTestId('qr-poster', { includeHiddenElements: true });
    // The picture holds the code and the name under it, out of reach of assistive technology.
    expect(within(poster).getByText('Vijana Group', { includeHiddenElements: true })).toBeTruthy();
    const code = readCode(within(poster).getByTestId('qr-poster-code', { includeHiddenElements: true }));
    expect([code.size, code.background, code.colors]).toEqual([416, '#FFFFFF', ['#1E2050']]);
    expect(code.grid).toEqual(expectedGrid(link, 'L'));
    // Nothing is laid out in a test, so the poster's size is reported by hand. The expected
    // picture follows from it: 512 wide becomes 1024, a factor of 2, so 600 high becomes 1200.
    fireEvent(poster, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 512, height: 600 } } });

    // Sharing is unavailable for the first press only; the second press gets the mock's usual
    // answer.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByText('Save QR code'));
    expect(await screen.findByText('The QR code could not be saved. Try again.')).toBeTruthy();
    // Checked before the second press, so that the call awaited below can only come from the
    // retry.
    expect(Sharing.shareAsync).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Save QR code'));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/poster.png', expect.objectContaining({ mimeType: 'image/png' })));
    // The file name comes from the organisation's name in lower case with a hyphen for the space:
    // "Vijana Group" gives "vijana-group-qr".
    expect(captureRef).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ format: 'png', width: 1024, height: 1200, fileName: 'vijana-group-qr' }),
    );
    expect(await screen.findByText('QR code saved.')).toBeTruthy();
    // Saving, unlike copying the link, leaves the sheet open.
    expect(screen.getByText(link)).toBeTruthy();
  });
});
