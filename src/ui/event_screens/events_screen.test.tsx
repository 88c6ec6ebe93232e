/*
 * Renders the list of events over a fake service and drives it as a user would: paging, switching
 * the filter, retrying and opening an event. Replies are set up before the screen is rendered,
 * because it sends its first request on its own. The checks read the texts on the screen and,
 * where the request matters, the query that was sent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { NavigationRoot } from '../common/navigation';
import { deferred, fakeService, ok, refusal } from '../common/testing/test_http';
import { theme } from '../common/theme';
import { EventsScreen } from './events_screen';

/**
 * `more` is the service's claim that another page follows. It defaults to true, so a last page has
 * to say false.
 */
const page = (ids: number[], more: unknown = true): Rec =>
  ok({ items: ids.map((id) => ({ id, name: `Event ${id}` })), more });

/** Without a queued reply the service has no events. */
const noEvents = () => ok({ items: [], more: false });

/**
 * The navigation root is needed by the test that opens an event from a tile and comes back;
 * Paper's provider supplies the theme.
 */
function show() {
  return render(
    <PaperProvider theme={theme('light')}>
      <NavigationRoot>
        <EventsScreen />
      </NavigationRoot>
    </PaperProvider>,
  );
}

describe('EventsScreen', () => {
  it('shows the tiles, and "Show more" fetches the next page', async () => {
    const http = fakeService(noEvents);
    // Keeps page 2 waiting, so the screen can be checked while that request is still running.
    const later = deferred();
    http.answer(
      ok({
        more: true,
        items: [{ id: 1, name: 'Beach clean-up', location: 'Coco Beach', org: { name: 'Bahari Safi' } }],
      }),
      later.promise,
    );
    show();
    expect(await screen.findByText('Beach clean-up')).toBeTruthy();
    expect(screen.getByText('Coco Beach')).toBeTruthy();
    expect(screen.getByText('Bahari Safi')).toBeTruthy();
    fireEvent.press(screen.getByText('Show more'));
    // The button goes as soon as it is pressed, with page 2 still pending, so it cannot ask for
    // the same page twice.
    await waitFor(() => expect(screen.queryByText('Show more')).toBeNull());
    expect(http.query(1)).toMatchObject({ when: 'upcoming', page: '2' });
    later.resolve(page([2], false));
    expect(await screen.findByText('Event 2')).toBeTruthy();
    // Still gone after the reply, this time because that page said there is no more.
    expect(screen.queryByText('Show more')).toBeNull();
  });

  it('shows the empty text of each filter', async () => {
    const http = fakeService(noEvents);
    show();
    expect(await screen.findByText('No upcoming events right now.')).toBeTruthy();
    fireEvent.press(screen.getByText('Past'));
    expect(await screen.findByText('No past events.')).toBeTruthy();
    // Changing the filter starts again at page 1.
    expect(http.query(1)).toMatchObject({ when: 'past', page: '1' });
  });

  // The first reply in the queue is for the upcoming events and the second for the past ones. Both
  // the first and the empty case claim `more: true` with no items, so "Show more" cannot depend on
  // that flag alone.
  it.each([
    ['when empty', ok({ items: [], more: true }), 'No past events.'],
    ['after a failure', refusal('Service resting', 500), 'Service resting'],
  ])('the list area %s shows its one state and no "Show more", even after a reply that says more', async (_name, reply, shownText) => {
    const http = fakeService(noEvents);
    http.answer(ok({ items: [], more: true }), reply);
    show();
    expect(await screen.findByText('No upcoming events right now.')).toBeTruthy();
    expect(screen.queryByText('Show more')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Past'));
    });
    expect(await screen.findByText(shownText)).toBeTruthy();
    expect(screen.queryByText('Show more')).toBeNull();
  });

  // The failure uses up the first queued reply, so Event 4 can appear only through a second
  // request.
  it('a failed first load shows the message, and Try again loads again', async () => {
    const http = fakeService(noEvents);
    http.answer(refusal('Service resting', 500), page([4], false));
    show();
    expect(await screen.findByText('Service resting')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Event 4')).toBeTruthy();
  });

  it('a tile opens the page of its event; Back returns to the list', async () => {
    // A handler answers by action here, since the list and the event page ask for different
    // things. It puts the requested id into the name, so the header proves which event was opened.
    const http = fakeService((r) =>
      r.action === 'event'
        ? ok({ event: { id: r.params.id, name: `Page of ${r.params.id}`, date: '2025-11-03' } })
        : ok({ items: [{ id: 'e7', name: 'Tree planting' }], more: false }),
    );
    show();
    const tile = await screen.findByRole('button', { name: 'Tree planting' });
    await act(async () => {
      fireEvent.press(tile);
    });
    expect(await screen.findByRole('header', { name: 'Page of e7' })).toBeTruthy();
    expect(http.of('event').map((r) => r.params)).toEqual([{ id: 'e7' }]);
    fireEvent.press(screen.getByLabelText('Back'));
    // The event page has to be gone, not just covered, and the tile must still be there without a
    // new search for it.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Page of e7' })).toBeNull());
    expect(screen.getByText('Tree planting')).toBeTruthy();
  });
});
