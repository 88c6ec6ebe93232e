import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import * as navigation from '../common/navigation';
import { deferred, fakeService, ok, refusal, type FakeHttp } from '../common/test_http';
import { ProfileScreen } from './profile_screen';
import { pushPage } from './test_pages';

let http: FakeHttp;
let replies: Record<string, Rec | Promise<Rec>>;
let message: jest.SpyInstance;

const USER = { name: 'Amina Juma', email: 'amina@mivu.tz', phone: '255712345678', location: 'Arusha', role: 'member' };

beforeEach(() => {
  replies = {};
  http = fakeService(({ action }) => replies[action] ?? ok());
  app.setMe({ user: USER, counts: { notifications: 2 } });
  message = jest.spyOn(navigation, 'showMessage');
});

afterEach(() => {
  message.mockRestore();
});

const field = (label: string) => screen.getByLabelText(label);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

describe('Edit profile', () => {
  test('starts with the user\'s details; a user without "location" gets an empty field', async () => {
    app.setMe({ user: { name: 'Neema', phone: '255700000001' } });
    await pushPage(<ProfileScreen />);
    expect((await screen.findByLabelText('Full name')).props.value).toBe('Neema');
    expect(field('Email').props.value).toBe('');
    expect(field('Phone number').props.value).toBe('255700000001');
    expect(field('Location').props.value).toBe('');
  });

  test('sends the four values trimmed, takes the user of the reply, shows its message and closes', async () => {
    const saved = { ...USER, name: 'Amina J. Mrisho', location: 'Moshi' };
    replies.update_profile = ok({ user: saved, counts: { notifications: 2 }, message: 'Your profile has been saved.' });
    const { closed } = await pushPage(<ProfileScreen />);
    fireEvent.changeText(await screen.findByLabelText('Full name'), '  Amina J. Mrisho ');
    fireEvent.changeText(field('Email'), ' amina@mivu.tz  ');
    fireEvent.changeText(field('Location'), '\tMoshi ');
    save();
    await act(() => closed);
    expect(http.of('update_profile')[0].body).toEqual({
      action: 'update_profile',
      full_name: 'Amina J. Mrisho',
      email: 'amina@mivu.tz',
      phone: '255712345678',
      location: 'Moshi',
    });
    expect(app.user).toEqual(saved);
    expect(message).toHaveBeenCalledWith('Your profile has been saved.');
    expect(http.count('me')).toBe(0);
  });

  test('empty fields are sent as empty texts; the refusal shows in red, the fields keep what was typed', async () => {
    replies.update_profile = refusal('Keep at least a phone number or an email address.');
    await pushPage(<ProfileScreen />);
    fireEvent.changeText(await screen.findByLabelText('Email'), '   ');
    fireEvent.changeText(field('Phone number'), '');
    save();
    const error = await screen.findByText('Keep at least a phone number or an email address.');
    expect(error).toHaveStyle({ color: '#DC2626' });
    expect(http.of('update_profile')[0].body).toMatchObject({ email: '', phone: '' });
    expect(field('Email').props.value).toBe('   ');
    expect(screen.getByRole('button', { name: 'Save' })).not.toBeDisabled();
    expect(app.user).toEqual(USER);
    expect(message).not.toHaveBeenCalled();
  });

  test('while saving the button does not react, the fields stay editable, and a new try clears the error', async () => {
    replies.update_profile = refusal('Type a valid email address.');
    await pushPage(<ProfileScreen />);
    save();
    await screen.findByText('Type a valid email address.');
    const reply = deferred<Rec>();
    replies.update_profile = reply.promise;
    save();
    await waitFor(() => expect(screen.queryByText('Type a valid email address.')).toBeNull());
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    save();
    fireEvent.changeText(field('Location'), 'Dodoma');
    expect(field('Location').props.value).toBe('Dodoma');
    await act(async () => reply.resolve(ok({ user: USER, message: 'Saved.' })));
    expect(http.count('update_profile')).toBe(2);
  });

  test('a reply that arrives after the page was closed still updates the user, and shows nothing', async () => {
    const reply = deferred<Rec>();
    replies.update_profile = reply.promise;
    await pushPage(<ProfileScreen />);
    fireEvent.changeText(await screen.findByLabelText('Full name'), 'Amina Mrisho');
    save();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Edit profile')).toBeNull());
    await act(async () => reply.resolve(ok({ user: { ...USER, name: 'Amina Mrisho' }, message: 'Saved.' })));
    expect(app.user?.name).toBe('Amina Mrisho');
    expect(message).not.toHaveBeenCalled();
  });

  test('a reply without the user keeps the app signed in and fetches the user', async () => {
    replies.update_profile = ok({ message: 'Saved.' });
    replies.me = ok({ user: { ...USER, name: 'Amina Mrisho' }, counts: {} });
    const { closed } = await pushPage(<ProfileScreen />);
    await screen.findByLabelText('Full name');
    save();
    await act(() => closed);
    await waitFor(() => expect(app.user?.name).toBe('Amina Mrisho'));
  });
});
