import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { app } from '../../../app_state/app_state';
import { lazyPage } from './lazy_page';
import { lazyPart } from './lazy_part';
import { push } from '../navigation';
import { renderStack } from '../testing/test_render';

function Greeting({ name }: { name: string }) {
  return <Text>Hello, {name}</Text>;
}

beforeEach(() => {
  app.api.lang = 'en';
});

test('a page whose file cannot come shows "No connection" with Try again; the retry fetches it and draws the page', async () => {
  let down = true;
  let tries = 0;
  const part = lazyPart(async () => {
    tries += 1;
    if (down) throw new Error('chunk failed to load');
    return { Greeting };
  });
  const Page = lazyPage(part, (m) => m.Greeting);
  renderStack();
  await act(async () => {
    void push(<Page name="Asha" />);
  });
  expect(await screen.findByText('No connection. Check your internet.')).toBeTruthy();
  expect(screen.queryByText('Hello, Asha')).toBeNull();
  down = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Hello, Asha')).toBeTruthy();
  expect(tries).toBe(2);
});

test('a page whose file has come is drawn at once, without fetching again', async () => {
  let tries = 0;
  const part = lazyPart(async () => {
    tries += 1;
    return { Greeting };
  });
  await part.load();
  const Page = lazyPage(part, (m) => m.Greeting);
  renderStack();
  await act(async () => {
    void push(<Page name="Juma" />);
  });
  expect(screen.getByText('Hello, Juma')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(tries).toBe(1);
});
