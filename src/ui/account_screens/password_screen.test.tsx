import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import * as navigation from '../common/navigation';
import { fakeService, ok, refusal, type FakeHttp } from '../common/test_http';
import { PasswordScreen } from './password_screen';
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

describe('Change password', () => {
  const type = async (current: string, next: string, again: string) => {
    fireEvent.changeText(await screen.findByLabelText('Current password'), current);
    fireEvent.changeText(field('New password'), next);
    fireEvent.changeText(field('Repeat the new password'), again);
  };

  test('three hidden fields without autofill, the rule under the new password, no way to reveal them', async () => {
    await pushPage(<PasswordScreen />);
    await screen.findByLabelText('Current password');
    for (const label of ['Current password', 'New password', 'Repeat the new password']) {
      expect(field(label).props).toMatchObject({ secureTextEntry: true, autoComplete: 'off', autoCorrect: false, value: '' });
    }
    expect(screen.getByText('At least 8 characters')).toBeTruthy();
    expect(screen.queryByLabelText(/show|reveal/i)).toBeNull();
  });

  test('sends the passwords exactly as typed, shows the message and closes without fetching the user', async () => {
    replies.change_password = ok({ message: 'Your password has been changed.' });
    const { closed } = await pushPage(<PasswordScreen />);
    await type(' old pass ', 'new  pass word ', 'new  pass word ');
    save();
    await act(() => closed);
    expect(http.of('change_password')[0].body).toEqual({
      action: 'change_password',
      current_password: ' old pass ',
      new_password: 'new  pass word ',
      confirm_password: 'new  pass word ',
    });
    expect(message).toHaveBeenCalledWith('Your password has been changed.');
    expect(http.count('me')).toBe(0);
  });

  test.each([
    ['a wrong current password', 'wrong-one', 'second-password', 'second-password', 'The current password is wrong.'],
    ['a short new password', 'first-password', 'short', 'short', 'The password must have 8 to 128 characters.'],
    ['two that differ', 'first-password', 'second-password', 'second-passwordX', 'The two new passwords do not match.'],
  ])('%s is still sent; the refusal shows in red and the user stays signed in', async (_case, current, next, again, refused) => {
    replies.change_password = refusal(refused, 422);
    await pushPage(<PasswordScreen />);
    await type(current, next, again);
    save();
    expect(await screen.findByText(refused)).toHaveStyle({ color: '#DC2626' });
    expect(http.of('change_password')[0].body).toMatchObject({ current_password: current, new_password: next, confirm_password: again });
    expect(app.user).toEqual(USER);
    expect(field('New password').props.value).toBe(next);
    expect(screen.getByText('Change password')).toBeTruthy();
  });
});
