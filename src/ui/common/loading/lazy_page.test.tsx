/*
 * Checks what the user sees while the part behind a page or an in-place view is failing, still to
 * come, already there or held back. Each test builds its own part with `greetingPart`, wraps it
 * with `lazyPage` or `lazyView`, and reads `state.tries` to prove how often the fetch ran. Pages
 * are pushed onto the stack that `renderStack` draws, so the stack is rendered before `push`;
 * views are rendered directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { app } from '../../../app_state/app_state';
import { lazyPage, lazyView } from './lazy_page';
import { lazyPart } from './lazy_part';
import { push } from '../navigation';
import { renderLight, renderStack } from '../testing/test_render';

function Greeting({ name }: { name: string }) {
  return <Text>Hello, {name}</Text>;
}

/** A part holding `Greeting` that counts its fetches and fails while `down` is set. */
function greetingPart(down = false) {
  // Returned as the live object and read at fetch time, so a test can change `down` between two
  // tries of the same part.
  const state = { down, tries: 0 };
  const part = lazyPart(async () => {
    // Counted before the throw, so failed tries count too: one failure and one good retry make 2.
    state.tries += 1;
    if (state.down) throw new Error('chunk failed to load');
    return { Greeting };
  });
  return { part, state };
}

beforeEach(() => {
  app.api.lang = 'en';
});

test('a page whose file cannot come shows "No connection" with Try again; the retry fetches it and draws the page', async () => {
  const { part, state } = greetingPart(true);
  const Page = lazyPage(part, (m) => m.Greeting);
  renderStack();
  await act(async () => {
    void push(<Page name="Asha" />);
  });
  expect(await screen.findByText('No connection. Check your internet.')).toBeTruthy();
  expect(screen.queryByText('Hello, Asha')).toBeNull();
  // Cleared before the press, because the retry runs the same fetch again and would fail once
  // more.
  state.down = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Hello, Asha')).toBeTruthy();
  expect(state.tries).toBe(2);
});

test('a page whose file has come is drawn at once, without fetching again', async () => {
  const { part, state } = greetingPart();
  // With the module already held, `usePart` finds it on the first render, which is why the text is
  // read below without waiting.
  await part.load();
  const Page = lazyPage(part, (m) => m.Greeting);
  renderStack();
  await act(async () => {
    void push(<Page name="Juma" />);
  });
  expect(screen.getByText('Hello, Juma')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(state.tries).toBe(1);
});

test('a view in place whose file cannot come shows the loading view, then "No connection" with Try again, which fetches it', async () => {
  const { part, state } = greetingPart(true);
  const Body = lazyView(part, (m) => m.Greeting);
  renderLight(<Body name="Neema" />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(await screen.findByText('No connection. Check your internet.')).toBeTruthy();
  expect(screen.queryByText('Hello, Neema')).toBeNull();
  state.down = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Hello, Neema')).toBeTruthy();
  expect(state.tries).toBe(2);
});

/** The greeting held back (`wanted` false) until "Want it" is pressed. */
function HeldBack({ Body, name }: { Body: ComponentType<{ name: string; wanted?: boolean }>; name: string }) {
  const [wanted, setWanted] = useState(false);
  return (
    <>
      <Text onPress={() => setWanted(true)}>Want it</Text>
      <Body name={name} wanted={wanted} />
    </>
  );
}

test('a view held back (a covered tab before idle time) fetches nothing and draws nothing until it is wanted', async () => {
  const { part, state } = greetingPart();
  renderLight(<HeldBack Body={lazyView(part, (m) => m.Greeting)} name="Baraka" />);
  // Gives effects and settled promises a chance to run, so a fetch started too early would show in
  // `tries`.
  await act(async () => undefined);
  expect([state.tries, screen.queryByLabelText('Loading'), screen.queryByText('Hello, Baraka')]).toEqual([0, null, null]);
  fireEvent.press(screen.getByText('Want it'));
  expect(await screen.findByText('Hello, Baraka')).toBeTruthy();
  expect(state.tries).toBe(1);
});

test.each([
  ['before the view was drawn', true],
  ['while the view was held back', false],
])('a part fetched ahead %s is drawn only once wanted, then at once, without the loading view or a second fetch', async (_when, before) => {
  const { part, state } = greetingPart();
  if (before) await part.load();
  renderLight(<HeldBack Body={lazyView(part, (m) => m.Greeting)} name="Zawadi" />);
  // Here the view is mounted with no module in its state and, being unwanted, starts no fetch; the
  // render after the press picks the module up through `part.loaded()`.
  if (!before) await act(() => part.load());
  expect([screen.queryByText('Hello, Zawadi'), screen.queryByTestId('lazy-view')]).toEqual([null, null]);
  fireEvent.press(screen.getByText('Want it'));
  // `getByText` does not wait, so the greeting must be there straight after the press.
  expect(screen.getByText('Hello, Zawadi')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(state.tries).toBe(1);
});
