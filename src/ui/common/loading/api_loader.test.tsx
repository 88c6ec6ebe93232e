/*
 * Renders the loader against a fake service and checks what is on screen after success, refusal,
 * retry, reload and unmounting. The load function goes through the real `home` action and the
 * shared `app`, so the tests can also see whether a 401 clears the signed-in user. Replies are
 * either ready at once or held back by a deferred promise, which makes the spinner between two
 * outcomes observable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';

import * as actions from '../../../api/actions';
import type { Rec } from '../../../api/client';
import { text } from '../../../api/records';
import { app } from '../../../app_state/app_state';
import { ApiLoader } from './api_loader';
import { deferred, ok, refusal, fakeService } from '../testing/test_http';
import { theme } from '../theme';

/**
 * Hands back the `reload` that the builder was last given. The builder first runs when there is
 * data, so calling it before content has shown would fail on null.
 */
function showLoader() {
  let reload: (() => Promise<void>) | null = null;
  render(
    <PaperProvider theme={theme('light')}>
      <ApiLoader
        load={() => actions.home(app.api)}
        builder={(data, again) => {
          reload = again;
          return <Text>{`Loaded ${text(data, 'label')}`}</Text>;
        }}
      />
    </PaperProvider>,
  );
  // The variable is read at the time of the call, not now, when it is still null.
  return { reload: () => reload!() };
}

describe('ApiLoader', () => {
  test('shows the spinner, then what the builder makes of the reply', async () => {
    const reply = deferred();
    fakeService(() => reply.promise);
    showLoader();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // `act` lets the state updates that follow the reply finish before the screen is read.
    await act(async () => reply.resolve(ok({ label: 'one' })));
    expect(screen.getByText('Loaded one')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test.each([
    ['a refusal', refusal('The service is resting.', 503), true],
    ['a 401', refusal('Please sign in again.', 401), false],
  ])('after %s shows the message with "Try again"; a 401 also signs out', async (_label, reply, stillSignedIn) => {
    fakeService(() => reply);
    // Without a user beforehand, the signed-out case would pass with nothing having happened.
    app.user = { name: 'Amina Juma' };
    showLoader();
    expect(await screen.findByText(String(reply.message))).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(app.user != null).toBe(stillSignedIn);
  });

  test('retry shows the spinner until the next outcome, then the content', async () => {
    let next: Promise<Rec> = Promise.resolve(refusal('No connection. Check your internet.'));
    // The service reads `next` on each request, so assigning it again changes the following reply
    // without building a new fake.
    const http = fakeService(() => next);
    showLoader();
    await screen.findByText('No connection. Check your internet.');
    const second = deferred();
    next = second.promise;
    fireEvent.press(screen.getByText('Try again'));
    // Retry clears the error before the second reply arrives. With neither data nor error left,
    // the loader falls back to the spinner.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('No connection. Check your internet.')).toBeNull();
    await act(async () => second.resolve(ok({ label: 'two' })));
    expect(screen.getByText('Loaded two')).toBeTruthy();
    expect(http.count('home')).toBe(2);
  });

  test('a failed reload keeps the content and shows no error; a good one replaces it', async () => {
    let next: Rec = ok({ label: 'one' });
    fakeService(() => next);
    const loader = showLoader();
    await screen.findByText('Loaded one');
    next = refusal('Something broke.', 500);
    await act(() => loader.reload());
    // The error is stored beside the old data, but data is looked at first when drawing, so the
    // content stays and the message is not shown.
    expect(screen.getByText('Loaded one')).toBeTruthy();
    expect(screen.queryByText('Something broke.')).toBeNull();
    next = ok({ label: 'three' });
    await act(() => loader.reload());
    expect(screen.getByText('Loaded three')).toBeTruthy();
  });

  test('a reply that comes after the loader has gone is dropped, but a 401 still signs out', async () => {
    const reply = deferred();
    fakeService(() => reply.promise);
    app.user = { name: 'Amina' };
    showLoader();
    screen.unmount();
    await act(async () => reply.resolve(refusal('Please sign in again.', 401)));
    // The sign-out comes before the check for a mounted loader; in the opposite order this user
    // would stay signed in.
    expect(app.user).toBeNull();
  });
});
