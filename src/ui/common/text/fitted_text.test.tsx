/*
 * Checks how long texts are cut after a word or shrunk to fit, with layout events of made-up sizes
 * standing in for a real layout. The width goes to the outer view first, then the hidden copies
 * report their sizes, and the visible text is read once these have settled it. A clamped text
 * needs that order, because its copies are mounted only when a width is known. Some tests fire the
 * events by hand; the tile and card tests leave it to `layOut`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text as NativeText } from 'react-native';

import { app } from '../../../app_state/app_state';
import { ClampText, FitText } from './fitted_text';
import { cutAtWord } from './cut_at_word';
import { EventTile, OrgCard } from '../controls';
import { OrgTile } from '../lists';
import { show } from '../testing/test_views';

beforeEach(() => {
  app.api.lang = 'en';
});

describe('cutting and fitting texts', () => {
  // The text is split into words and the blanks between them, so n words are the first 2n - 1
  // parts. For "Health · Mwanza" and 2 that is "Health", a blank and "·"; the dot counts as a
  // word, then goes with the trailing punctuation. A count of 0 is raised to 1.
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
    // This copy exists only after the width above was reported, and the search starts only once
    // its height is known. It is hidden from accessibility, so the query has to ask for hidden
    // elements.
    fireEvent(screen.getByText('Ag', { includeHiddenElements: true }), 'layout', layout(200, 20));
    // Up to three words fit on the line; more wrap to a second one.
    for (let step = 0; step < 10; step++) {
      // The visible text has no `onLayout`, so this finds the copy now being tried. The copies
      // hold 5, 2, 3 and 4 words: 5 is too many, 2 and 3 fit, 4 does not, and the search settles
      // on 3. Then no copy is left and the loop ends early.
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
    // Counts lines separately for each line break, so the height copy "Ag\nAg" of a two-line clamp
    // comes out as 40. At width 200, "Dodoma Regional Referral…" has 25 characters and fills the
    // line exactly.
    const lineCount = (value: string) =>
      value.split('\n').reduce((sum, paragraph) => {
        let lines = 1;
        let used = 0;
        for (const word of paragraph.split(' ')) {
          const w = word.length * 8;
          // The first word of a line is taken even when it is wider than the line.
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
      // Host nodes only: a component and the host view it renders can both carry the same
      // `onLayout`, which would then fire twice. The search is repeated in each round because
      // every step of a clamp mounts a new copy.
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
    // Fails if the whole name is still drawn anywhere visible, such as under the platform's own
    // clamp.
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
    // The nodes of that single round were collected before a copy for the new width was mounted,
    // so no cut has been found for it yet.
    expect(screen.getByText('Dodoma Regional Referral…').props.accessibilityLabel).toBe(full);
    layOut(300);
    // With "Hospital…" the text takes 34 x 8 = 272 of 300; the whole name would need 328.
    expect(screen.getByText('Dodoma Regional Referral Hospital…').props.accessibilityLabel).toBe(full);
  });

  it('FitText shrinks a long value, and breaks an amount at its blank rather than shrink it far', () => {
    show(<FitText value="TZS 1,320,000" size={20} />);
    const visible = () => screen.getByLabelText('TZS 1,320,000');
    fireEvent(screen.UNSAFE_root.findAll((n: { props: { onLayout?: unknown } }) => typeof n.props.onLayout === 'function')[0], 'layout', layout(100, 26));
    // The visible text still reads the same at this point; the hidden copy comes before it in the
    // tree, hence the first match.
    fireEvent(screen.getAllByText('TZS 1,320,000', { includeHiddenElements: true })[0], 'layout', layout(190, 26));
    fireEvent(screen.getByText('1,320,000', { includeHiddenElements: true }), 'layout', layout(110, 26));
    // One line would need size 10 (under three quarters of 20); two lines fit at 17 and the larger wins.
    expect(visible().props.children).toBe('TZS\n1,320,000');
    // 20 x 100 x 0.95 / 110 is 17.27, rounded down to a half step: 17. The style may be nested
    // arrays, so it is flattened before the search.
    expect([visible().props.style].flat(Infinity)).toContainEqual(expect.objectContaining({ fontSize: 17 }));
  });
});
