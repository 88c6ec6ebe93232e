/*
 * Drives the profile page from the stored user to the saved one: what the fields start with, what
 * is sent, and what a reply does to the app's user and to the page. Most tests set an
 * `update_profile` reply first, open the page, edit by label and press Save. Where timing matters,
 * a deferred reply holds the request open, so the page can be used or closed before the answer
 * arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Rec } from '../../../api/client';
import { app } from '../../../app_state/app_state';
import { deferred, ok, refusal } from '../../common/testing/test_http';
import { ProfileScreen } from './profile_screen';
import { field, MEMBER, pressSave, pushPage, settingsFixture } from '../test_pages';

const fx = settingsFixture();

describe('Edit profile', () => {
  test('starts with the user\'s details; a user without "location" gets an empty field', async () => {
    // This user has neither an `email` nor a `location` key; both must reach their fields as an
    // empty string, not as undefined.
    app.setMe({ user: { name: 'Neema', phone: '255700000001' } });
    await pushPage(<ProfileScreen />);
    expect((await screen.findByLabelText('Full name')).props.value).toBe('Neema');
    expect(field('Email').props.value).toBe('');
    expect(field('Phone number').props.value).toBe('255700000001');
    expect(field('Location').props.value).toBe('');
  });

  test('sends the four values trimmed, takes the user of the reply, shows its message and closes', async () => {
    // The name and location match what is typed below once trimmed, and the whole object is
    // compared with `app.user` after the save.
    const saved = { ...MEMBER, name: 'Amina J. Mrisho', location: 'Moshi' };
    fx.replies.update_profile = ok({ user: saved, counts: { notifications: 2 }, message: 'Your profile has been saved.' });
    const { closed } = await pushPage(<ProfileScreen />);
    fireEvent.changeText(await screen.findByLabelText('Full name'), '  Amina J. Mrisho ');
    fireEvent.changeText(field('Email'), ' amina@mivu.tz  ');
    fireEvent.changeText(field('Location'), '\tMoshi ');
    pressSave();
    await act(() => closed);
    // The phone was not touched, yet it is sent: a save carries all four values, not only the
    // edited ones. The state hands over the raw text, so the trimming seen here happens further
    // along the request.
    expect(fx.http.of('update_profile')[0].body).toEqual({
      action: 'update_profile',
      full_name: 'Amina J. Mrisho',
      email: 'amina@mivu.tz',
      phone: '255712345678',
      location: 'Moshi',
    });
    expect(app.user).toEqual(saved);
    expect(fx.message).toHaveBeenCalledWith('Your profile has been saved.');
    // The reply already carried the user, so a separate `me` request would be wasted.
    expect(fx.http.count('me')).toBe(0);
  });

  // A row holds the stored number, the text typed (null for none) and the number expected in the
  // request. ' 0713 222 333 ' goes out as '0713 222 333': the ends are trimmed, the blanks inside
  // stay.
  test.each<[string, string, string | null, string]>([
    ['left alone: the number as stored', '255712345678', null, '255712345678'],
    ['stored with a plus and blanks, left alone: unchanged', '+255 712 345 678', null, '+255 712 345 678'],
    ['edited: as typed, trimmed', '255712345678', ' 0713 222 333 ', '0713 222 333'],
    ['emptied', '255712345678', '', ''],
  ])('the phone field %s', async (_, stored, typed, sent) => {
    app.setMe({ user: { ...MEMBER, phone: stored } });
    fx.replies.update_profile = ok({ user: MEMBER, message: 'Your profile has been saved.' });
    const { closed } = await pushPage(<ProfileScreen />);
    expect((await screen.findByLabelText('Phone number')).props.value).toBe(stored);
    // Tested against null, not for truth, because the last row types an empty text and must really
    // empty the field.
    if (typed != null) fireEvent.changeText(field('Phone number'), typed);
    pressSave();
    await act(() => closed);
    // Comparing the whole list also proves that one save sent exactly one request.
    expect(fx.http.of('update_profile').map((r) => r.body.phone)).toEqual([sent]);
  });

  test('empty fields are sent as empty texts; the refusal shows in red, the fields keep what was typed', async () => {
    fx.replies.update_profile = refusal('Keep at least a phone number or an email address.');
    await pushPage(<ProfileScreen />);
    fireEvent.changeText(await screen.findByLabelText('Email'), '   ');
    fireEvent.changeText(field('Phone number'), '');
    pressSave();
    const error = await screen.findByText('Keep at least a phone number or an email address.');
    expect(error).toHaveStyle({ color: '#DC2626' });
    expect(fx.http.of('update_profile')[0].body).toMatchObject({ email: '', phone: '' });
    // Trimming affects only the request: '' was sent, while the field still shows the three
    // blanks.
    expect(field('Email').props.value).toBe('   ');
    expect(screen.getByRole('button', { name: 'Save' })).not.toBeDisabled();
    expect(app.user).toEqual(MEMBER);
    expect(fx.message).not.toHaveBeenCalled();
  });

  test('while saving the button does not react, the fields stay editable, and a new try clears the error', async () => {
    fx.replies.update_profile = refusal('Type a valid email address.');
    await pushPage(<ProfileScreen />);
    pressSave();
    await screen.findByText('Type a valid email address.');
    const reply = deferred<Rec>();
    // From here the second request stays open until `reply` is resolved, which keeps the form busy
    // for the checks in between.
    fx.replies.update_profile = reply.promise;
    pressSave();
    // The old refusal goes as the new request starts, before its reply is known.
    await waitFor(() => expect(screen.queryByText('Type a valid email address.')).toBeNull());
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    pressSave();
    fireEvent.changeText(field('Location'), 'Dodoma');
    expect(field('Location').props.value).toBe('Dodoma');
    await act(async () => reply.resolve(ok({ user: MEMBER, message: 'Saved.' })));
    // Two requests: the refused one and the deferred one. The press made while busy added none.
    expect(fx.http.count('update_profile')).toBe(2);
  });

  test('a reply that arrives after the page was closed still updates the user, and shows nothing', async () => {
    const reply = deferred<Rec>();
    fx.replies.update_profile = reply.promise;
    await pushPage(<ProfileScreen />);
    fireEvent.changeText(await screen.findByLabelText('Full name'), 'Amina Mrisho');
    pressSave();
    // The page closes while the request is still open, so the reply below meets a disposed form.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Edit profile')).toBeNull());
    await act(async () => reply.resolve(ok({ user: { ...MEMBER, name: 'Amina Mrisho' }, message: 'Saved.' })));
    // The service has saved the change, so the app must take the new user even though no page is
    // left to show the message.
    expect(app.user?.name).toBe('Amina Mrisho');
    expect(fx.message).not.toHaveBeenCalled();
  });

  // Passing such a reply to `app.setMe` would sign the app out, so `accepted` has the user fetched
  // with `me` instead.
  test('a reply without the user keeps the app signed in and fetches the user', async () => {
    fx.replies.update_profile = ok({ message: 'Saved.' });
    fx.replies.me = ok({ user: { ...MEMBER, name: 'Amina Mrisho' }, counts: {} });
    const { closed } = await pushPage(<ProfileScreen />);
    await screen.findByLabelText('Full name');
    pressSave();
    await act(() => closed);
    // The save does not wait for that fetch, so the page may close before the new name arrives;
    // hence `waitFor`.
    await waitFor(() => expect(app.user?.name).toBe('Amina Mrisho'));
  });
});
