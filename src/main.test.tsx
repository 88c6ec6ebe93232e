import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { app } from './app_state/app_state';
import { main, MivuCharityApp } from './main';
import { GateLimitContext, IdleSchedulerContext } from './ui/common/loading';
import { openers, showMessage } from './ui/common/navigation';
import { ok, fakeService, type FakeHttp } from './ui/common/testing/test_http';
import { manualIdle } from './ui/common/testing/test_idle';

function serveAll() {
  return fakeService(({ action }) => {
    if (action === 'home') return ok({ stats: { charities: 4 }, charities: [], groups: [], events: [] });
    if (action === 'me') return ok({ user: null, counts: {} });
    return ok({ items: [], categories: [] });
  });
}

const initialWindow = ReactNative.Dimensions.get('window');

/** The app, its idle time and the covered tabs' time limit run by hand (`idle.runAll()`, `idle.runLimit()`). */
function renderApp() {
  const idle = manualIdle();
  render(
    <IdleSchedulerContext.Provider value={idle.schedule}>
      <GateLimitContext.Provider value={idle.limit}>
        <MivuCharityApp />
      </GateLimitContext.Provider>
    </IdleSchedulerContext.Provider>,
  );
  return idle;
}

/** Lets every load the app has sent land and be drawn. */
async function settle(http: FakeHttp): Promise<void> {
  await act(() => http.settled());
}

function withWidth(width: number) {
  act(() => ReactNative.Dimensions.set({ window: { ...initialWindow, width, height: 800 } }));
}

afterEach(() => {
  jest.restoreAllMocks();
  ReactNative.Dimensions.set({ window: initialWindow });
  app.ready = false;
  app.startError = null;
  app.themeMode.set('system');
});

describe('main', () => {
  test('shows nothing until the stored theme is loaded, then the app, and starts it without waiting', async () => {
    serveAll();
    let themeLoaded!: () => void;
    jest.spyOn(app, 'loadTheme').mockImplementation(
      () =>
        new Promise<void>((done) => {
          themeLoaded = () => {
            app.themeMode.set('dark');
            done();
          };
        }),
    );
    const start = jest.spyOn(app, 'start').mockReturnValue(new Promise<void>(() => undefined));
    const Root = main();
    render(<Root />);
    expect(screen.toJSON()).toBeNull();
    expect(start).not.toHaveBeenCalled();
    await act(async () => themeLoaded());
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('root view', () => {
  test('the start screen shows a spinner while starting, then the error with Try again', async () => {
    serveAll();
    renderApp();
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    act(() => {
      app.startError = 'No connection. Check your internet.';
      app.notify();
    });
    expect(screen.getByText('No connection. Check your internet.')).toBeTruthy();
    const start = jest.spyOn(app, 'start').mockResolvedValue();
    fireEvent.press(screen.getByText('Try again'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  test.each([
    [4, true],
    [4.9, true],
    [3, false],
  ])('min_build %s: the update screen alone is %s', async (minBuild, update) => {
    const http = serveAll();
    app.appInfo = { min_build: minBuild };
    renderApp();
    act(() => {
      app.ready = true;
      app.notify();
    });
    await settle(http);
    // The frame, when it shows, loads its tabs; the update screen loads nothing.
    expect(http.actions.length > 0).toBe(!update);
    const text = 'A newer version of MivuCharity is needed. Please update the app.';
    expect(screen.queryByText(text) != null).toBe(update);
    expect(screen.queryByTestId('shell') != null).toBe(!update);
  });

  test.each([
    ['the Play Store link', 'market://details?id=tz.co.mivucharity.app', 'market://details?id=tz.co.mivucharity.app'],
    ['no link: the service\'s download page, in the app\'s language', '', `${app.api.baseUrl}download?lang=en`],
  ])('Update now on the update screen opens %s', async (_name, androidUrl, opened) => {
    serveAll();
    const openURL = jest.spyOn(ReactNative.Linking, 'openURL').mockResolvedValue(undefined);
    app.appInfo = { min_build: 9, android_url: androidUrl };
    renderApp();
    act(() => {
      app.ready = true;
      app.notify();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(opened));
  });
});

describe('Shell', () => {
  // The frame's lists and fields run timers of their own (a list's batched redraws, a field's hint): on
  // jest's clock they run inside the test's waits, never after it.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function showShell() {
    const http = serveAll();
    app.ready = true;
    const idle = renderApp();
    await screen.findByText('Featured charities', {}, { timeout: 100 }).catch(() => undefined);
    await waitFor(() => expect(http.count('home')).toBe(1));
    // The covered tabs' parts, and with them their loads, come at the idle time after Home: on a busy
    // machine their requests can take longer than a waitFor's usual second.
    idle.runAll();
    await waitFor(() => expect([http.count('orgs'), http.count('events')]).toEqual([1, 1]), { timeout: 10_000 });
    await settle(http);
    return { http, idle };
  }

  test.each([
    [899, 'bottom-bar', 'nav-rail'],
    [900, 'nav-rail', 'bottom-bar'],
  ])('%i wide shows the %s', async (width, shown, absent) => {
    withWidth(width);
    await showShell();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
    for (const label of ['Home', 'Charities', 'Events', 'Account']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    }
  });

  test('all four tabs are alive; choosing one shows it alone and reloads nothing', async () => {
    withWidth(390);
    const { http } = await showShell();
    const requests = http.actions.length;
    const visible = () =>
      [0, 1, 2, 3].filter((i) => {
        const style = [screen.getByTestId(`tab-${i}`, { includeHiddenElements: true }).props.style].flat(Infinity) as ({ display?: string } | null)[];
        return !style.some((s) => s?.display === 'none');
      });
    expect(visible()).toEqual([0]);
    fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
    expect(app.tab.value).toBe(2);
    expect(visible()).toEqual([2]);
    fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(visible()).toEqual([0]);
    expect(http.actions.length).toBe(requests);
  });

  test("Android's Back on another tab goes to Home first, and only on Home leaves the app", async () => {
    withWidth(390);
    await showShell();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      for (const name of ['Charities', 'Events', 'Account']) {
        fireEvent.press(screen.getByRole('tab', { name }));
        expect(screen.getByRole('tab', { name, selected: true })).toBeTruthy();
        act(() => DeviceEventEmitter.emit('hardwareBackPress'));
        expect(app.tab.value).toBe(0);
        expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
        expect(exitApp).not.toHaveBeenCalled();
      }
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      exitApp.mockRestore();
    }
  });

  test('the open tab is built and loads first; the covered ones load once their parts come, at the idle time after it', async () => {
    withWidth(390);
    const http = serveAll();
    app.ready = true;
    const idle = renderApp();
    await waitFor(() => expect(http.count('home')).toBe(1));
    await settle(http);
    expect([http.count('orgs'), http.count('events')]).toEqual([0, 0]);
    idle.runAll();
    await waitFor(() => expect([http.count('orgs'), http.count('events')]).toEqual([1, 1]), { timeout: 10_000 });
    await settle(http);
    expect(http.actions.filter((a) => ['home', 'orgs', 'events'].includes(a))).toEqual(['home', 'orgs', 'events']);
  });

  test('a hidden tab keeps what was typed into it', async () => {
    withWidth(390);
    const { idle } = await showShell();
    const placeholder = 'Search charities, causes or towns';
    // Alive while hidden: the directory is drawn before it is first chosen (at the idle time after Home).
    idle.runAll();
    // The search fields show their hints a moment after they are drawn (Paper's 50 ms timer).
    act(() => jest.runOnlyPendingTimers());
    expect(await screen.findByPlaceholderText(placeholder, { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Charities' }));
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'water');
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Charities' }));
    expect(screen.getByPlaceholderText(placeholder).props.value).toBe('water');
  });

  test('message bars float above the bottom bar', async () => {
    withWidth(390);
    await showShell();
    fireEvent(screen.getByTestId('bottom-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 722, width: 390, height: 78 } } });
    act(() => showMessage('Link copied.'));
    const paddings: unknown[] = [];
    for (let node = screen.getByText('Link copied.').parent; node; node = node.parent) {
      const style = [node.props.style].flat(Infinity) as ({ paddingBottom?: number } | null)[];
      for (const st of style) if (st?.paddingBottom !== undefined) paddings.push(st.paddingBottom);
    }
    expect(paddings).toContain(78);
  });

  test('a change of language builds every tab afresh', async () => {
    withWidth(390);
    const { http } = await showShell();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
    await act(() => app.setLang('sw'));
    await waitFor(() => expect(http.count('home')).toBe(2));
    await settle(http);
    expect(screen.getByRole('tab', { name: 'Nyumbani' })).toBeTruthy();
  });

  test.each([
    ['Home', 'tab-0'],
    ['Account', 'tab-3'],
  ])('the bell of the %s tab opens the notifications, which clear its badge', async (tabName, tabId) => {
    withWidth(390);
    const { http } = await showShell();
    act(() => app.setMe({ user: { name: 'Amina Juma' }, counts: { notifications: 3 } }));
    fireEvent.press(screen.getByRole('tab', { name: tabName }));
    // The app bar's bell comes first (the Account tab also has a Notifications row).
    const [bell] = within(screen.getByTestId(tabId)).getAllByRole('button', { name: 'Notifications' });
    // The unread badge sits beside the bell (its name stays "Notifications") and is hidden from screen readers.
    expect(within(screen.getByTestId(tabId)).getAllByText('3', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    fireEvent.press(bell);
    expect(await screen.findByText('No notifications right now.')).toBeTruthy();
    await waitFor(() => expect(app.count).toBe(0));
    await settle(http);
    expect(http.actions.slice(-2)).toEqual(['notifications', 'notifications_read']);
  });
});

describe('the sign-in gates', () => {
  test.each([
    ['signIn', 'Email or phone number'],
    ['register', 'We will send you a 6-digit code to confirm the phone or email is yours.'],
  ] as const)('the app provides %s: it pushes its page and is false when the page is left', async (opener, onPage) => {
    withWidth(390);
    const http = serveAll();
    app.ready = true;
    renderApp();
    await screen.findByTestId('shell');
    await settle(http);
    let result: boolean | string = 'pending';
    await act(async () => {
      void openers[opener]!().then((r) => (result = r));
    });
    expect((await screen.findAllByText(onPage)).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(result).toBe(false));
    await settle(http);
  });
});

describe('themes', () => {
  function shellBackground(): string | undefined {
    const style = [screen.getByTestId('shell').props.style].flat(Infinity) as ({ backgroundColor?: string } | null)[];
    return style.reduce<string | undefined>((c, s) => s?.backgroundColor ?? c, undefined);
  }

  test.each([
    ['system on a dark phone', 'system', 'dark', '#12131F'],
    ['system on a light phone', 'system', 'light', '#F6F6FB'],
    ['dark on a light phone', 'dark', 'light', '#12131F'],
    ['light on a dark phone', 'light', 'dark', '#F6F6FB'],
  ] as const)('%s', async (_label, mode, phone, background) => {
    withWidth(390);
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(phone);
    const http = serveAll();
    app.themeMode.set(mode);
    app.ready = true;
    renderApp();
    expect(shellBackground()).toBe(background);
    await settle(http);
    expect(shellBackground()).toBe(background);
  });

  test('choosing light switches at once, the old background fading out over 200 ms', async () => {
    withWidth(390);
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    const http = serveAll();
    app.ready = true;
    renderApp();
    await settle(http);
    expect(shellBackground()).toBe('#12131F');
    // Hold the animation so that its start can be looked at.
    const timing = jest
      .spyOn(ReactNative.Animated, 'timing')
      .mockReturnValue({ start: jest.fn(), stop: jest.fn(), reset: jest.fn() });
    await act(() => app.setTheme('light'));
    expect(shellBackground()).toBe('#F6F6FB');
    const fade = screen.getByTestId('theme-fade');
    const style = [fade.props.style].flat(Infinity) as ({ backgroundColor?: string } | null)[];
    expect(style.some((s) => s?.backgroundColor === '#12131F')).toBe(true);
    expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ duration: 200, toValue: 0 }));
  });
});
