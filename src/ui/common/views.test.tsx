import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, Text as NativeText } from 'react-native';
import type { ReactElement } from 'react';
import { PaperProvider, TextInput } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { BASE_URL } from '../../config';
import { theme } from './theme';
import {
  AppTextInput,
  BrandTitle,
  ClampText,
  cutAtWord,
  EmptyView,
  EventTile,
  FitText,
  InfoRow,
  LoadingView,
  NetImage,
  OrgCard,
  OrgTile,
  SectionTitle,
  SegmentedSwitch,
} from './views';
import { AppBar } from './navigation';

function show(view: ReactElement, brightness: 'light' | 'dark' = 'light') {
  return render(<PaperProvider theme={theme(brightness)}>{view}</PaperProvider>);
}

function colorOf(text: string): unknown {
  const flat = [screen.getByText(text).props.style].flat(Infinity) as ({ color?: string } | null)[];
  return flat.reduce<unknown>((c, s) => (s && s.color !== undefined ? s.color : c), undefined);
}

beforeEach(() => {
  app.api.lang = 'en';
});

describe('NetImage', () => {
  test.each([
    ['empty', ''],
    ['missing', null],
  ])('with a %s url shows the placeholder and loads nothing', (_label, url) => {
    show(<NetImage url={url} icon="hand-heart" style={{ width: 100, height: 100 }} />);
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('net-image')).toBeNull();
  });

  test.each([
    ['another server\'s picture as it is', 'http://127.0.0.1/logo.png', 'http://127.0.0.1/logo.png"'],
    ['the service\'s picture at the size it is drawn', `${BASE_URL}img/org/1/logo.png`, `${BASE_URL}img/org/1/logo.png?w=${16 * Math.ceil((100.5 * PixelRatio.get()) / 16)}&h=${16 * Math.ceil((64 * PixelRatio.get()) / 16)}"`],
  ])('with a url keeps the placeholder under the picture while it loads, asking for %s', (_label, url, asked) => {
    show(<NetImage url={url} icon="hand-heart" />);
    const placeholder = screen.getByTestId('image-placeholder');
    // Nothing is fetched before the box has its size.
    expect(screen.queryByTestId('net-image')).toBeNull();
    fireEvent(placeholder, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100.5, height: 64 } } });
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(JSON.stringify(screen.getByTestId('net-image').props.source)).toContain(asked);
  });
});

describe('BrandTitle', () => {
  test.each([
    ['light', '#1E2050'],
    ['dark', '#FFFFFF'],
  ] as const)('in the %s theme writes "Mivu" in %s and "Charity" in orange', (brightness, mivu) => {
    show(<BrandTitle />, brightness);
    expect(colorOf('Mivu')).toBe(mivu);
    expect(colorOf('Charity')).toBe('#EF9020');
  });
});

describe('OrgTile', () => {
  test.each<[string, string, Rec, string, string]>([
    ['a bare group', 'en', { type: 'group', id: '4', name: 'Vijana Pamoja' }, 'Group', '0 members'],
    ['a bare group in Swahili', 'sw', { type: 'group', id: '4', name: 'Vijana Pamoja' }, 'Kikundi', '0 wanachama'],
    [
      'a charity with category and place',
      'en',
      { type: 'charity', id: '1', name: 'Tumaini', category: 'Education', place: 'Arusha', members: 12 },
      'Education · Arusha',
      '12 members',
    ],
    ['a charity without category', 'en', { type: 'charity', id: '1', name: 'Tumaini', members: 3.0 }, 'Charity', '3 members'],
    [
      'members as sent and a place that is no text',
      'en',
      { type: 'charity', id: '1', name: 'Tumaini', category: 'Health', place: 42, members: '1,200' },
      'Health',
      '1,200 members',
    ],
    ['a real member count', 'en', { type: 'group', id: '4', name: 'Vijana', members: 12.5 }, 'Group', '12.5 members'],
  ])('shows %s', (_label, lang, org, line, members) => {
    app.api.lang = lang;
    const onTap = jest.fn();
    show(<OrgTile org={org} onTap={onTap} />);
    expect(screen.getByText(String(org.name))).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(members)).toBeTruthy();
    fireEvent.press(screen.getByText(String(org.name)));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('OrgCard', () => {
  test.each<[string, Rec, string]>([
    ['the place when there is one', { name: 'Tumaini', place: 'Moshi', category: 'Health' }, 'Moshi'],
    ['the category without a place', { name: 'Tumaini', category: 'Health' }, 'Health'],
    ['the category when the place is no text', { name: 'Tumaini', place: 7, category: 'Health' }, 'Health'],
    ['a numeric category', { name: 'Tumaini', category: 2024 }, '2024'],
  ])('shows %s under the name', (_label, org, sub) => {
    const onTap = jest.fn();
    show(<OrgCard org={org} onTap={onTap} width={240} />);
    expect(screen.getByText(sub)).toBeTruthy();
    fireEvent.press(screen.getByText('Tumaini'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('EventTile', () => {
  test.each<[string, string, Rec, string, string]>([
    ['a dated event', 'en', { id: '1', name: 'Fun run', date: '2025-11-03 09:00:00' }, '3', 'NOV'],
    ['a dated event in Swahili', 'sw', { id: '1', name: 'Fun run', date: '2025-11-03' }, '3', 'NOV'],
    ['an event in August in Swahili', 'sw', { id: '1', name: 'Fun run', date: '2025-08-15' }, '15', 'AGO'],
    ['an event without a date', 'en', { id: '1', name: 'Fun run' }, '', ''],
  ])('shows the badge of %s', (_label, lang, event, day, month) => {
    app.api.lang = lang;
    show(<EventTile event={event} />);
    const badge = screen.getByTestId('date-badge');
    const texts = screen.UNSAFE_getAllByType(NativeText).filter((n) => {
      let p = n.parent;
      while (p && p !== badge) p = p.parent;
      return p === badge;
    });
    const shown = texts.map((n) => n.props.children).filter((c) => typeof c === 'string');
    expect(shown).toEqual([day, month]);
  });

  test('shows place and organiser, and is a button only with onTap', () => {
    const event = { id: '1', name: 'Fun run', location: 'Dodoma', org: { name: 'Tumaini' } };
    const { rerender } = show(<EventTile event={event} />);
    expect(screen.getByText('Dodoma')).toBeTruthy();
    expect(screen.getByText('Tumaini')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    const onTap = jest.fn();
    rerender(
      <PaperProvider theme={theme('light')}>
        <EventTile event={event} onTap={onTap} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Fun run' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('leaves out the place line and organiser when missing', () => {
    show(<EventTile event={{ name: 'Fun run', org: 'not a record', location: 12 }} />);
    expect(screen.getByText('Fun run')).toBeTruthy();
    expect(screen.queryByText('not a record')).toBeNull();
    expect(screen.queryByText('12')).toBeNull();
  });
});

describe('InfoRow', () => {
  test('without onTap is in the normal text colour and no link', () => {
    show(<InfoRow icon="phone" text="+255 700 000 000" />);
    expect(colorOf('+255 700 000 000')).toBe(theme('light').colors.onSurface);
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('with onTap is purple and calls it', () => {
    const onTap = jest.fn();
    show(<InfoRow icon="web" text="tumaini.or.tz" onTap={onTap} />);
    expect(colorOf('tumaini.or.tz')).toBe('#4C1D95');
    fireEvent.press(screen.getByRole('link'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SectionTitle and EmptyView', () => {
  test('the action shows only with a label and calls onAction', () => {
    const onAction = jest.fn();
    const { rerender } = show(<SectionTitle title="Upcoming events" />);
    expect(screen.queryByText('See all')).toBeNull();
    rerender(
      <PaperProvider theme={theme('light')}>
        <SectionTitle title="Upcoming events" actionLabel="See all" onAction={onAction} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('See all'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  test('EmptyView shows its text in the hint colour and its action', () => {
    show(<EmptyView text="Nothing found." icon="magnify" action={<SectionTitle title="extra" />} />);
    expect(colorOf('Nothing found.')).toBe(theme('light').colors.onSurfaceVariant);
    expect(screen.getByText('extra')).toBeTruthy();
  });
});

describe('cutting and fitting texts', () => {
  it.each([
    ['keeps whole words and adds one ellipsis', 'Trees are still growing. We count them', 4, 'Trees are still growing…'],
    ['drops the full stop before the ellipsis', 'Trees are still growing.', 4, 'Trees are still growing…'],
    ['keeps at least one word', 'Hospital', 0, 'Hospital…'],
    ['drops a dangling separator', 'Health · Mwanza', 2, 'Health…'],
  ])('cutAtWord %s', (_case, value, words, expected) => {
    expect(cutAtWord(value, words)).toBe(expected);
  });

  const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

  it('ClampText settles on the most whole words that fit its lines', () => {
    const value = 'Dodoma Regional Referral Hospital grounds';
    const { UNSAFE_getAllByType } = show(<ClampText value={value} lines={1} />);
    const box = () => UNSAFE_getAllByType(NativeText);
    // The outer view reports its width; the probe of one line reports the height a line takes.
    fireEvent(screen.UNSAFE_root.findAll((n: { props: { onLayout?: unknown } }) => typeof n.props.onLayout === 'function')[0], 'layout', layout(200, 20));
    fireEvent(screen.getByText('Ag', { includeHiddenElements: true }), 'layout', layout(200, 20));
    // Up to three words fit on the line; more wrap to a second one.
    for (let step = 0; step < 10; step++) {
      const probe = box().find((n) => n.props.onLayout && n.props.children !== 'Ag');
      if (!probe) break;
      const words = String(probe.props.children).replace('…', '').split(' ').length;
      fireEvent(probe, 'layout', layout(200, words <= 3 ? 20 : 40));
    }
    expect(screen.getByText('Dodoma Regional Referral…')).toBeTruthy();
  });

  /**
   * Lays out every view and text that asks for its layout, as a column `width` wide whose texts are 8 per
   * character and 20 per line, wrapped at blanks; `rounds` times (by default until the clamps have settled).
   */
  function layOut(width = 200, rounds = 12) {
    const lineCount = (value: string) =>
      value.split('\n').reduce((sum, paragraph) => {
        let lines = 1;
        let used = 0;
        for (const word of paragraph.split(' ')) {
          const w = word.length * 8;
          if (used === 0) used = w;
          else if (used + 8 + w <= width) used += 8 + w;
          else {
            lines += 1;
            used = w;
          }
        }
        return sum + lines;
      }, 0);
    for (let round = 0; round < rounds; round++) {
      for (const node of screen.UNSAFE_root.findAll((n: { type: unknown; props: { onLayout?: unknown } }) => typeof n.type === 'string' && typeof n.props.onLayout === 'function')) {
        const children = (node.props as { children?: unknown }).children;
        const height = node.type === 'RCTText' || typeof children === 'string' ? lineCount(String(children)) * 20 : 60;
        fireEvent(node, 'layout', layout(width, height));
      }
    }
  }

  it.each([
    [
      'an organisation tile',
      <OrgTile key="tile" org={{ type: 'charity', id: '1', name: 'Dodoma Regional Referral Hospital Friends', category: 'Health' }} onTap={() => {}} />,
      'Dodoma Regional Referral Hospital Friends',
      'Dodoma Regional Referral…',
    ],
    [
      'an organisation card',
      <OrgCard key="card" org={{ type: 'group', id: '2', name: 'Kikundi cha Wanawake wa Kariakoo Sokoni', place: 'Dar es Salaam' }} onTap={() => {}} width={240} />,
      'Kikundi cha Wanawake wa Kariakoo Sokoni',
      'Kikundi cha Wanawake wa…',
    ],
    [
      'an event tile, on two lines',
      <EventTile key="event" event={{ id: '3', name: 'Open day at the maternity wing of the Dodoma Regional Referral Hospital' }} onTap={() => {}} />,
      'Open day at the maternity wing of the Dodoma Regional Referral Hospital',
      'Open day at the maternity wing of the Dodoma…',
    ],
  ])('a long name in %s ends after a whole word with one ellipsis, and is read out whole', (_case, view, full, cut) => {
    show(view);
    layOut();
    const shown = screen.getByText(cut);
    expect(shown.props.accessibilityLabel).toBe(full);
    expect(screen.queryByText(full)).toBeNull();
  });

  it('a name that fits is shown whole, without a label of its own', () => {
    show(<OrgTile org={{ type: 'charity', id: '1', name: 'Kijani Tanzania' }} onTap={() => {}} />);
    layOut();
    expect(screen.getByText('Kijani Tanzania').props.accessibilityLabel).toBeUndefined();
  });

  it('a clamped name measured again keeps its last cut until the new one is found', () => {
    const full = 'Dodoma Regional Referral Hospital Friends';
    show(<OrgTile org={{ type: 'charity', id: '1', name: full }} onTap={() => {}} />);
    layOut(200);
    expect(screen.getByText('Dodoma Regional Referral…')).toBeTruthy();
    // Wider: while the copies are measured the old cut stays, never the whole name with the platform's clamp.
    layOut(300, 1);
    expect(screen.getByText('Dodoma Regional Referral…').props.accessibilityLabel).toBe(full);
    layOut(300);
    expect(screen.getByText('Dodoma Regional Referral Hospital…').props.accessibilityLabel).toBe(full);
  });

  it('FitText shrinks a long value, and breaks an amount at its blank rather than shrink it far', () => {
    show(<FitText value="TZS 1,320,000" size={20} />);
    const visible = () => screen.getByLabelText('TZS 1,320,000');
    fireEvent(screen.UNSAFE_root.findAll((n: { props: { onLayout?: unknown } }) => typeof n.props.onLayout === 'function')[0], 'layout', layout(100, 26));
    fireEvent(screen.getAllByText('TZS 1,320,000', { includeHiddenElements: true })[0], 'layout', layout(190, 26));
    fireEvent(screen.getByText('1,320,000', { includeHiddenElements: true }), 'layout', layout(110, 26));
    // One line would need size 10 (under three quarters of 20); two lines fit at 17 and the larger wins.
    expect(visible().props.children).toBe('TZS\n1,320,000');
    expect([visible().props.style].flat(Infinity)).toContainEqual(expect.objectContaining({ fontSize: 17 }));
  });
});

describe('texts for assistive technology', () => {
  test.each([
    ['en', 'Loading', 'Back'],
    ['sw', 'Inapakia', 'Rudi'],
  ])('the spinner and the back button speak the app language (%s)', (lang, loading, back) => {
    app.api.lang = lang;
    show(
      <>
        <AppBar title="Page" onBack={() => undefined} />
        <LoadingView />
      </>,
    );
    expect(screen.getByLabelText(loading)).toBeTruthy();
    expect(screen.getByRole('button', { name: back })).toBeTruthy();
  });
});

describe('SegmentedSwitch', () => {
  test('is a group of radio buttons with the chosen one checked; a press hands its value over', () => {
    const chosen: string[] = [];
    const { rerender } = show(
      <SegmentedSwitch
        value="a"
        onValueChange={(v) => chosen.push(v)}
        buttons={[
          { value: 'a', label: 'Upcoming', icon: 'calendar' },
          { value: 'b', label: 'Past', icon: 'history' },
        ]}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Upcoming', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Past', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Past' }));
    expect(chosen).toEqual(['b']);
    rerender(
      <PaperProvider theme={theme('light')}>
        <SegmentedSwitch value="b" onValueChange={() => undefined} buttons={[{ value: 'a', label: 'Upcoming' }, { value: 'b', label: 'Past' }]} />
      </PaperProvider>,
    );
    expect(screen.getByRole('radio', { name: 'Past', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Upcoming', checked: false })).toBeTruthy();
  });
});

describe('AppTextInput at large text', () => {
  const HINT = 'Search charities, causes or towns';
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

  /** The field laid out `field` wide, its hint measuring `hint` on one line. */
  function field(fieldWidth: number, hintWidth: number, value = '') {
    const clear = value !== '' ? <TextInput.Icon icon="close" accessibilityLabel="Clear" onPress={() => {}} /> : undefined;
    show(<AppTextInput placeholder={HINT} accessibilityLabel={HINT} value={value} left={<TextInput.Icon icon="magnify" />} right={clear} />);
    const outer = screen.UNSAFE_root.findAll((n: { type: unknown; props: { onLayout?: unknown } }) => typeof n.type === 'string' && typeof n.props.onLayout === 'function')[0];
    fireEvent(outer, 'layout', layout(fieldWidth));
    fireEvent(screen.getByText(HINT, { includeHiddenElements: true }), 'layout', layout(hintWidth));
  }

  it('keeps a hint that fits inside the field', () => {
    field(360, 250);
    expect(screen.getByPlaceholderText(HINT)).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('keeps the hint where it was once a value brings its clear button', () => {
    field(360, 250, 'water');
    expect(screen.getByPlaceholderText(HINT)).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('writes a hint that does not fit above the field, whole, and the field keeps it as its name', () => {
    field(160, 250);
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.queryByPlaceholderText(HINT)).toBeNull();
    expect(screen.getByLabelText(HINT)).toBeTruthy();
  });
});
