import { screen } from '@testing-library/react-native';

import { contactLine, initials, ProfileHeader, roleLabel } from './headers';
import { colorOf, show } from '../common/testing/test_views';
import { serve, showInApp, signInAs } from './test_kit';

beforeEach(() => {
  serve();
});

describe('readers of the user record', () => {
  it.each([
    ['three words with extra spaces', '   amina  juma   mrisho ', 'AJ'],
    ['one word', 'neema', 'N'],
    ['a name starting with a letter outside the basic plane', '𝒜mina Juma', '𝒜J'],
    ['an empty name', '', ''],
    ['only spaces', '   ', ''],
  ])('initials of %s', (_case, name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it.each([
    ['phone and e-mail', { phone: '255712345678', email: 'a@mivu.tz' }, '+255 712 345 678'],
    ['e-mail only', { email: 'a@mivu.tz' }, 'a@mivu.tz'],
    ['phone as a number', { phone: 255712345678 }, '+255 712 345 678'],
    ['a null phone', { phone: null, email: 'a@mivu.tz' }, 'a@mivu.tz'],
    ['neither', {}, ''],
  ])('contact line with %s', (_case, user, expected) => {
    expect(contactLine(user)).toBe(expected);
  });

  it.each([
    ['admin', 'Administrator'],
    ['charity_admin', 'Charity admin'],
    ['group_admin', 'Group admin'],
    ['member', 'Member'],
    ['owner', 'Member'],
    ['toString', 'Member'],
    [undefined, 'Member'],
    [7, 'Member'],
  ])('role %s is shown as "%s"', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

describe('ProfileHeader', () => {
  it('shows the initials, the name, the contact line and the role', async () => {
    signInAs({ name: ' Amina  Juma Mrisho', phone: '255712345678', email: 'a@mivu.tz', role: 'charity_admin' });
    showInApp(<ProfileHeader />);
    expect(await screen.findByText('Charity admin')).toBeTruthy();
    expect(screen.getByTestId('initials')).toHaveTextContent('AJ', { exact: true });
    expect(screen.getByTestId('profile-name').props.children).toBe(' Amina  Juma Mrisho');
    expect(screen.getByTestId('contact-line')).toHaveTextContent('+255 712 345 678', { exact: true });
  });

  it.each([
    ['light', '#9A4F00'],
    ['dark', '#EF9020'],
  ] as const)('in the %s theme writes the role in %s, readable on its orange pill', async (brightness, colour) => {
    signInAs({ name: 'Amina Juma', role: 'charity_admin' });
    show(<ProfileHeader />, brightness);
    expect(await screen.findByText('Charity admin')).toBeTruthy();
    expect(colorOf('Charity admin')).toBe(colour);
  });

  it('without a name shows an avatar without letters and an empty name line', async () => {
    signInAs({ email: 'x@mivu.tz' });
    showInApp(<ProfileHeader />);
    expect(await screen.findByText('x@mivu.tz')).toBeTruthy();
    expect(screen.getByTestId('initials')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('', { exact: true });
    expect(screen.getByText('Member')).toBeTruthy();
  });
});
