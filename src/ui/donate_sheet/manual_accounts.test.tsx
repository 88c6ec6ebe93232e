import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { showMessage } from '../common/navigation';
import { accountSubtitle, ManualAccounts, manualAccounts } from './manual_accounts';
import { renderThemed } from './test_render';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../common/navigation/message_bars', () => ({
  ...jest.requireActual('../common/navigation/message_bars'),
  showMessage: jest.fn(),
}));

const DONATE_URL = 'http://127.0.0.1:8787/charity/c7/donate';
const MPESA = { provider: 'M-Pesa', type: 'Lipa Namba', number: '5544 3322', account_name: 'Watoto Kwanza' };
const AIRTEL = { provider: 'Airtel Money', number: '0688 000 111', account_name: '' };
const CRDB = { bank_name: 'CRDB Bank', account_number: '0150 2233 4455', account_name: 'Watoto Kwanza Trust' };

const INTRO = 'Pay into one of these accounts, then send the receipt on the website:';
const RULE = 'or pay yourself and send the receipt';
const NONE = 'This organisation has not added payment accounts yet.';
const RECEIPT = 'Send the receipt on the website';

beforeAll(() => {
  app.api.lang = 'en';
});

beforeEach(() => {
  jest.clearAllMocks();
});

describe('which parts show', () => {
  test.each<[string, Rec, boolean, string[], string[]]>([
    ['mobile money, no accounts: nothing at all', { donate_url: DONATE_URL }, true, [], [RULE, INTRO, NONE, RECEIPT]],
    ['no mobile money, no accounts: only the notice', { donate_url: DONATE_URL }, false, [NONE], [RULE, INTRO, RECEIPT]],
    [
      'no mobile money, one bank account: intro, card, receipt link',
      { bank_accounts: [CRDB], donate_url: DONATE_URL },
      false,
      [INTRO, '0150 2233 4455', 'CRDB Bank · Watoto Kwanza Trust', RECEIPT],
      [RULE, NONE],
    ],
    [
      'mobile money with accounts: the rule instead of the intro',
      { mobile_accounts: [AIRTEL], donate_url: DONATE_URL },
      true,
      [RULE, '0688 000 111', 'Airtel Money', RECEIPT],
      [INTRO, NONE],
    ],
    [
      'accounts without a donation address: no receipt link',
      { bank_accounts: [CRDB] },
      false,
      [INTRO, '0150 2233 4455'],
      [RECEIPT, NONE],
    ],
  ])('%s', (_, org, mobileMoney, shown, hidden) => {
    renderThemed(<ManualAccounts org={{ type: 'charity', id: 'c7', ...org }} mobileMoney={mobileMoney} />);
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
    if (shown.length === 0) {
      const tree = screen.toJSON(); // the theme's provider view, holding nothing
      expect(tree != null && !Array.isArray(tree) ? tree.children : tree).toBeNull();
    }
  });
});

describe('the account cards', () => {
  test('mobile-money accounts come before bank accounts, each in the order received', () => {
    const org = { bank_accounts: [CRDB], mobile_accounts: [MPESA, AIRTEL] };
    expect(manualAccounts(org).map((a) => a.number)).toEqual(['5544 3322', '0688 000 111', '0150 2233 4455']);
    renderThemed(<ManualAccounts org={org} mobileMoney />);
    const numbers = screen.getAllByTestId('manual-account').map((card) => {
      const texts = card.findAll((n: { props: Rec }) => typeof n.props.children === 'string' && n.props.selectable === true);
      return texts[0]?.props.children;
    });
    expect(numbers).toEqual(['5544 3322', '0688 000 111', '0150 2233 4455']);
  });

  test.each([
    ['provider and type, with a name', MPESA, 'M-Pesa Lipa Namba · Watoto Kwanza'],
    ['no type, empty name', AIRTEL, 'Airtel Money'],
    ['type of blanks, name with blanks', { provider: 'HaloPesa', type: '  ', number: '1', account_name: ' ' }, 'HaloPesa'],
    ['type as a number', { provider: 'Mixx by Yas', type: 2, number: '1' }, 'Mixx by Yas 2'],
  ])('mobile-money subtitle: %s', (_, account, subtitle) => {
    expect(accountSubtitle(manualAccounts({ mobile_accounts: [account] })[0])).toBe(subtitle);
  });

  test('an entry without a number to pay into is left out', () => {
    const org = { mobile_accounts: [{ provider: 'M-Pesa' }], bank_accounts: [{ bank_name: 'NMB', account_number: '' }] };
    expect(manualAccounts(org)).toEqual([]);
  });

  test.each([
    ['a mobile-money number: its digits only', 0, '0688000111'],
    ['a Lipa Namba: its digits only', 1, '55443322'],
    ['a bank account number: exactly as shown', 2, '0150 2233 4455'],
  ])('Copy of %s, confirmed', async (_, index, copied) => {
    renderThemed(<ManualAccounts org={{ mobile_accounts: [AIRTEL, MPESA], bank_accounts: [CRDB] }} mobileMoney={false} />);
    const buttons = screen.getAllByLabelText('Copy');
    expect(buttons).toHaveLength(3);
    await act(async () => {
      fireEvent.press(buttons[index]);
    });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(copied);
    expect(await Clipboard.getStringAsync()).toBe(copied);
    expect(showMessage).toHaveBeenCalledWith('Copied.');
  });

  test('a clipboard that refuses says so in red and confirms nothing', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('clipboard unavailable'));
    renderThemed(<ManualAccounts org={{ mobile_accounts: [MPESA] }} mobileMoney={false} />);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Copy'));
    });
    expect(showMessage).toHaveBeenCalledWith('Could not copy. Select the text and copy it by hand.', true);
    expect(showMessage).not.toHaveBeenCalledWith('Copied.');
  });

  test('the receipt button opens the donation address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderThemed(<ManualAccounts org={{ bank_accounts: [CRDB], donate_url: DONATE_URL }} mobileMoney={false} />);
    await act(async () => {
      fireEvent.press(screen.getByText(RECEIPT));
    });
    expect(open).toHaveBeenCalledWith(DONATE_URL);
  });
});

describe('paying from the phone menu', () => {
  const account = (provider: string, number = '5544 3322') => ({ provider, number });

  test.each([
    ['M-Pesa', '*150*00#'],
    ['m - pesa', '*150*00#'],
    ['Mixx by Yas', '*150*01#'],
    ['Tigo Pesa', '*150*01#'],
    ['AIRTEL MONEY', '*150*60#'],
    ['Halo Pesa', '*150*88#'],
  ])('%s: Dial %s opens the dialler with the menu, # written %%23, and says what to choose', async (provider, code) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderThemed(<ManualAccounts org={{ mobile_accounts: [account(provider)] }} mobileMoney />);
    expect(screen.getByText('Choose Pay, enter 5544 3322, the amount, then your PIN.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: `Dial ${code}` }));
    });
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(`tel:${code.replace(/#/g, '%23')}`);
  });

  test('an unknown provider and a bank get no Dial button; Copy still copies the digits', async () => {
    renderThemed(
      <ManualAccounts org={{ mobile_accounts: [account('Ezy Pesa', '0777 111 222')], bank_accounts: [CRDB] }} mobileMoney />,
    );
    expect(screen.queryByText(/^Dial /)).toBeNull();
    expect(screen.queryByText(/^Choose Pay/)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getAllByLabelText('Copy')[0]);
    });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('0777111222');
  });

  test('in Swahili', () => {
    app.api.lang = 'sw';
    try {
      renderThemed(<ManualAccounts org={{ mobile_accounts: [account('HaloPesa')] }} mobileMoney />);
      expect(screen.getByRole('button', { name: 'Piga *150*88#' })).toBeTruthy();
      expect(screen.getByText('Chagua Lipa, weka 5544 3322, kiasi, kisha PIN yako.')).toBeTruthy();
    } finally {
      app.api.lang = 'en';
    }
  });
});
