/*
 * Drives the password page the way a user does, by field labels and the Save button, against
 * replies set in the shared fixture. A submitting test puts its `change_password` reply in place
 * before the page opens, fills the form through `type`, presses Save, and then checks the request
 * body and what the screen or the app shows afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { app } from '../../../app_state/app_state';
import { ok, refusal } from '../../common/testing/test_http';
import { PasswordScreen } from './password_screen';
import { field, MEMBER, pressSave, pushPage, settingsFixture } from '../test_pages';

const fx = settingsFixture();

describe('Change password', () => {
  // Only the first lookup waits. The three fields render together, so the other two are present
  // once it resolves.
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
    fx.replies.change_password = ok({ message: 'Your password has been changed.' });
    const { closed } = await pushPage(<PasswordScreen />);
    // Blanks at both ends and doubled inside: trimming or collapsing anywhere on the way would
    // change the body compared below.
    await type(' old pass ', 'new  pass word ', 'new  pass word ');
    pressSave();
    await act(() => closed);
    expect(fx.http.of('change_password')[0].body).toEqual({
      action: 'change_password',
      current_password: ' old pass ',
      new_password: 'new  pass word ',
      confirm_password: 'new  pass word ',
    });
    expect(fx.message).toHaveBeenCalledWith('Your password has been changed.');
    expect(fx.http.count('me')).toBe(0);
  });

  // Each row breaks one rule, for example 'short' has 5 characters where 8 are needed. The form
  // checks none of them, so the request must still go out and the red text must be the reply's.
  test.each([
    ['a wrong current password', 'wrong-one', 'second-password', 'second-password', 'The current password is wrong.'],
    ['a short new password', 'first-password', 'short', 'short', 'The password must have 8 to 128 characters.'],
    ['two that differ', 'first-password', 'second-password', 'second-passwordX', 'The two new passwords do not match.'],
  ])('%s is still sent; the refusal shows in red and the user stays signed in', async (_case, current, next, again, refused) => {
    fx.replies.change_password = refusal(refused, 422);
    await pushPage(<PasswordScreen />);
    await type(current, next, again);
    pressSave();
    expect(await screen.findByText(refused)).toHaveStyle({ color: '#DC2626' });
    expect(fx.http.of('change_password')[0].body).toMatchObject({ current_password: current, new_password: next, confirm_password: again });
    expect(app.user).toEqual(MEMBER);
    // A refusal leaves the typed text in place, so it can be corrected instead of typed again.
    expect(field('New password').props.value).toBe(next);
    expect(screen.getByText('Change password')).toBeTruthy();
  });
});
