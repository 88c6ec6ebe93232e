import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { theme } from '../common/theme';
import { fakeApi, refusal, type Handler } from '../common/testing/test_http';
import { directoryType } from './directory_start';
import { OrgsScreen } from './orgs_screen';

function showDirectory(handler: Handler) {
  const { api, http } = fakeApi(handler);
  render(
    <PaperProvider theme={theme('light')}>
      <OrgsScreen api={api} />
    </PaperProvider>,
  );
  return { http };
}

const reply = (extra: Rec): Rec => ({
  success: true,
  items: [{ type: 'charity', id: '1', name: 'Elimu Bora Foundation', category: 'Education', place: 'Dar es Salaam', members: 51 }],
  ...extra,
});

beforeEach(() => {
  app.api.lang = 'en';
  directoryType.set('charity');
});

describe('OrgsScreen', () => {
  test('shows the tiles, no chips for one category and no "Show more" without more', async () => {
    showDirectory(() => reply({ categories: ['Education'] }));
    expect(await screen.findByText('Elimu Bora Foundation')).toBeTruthy();
    expect(screen.getByText('Education · Dar es Salaam')).toBeTruthy();
    expect(screen.getByText('Charities & Groups')).toBeTruthy();
    expect(screen.queryByText('All')).toBeNull();
    expect(screen.queryByText('Show more')).toBeNull();
  });

  test('two categories give three chips, "All" first; a chip loads its category', async () => {
    const { http } = showDirectory(() => reply({ categories: ['Education', 'Health'], more: true }));
    expect(await screen.findByText('All')).toBeTruthy();
    const chips = screen.getAllByText(/^(All|Education|Health)$/).map((n) => n.props.children);
    expect(chips).toEqual(['All', 'Education', 'Health']);
    expect(screen.getByText('Show more')).toBeTruthy();
    fireEvent.press(screen.getByText('Health'));
    // While the page loads, the "Show more" row holds a spinner instead of its button.
    await waitFor(() => expect(screen.queryByText('Show more')).toBeNull());
    expect(await screen.findByText('Show more')).toBeTruthy();
    expect(http.of('orgs').at(-1)?.params).toEqual({ type: 'charity', page: '1', category: 'Health' });
  });

  test('the type switch and the chips announce which one is chosen', async () => {
    showDirectory(() => reply({ categories: ['Education', 'Health'] }));
    expect(await screen.findByRole('radio', { name: 'All', checked: true })).toBeTruthy();
    const checked = () => screen.getAllByRole('radio', { checked: true }).map((n) => n.props.accessibilityLabel);
    expect(checked()).toEqual(['Charities', 'All']);
    fireEvent.press(screen.getByRole('radio', { name: 'Health' }));
    await waitFor(() => expect(checked()).toEqual(['Charities', 'Health']));
    fireEvent.press(screen.getByRole('radio', { name: 'Groups' }));
    await waitFor(() => expect(checked()).toEqual(['Groups', 'All']));
    expect(screen.getByRole('radio', { name: 'Charities', checked: false })).toBeTruthy();
  });

  test('Groups switches the type and the search hint', async () => {
    const { http } = showDirectory((r) => reply({ items: r.params.type === 'group' ? [] : undefined }));
    await screen.findByPlaceholderText('Search charities, causes or towns');
    fireEvent.press(screen.getByText('Groups'));
    expect(await screen.findByText('Nothing found.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search groups, causes or towns')).toBeTruthy();
    expect(http.of('orgs').map((r) => r.params.type)).toEqual(['charity', 'group']);
  });

  test('a reply with no items but "more" shows "Nothing found." and no "Show more"', async () => {
    showDirectory(() => reply({ items: [], more: true }));
    expect(await screen.findByText('Nothing found.')).toBeTruthy();
    expect(screen.queryByText('Show more')).toBeNull();
  });

  test('a failed first load shows the message with Try again', async () => {
    let fail = true;
    showDirectory(() => (fail ? refusal('No connection. Check your internet.', 503) : reply({})));
    expect(await screen.findByText('No connection. Check your internet.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Elimu Bora Foundation')).toBeTruthy();
  });

  test('in Swahili', async () => {
    app.api.lang = 'sw';
    showDirectory(() => reply({ items: [], categories: ['Elimu', 'Afya'] }));
    expect(await screen.findByText('Hakuna kilichopatikana.')).toBeTruthy();
    for (const text of ['Taasisi na Vikundi', 'Taasisi', 'Vikundi', 'Zote']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByPlaceholderText('Tafuta taasisi, aina au mji')).toBeTruthy();
  });
});
