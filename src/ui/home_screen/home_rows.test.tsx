import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { recs } from '../../api/records';
import { BASE_URL } from '../../config';
import { LoadedImage } from '../common/controls/loaded_image';
import { GateLimitContext, IdleGateProvider, IdleSchedulerContext } from '../common/loading';
import { ok, fakeService } from '../common/testing/test_http';
import { manualIdle } from '../common/testing/test_idle';
import { theme } from '../common/theme';
import { HomeScreen } from './home_screen';
import { firstViewPictures } from './home_layout';

const initialWindow = ReactNative.Dimensions.get('window');

afterEach(() => {
  ReactNative.Dimensions.set({ window: initialWindow });
});

const charities = (n: number): Rec[] =>
  Array.from({ length: n }, (_, i) => ({ type: 'charity', id: String(i + 1), name: `Charity number ${i + 1}`, place: 'Moshi' }));

/** Organisations of `type` with their pictures on the service. */
const pictured = (n: number, type: string): Rec[] =>
  Array.from({ length: n }, (_, i) => ({
    type,
    id: `${type}-${i + 1}`,
    name: `${type} ${i + 1}`,
    cover: `${BASE_URL}img/org/${type}-${i + 1}/cover.png`,
    logo: `${BASE_URL}img/org/${type}-${i + 1}/logo.png`,
  }));

async function showHome(width: number, count: number, reply: Rec = { charities: charities(count), events: [] }) {
  act(() => ReactNative.Dimensions.set({ window: { ...initialWindow, width, height: 800 } }));
  fakeService(({ action }) => {
    if (action === 'home') return ok(reply);
    return ok({ user: null, counts: {} });
  });
  const idle = manualIdle();
  render(
    <IdleSchedulerContext.Provider value={idle.schedule}>
      <GateLimitContext.Provider value={idle.limit}>
        <IdleGateProvider>
          <PaperProvider theme={theme('light')}>
            <HomeScreen />
          </PaperProvider>
        </IdleGateProvider>
      </GateLimitContext.Provider>
    </IdleSchedulerContext.Provider>,
  );
  await screen.findByText(recs(reply, 'charities').length > 0 ? 'Featured charities' : 'Charity groups');
  return idle;
}

/** The numbers of the charity cards drawn, in order. */
function drawnCards(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i + 1).filter((n) => screen.queryByText(`Charity number ${n}`) != null);
}

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

function row(): ReactNative.ScrollView {
  const rows = screen.UNSAFE_getAllByType(ReactNative.ScrollView).filter((s) => s.props.horizontal === true);
  expect(rows).toHaveLength(1);
  return rows[0] as unknown as ReactNative.ScrollView;
}

describe('a row of organisation cards', () => {
  // Cards are 240 wide with a gap of 4: the window's width in cards, rounded up, and two more.
  test.each([
    [320, 12, 4],
    [390, 12, 4],
    [600, 12, 5],
    [1280, 12, 8],
    [1280, 5, 5],
    [390, 3, 3],
  ])('%i wide with %i cards: the first %i, then all once idle', async (width, count, first) => {
    const idle = await showHome(width, count);
    expect(drawnCards(count)).toEqual(upTo(first));
    // The rest wait for the idle time after Home's content is drawn.
    expect(idle.pending()).toBe(1);
    idle.runAll();
    expect(drawnCards(count)).toEqual(upTo(count));
  });

  test.each([
    ['scrolled', 'scroll', { nativeEvent: { contentOffset: { x: 120, y: 0 } } }],
    ['focused into', 'focus', {}],
  ])('a row %s before idle time draws all its cards at once', async (_label, event, data) => {
    await showHome(390, 12);
    expect(drawnCards(12)).toEqual(upTo(4));
    fireEvent(row() as never, event, data);
    expect(drawnCards(12)).toEqual(upTo(12));
  });

  test('the cards not yet drawn keep their room, so the row scrolls as far as with all of them', async () => {
    const idle = await showHome(390, 12);
    // Blocks wider than a card that only take room: before idle time one, as wide as the eight missing
    // cards with their gaps.
    const rooms = () =>
      screen
        .UNSAFE_getAllByType(ReactNative.View)
        .map((v) => ReactNative.StyleSheet.flatten((v.props as ReactNative.ViewProps).style))
        .filter((s): s is ReactNative.ViewStyle => s != null && Object.keys(s).length === 1)
        .map((s) => s.width)
        .filter((w) => typeof w === 'number' && w > 240);
    expect(rooms()).toEqual([8 * 244 - 4]);
    idle.runAll();
    expect(rooms()).toEqual([]);
  });
});

describe("the pictures of Home's rows", () => {
  /** The addresses of the pictures drawn, and of those asked for at once (the others wait to be in the window). */
  const pictures = () => screen.UNSAFE_getAllByType(LoadedImage).map((i) => i.props as { url: string; whenSeen?: boolean });
  const atOnce = () => pictures().filter((p) => !p.whenSeen).map((p) => p.url);

  test.each<[string, number, Rec, number]>([
    // Two cards fit a phone; five the widest column (1068 of a 1280 window).
    ['a phone', 390, { charities: pictured(12, 'charity'), groups: pictured(6, 'group') }, 2],
    ['a wide screen', 1280, { charities: pictured(12, 'charity'), groups: pictured(6, 'group') }, 5],
    ['a phone without charities (the groups come first)', 390, { charities: [], groups: pictured(6, 'group') }, 2],
  ])('on %s only the first row\'s cards in the window ask at once, the others at the idle time', async (_name, width, reply, cards) => {
    const idle = await showHome(width, 0, { ...reply, events: [] });
    const first = recs(reply, 'charities').length > 0 ? recs(reply, 'charities') : recs(reply, 'groups');
    // Cover and logo of each of those cards, at the addresses asked for ahead of the view.
    expect(atOnce()).toHaveLength(2 * cards);
    expect(atOnce().every((url, i) => url.startsWith(String(first[Math.floor(i / 2)][i % 2 === 0 ? 'cover' : 'logo'])))).toBe(true);
    expect(atOnce()).toEqual(firstViewPictures(reply, width));
    // The cards mounted beyond them draw their placeholders and wait.
    expect(pictures().length).toBeGreaterThan(atOnce().length);
    idle.runAll();
    expect(atOnce()).toEqual(pictures().map((p) => p.url));
  });

  test('a row scrolled before idle time mounts its cards, whose pictures still wait to be in the window', async () => {
    await showHome(390, 0, { charities: pictured(12, 'charity'), events: [] });
    fireEvent(row() as never, 'scroll', { nativeEvent: { contentOffset: { x: 120, y: 0 } } });
    expect(pictures()).toHaveLength(24);
    expect(atOnce()).toHaveLength(4);
  });
});
