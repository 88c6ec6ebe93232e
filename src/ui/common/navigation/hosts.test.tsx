/*
 * These tests run a `HostsLoader` whose fetch the test counts, holds back or makes fail, and check
 * what reaches the screen and how the promises of sheets and dialogs settle. Requests go into the
 * shared observables `sheets`, `dialogs` and `messages`; the mounted loader watches them, fetches
 * the views, and either draws the requests or dismisses them. Since those observables outlive a
 * test, they are emptied after each one. Importing `hosts` also starts `appHosts` watching the
 * same observables, but its fetches are not in `tries`, which belongs to the loader made by
 * `testHosts`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { app } from '../../../app_state/app_state';
import { SettableNetwork } from '../../../app_state/network_watch';
import { deferred, type Deferred } from '../testing/test_http';
import { renderLight } from '../testing/test_render';
import { answerDialog, confirmDialog, dialogs } from './dialogs';
import { HostsLoader, MESSAGE_MS } from './hosts';
import { messages, showMessage, type MessageLook } from './message_bars';
import { NavigationRoot } from './navigation';
import { removeSheet, sheets, showSheet } from './sheets';

const NO_CONNECTION = 'No connection. Check your internet.';

/**
 * The hosts' part as a test fetches it: each try is counted, held while `gate` is set, and fails while
 * `down` is.
 */
function testHosts(online = true) {
  // The loader reads these fields at each try, so a test can change them after rendering to steer
  // the next fetch.
  const state: { tries: number; down: boolean; gate: Deferred<void> | null } = { tries: 0, down: false, gate: null };
  const network = new SettableNetwork(online);
  const loader = new HostsLoader(async () => {
    // Counted before the wait, so a fetch held at the gate already shows in `tries`.
    state.tries += 1;
    await state.gate?.promise;
    if (state.down) throw new Error('chunk failed to load');
    return import('./host_views');
  }, network);
  return { loader, state, network };
}

function renderWith(loader: HostsLoader) {
  return renderLight(
    <NavigationRoot hosts={loader}>
      <Text>Main frame</Text>
    </NavigationRoot>,
  );
}

/** The background of the plain message bar. */
function plainBarColour(): unknown {
  // The colour sits in the second item of a style array, so the array has to be flattened before
  // it can be read.
  const bar = screen.getByTestId('plain-message');
  return StyleSheet.flatten(bar.props.style).backgroundColor;
}

beforeAll(() => {
  // The tests find buttons and messages by their English text.
  app.api.lang = 'en';
});

afterEach(() => {
  act(() => {
    for (const entry of sheets.value) removeSheet(entry, undefined, true);
    const dialog = dialogs.value;
    // Answering, rather than just setting null, also settles the dialog's promise and gives back
    // its history entry.
    if (dialog) answerDialog(dialog, undefined);
    messages.set(null);
  });
});

/** What is asked for, the text it shows, and how it is answered with what result (none for a message). */
const ASKS: [string, () => Promise<unknown> | void, string, (() => void) | null, unknown][] = [
  ['a message', () => showMessage('Link copied.'), 'Link copied.', null, null],
  ['a sheet', () => showSheet(() => <Text>Sheet content</Text>), 'Sheet content', () => fireEvent.press(screen.getByLabelText('Close')), undefined],
  [
    'a dialog',
    () => confirmDialog({ text: 'Leave Tumaini?', cancelLabel: 'Cancel', okLabel: 'Leave' }),
    'Leave Tumaini?',
    () => fireEvent.press(screen.getByText('Leave')),
    true,
  ],
];

describe('hosts asked for before their part has come', () => {
  test.each(ASKS)('%s is fetched for at once, drawn once the part comes, and answers', async (_name, ask, text, answer, expected) => {
    const { loader, state } = testHosts();
    state.gate = deferred<void>();
    renderWith(loader);
    // Lets the mount effects run, so that the loader has looked at the empty observables before
    // the count is checked.
    await act(async () => undefined);
    // Nothing is fetched until something is asked for.
    expect(state.tries).toBe(0);
    // A dismissed sheet gives `undefined`, so a different starting value is needed to tell it from
    // a promise that has not settled.
    let result: unknown = 'pending';
    await act(async () => {
      void ask()?.then((r) => (result = r));
    });
    expect(state.tries).toBe(1);
    expect(screen.queryByText(text)).toBeNull();
    await act(async () => state.gate?.resolve());
    expect(await screen.findByText(text)).toBeTruthy();
    if (answer) {
      await act(async () => answer());
      // A sheet's promise settles only after its closing slide has ended, hence the wait.
      await waitFor(() => expect(result).toBe(expected));
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(state.tries).toBe(1);
  });

  // Nothing changes in the observables after mounting, so this rests on `watch` checking them once
  // by itself as it subscribes.
  test('a sheet and a message asked for before the stack is mounted are drawn once it is and the part has come', async () => {
    const { loader, state } = testHosts();
    let result: unknown = 'pending';
    void showSheet<string>((close) => <Text onPress={() => close('picked')}>Pick me</Text>).then((r) => (result = r));
    showMessage('Code sent.');
    renderWith(loader);
    fireEvent.press(await screen.findByText('Pick me'));
    await waitFor(() => expect(result).toBe('picked'));
    // The top sheet showed the message while it was open; the root shows it once the sheet has gone.
    expect(await screen.findByText('Code sent.')).toBeTruthy();
    expect(state.tries).toBe(1);
  });
});

describe('hosts whose part cannot come', () => {
  test('a message shows plainly; a sheet and a dialog are dismissed with "No connection"; the next sheet fetches the part again', async () => {
    const { loader, state } = testHosts();
    state.down = true;
    renderWith(loader);
    act(() => showMessage('Payment received.', 'success'));
    expect(within(await screen.findByTestId('plain-message')).getByText('Payment received.')).toBeTruthy();
    expect(state.tries).toBe(1);

    const dismissed = jest.fn();
    let sheet: unknown = 'pending';
    let dialog: unknown = 'pending';
    await act(async () => {
      void showSheet(() => <Text>Sheet content</Text>, { onDismiss: dismissed }).then((r) => (sheet = r));
    });
    await waitFor(() => expect(sheet).toBeUndefined());
    expect(dismissed).toHaveBeenCalledTimes(1);
    // The failure's own message has replaced "Payment received.", and it starts no new fetch
    // because `down` is already set.
    expect(within(screen.getByTestId('plain-message')).getByText(NO_CONNECTION)).toBeTruthy();
    await act(async () => {
      void confirmDialog({ text: 'Sign out?', cancelLabel: 'Cancel', okLabel: 'Sign out' }).then((r) => (dialog = r));
    });
    await waitFor(() => expect(dialog).toBeUndefined());
    expect(screen.queryByText('Sign out?')).toBeNull();
    // One try each for the first message, the sheet and the dialog.
    expect(state.tries).toBe(3);
    expect([sheets.value, dialogs.value]).toEqual([[], null]);

    // A message meanwhile is drawn plainly and does not ask for the part again.
    act(() => showMessage('Link copied.'));
    expect(within(screen.getByTestId('plain-message')).getByText('Link copied.')).toBeTruthy();
    expect(state.tries).toBe(3);

    state.down = false;
    await act(async () => {
      void showSheet(() => <Text>Sheet content</Text>);
    });
    expect(await screen.findByText('Sheet content')).toBeTruthy();
    expect(state.tries).toBe(4);
    expect(screen.queryByTestId('plain-message')).toBeNull();
    // The message on show is now the host's own bar, inside the open sheet.
    expect(screen.getByText('Link copied.')).toBeTruthy();
  });

  test('once the network is back the part is fetched again, and the message on show moves to the host\'s bar', async () => {
    // Starts offline, so that setting the network to true later is a real change.
    const { loader, state, network } = testHosts(false);
    state.down = true;
    renderWith(loader);
    act(() => showMessage('Saved on this phone.'));
    expect(within(await screen.findByTestId('plain-message')).getByText('Saved on this phone.')).toBeTruthy();
    state.down = false;
    await act(async () => network.set(true));
    await waitFor(() => expect(screen.queryByTestId('plain-message')).toBeNull());
    expect(screen.getByText('Saved on this phone.')).toBeTruthy();
    // The failed try for the message, then the one made when the network came back.
    expect(state.tries).toBe(2);
    // Another change of the network fetches nothing more.
    await act(async () => network.set(false));
    await act(async () => network.set(true));
    // The views have come and no wait for the network is left.
    expect(state.tries).toBe(2);
  });

  test.each<[MessageLook, boolean | MessageLook, string]>([
    ['normal', false, '#1E2050'],
    ['error', true, '#DC2626'],
    ['success', 'success', '#15803D'],
  ])('a plain %s message has the bar\'s colour and leaves after the bar\'s time, a newer one in its place', async (_look, error, colour) => {
    // Set before rendering, so that the bar's timeout is made on the fake clock.
    jest.useFakeTimers();
    try {
      const { loader, state } = testHosts();
      state.down = true;
      renderWith(loader);
      // The async `act` lets the failed fetch settle, so the plain bar can be read straight after.
      await act(async () => showMessage('First news', error));
      expect(plainBarColour()).toBe(colour);
      act(() => jest.advanceTimersByTime(MESSAGE_MS / 2));
      act(() => showMessage('Second news', error));
      expect(screen.queryByText('First news')).toBeNull();
      // With 7000 ms per message, the second one comes at 3500 and restarts the time, so it is due
      // at 10500. This step stops at 10499, well past the 7000 at which the first was due.
      act(() => jest.advanceTimersByTime(MESSAGE_MS - 1));
      expect(screen.getByText('Second news')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('plain-message')).toBeNull();
      // The timeout clears the shared observable, not just the bar on screen.
      expect(messages.value).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});
