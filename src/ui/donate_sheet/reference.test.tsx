/*
 * Checks the two forms of a payment reference: the grouped one on screen and the untouched one
 * that Copy hands over. One test feeds strings straight to `shownRef`. The other renders the line,
 * presses its button and reads the calls recorded by the clipboard and message mocks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { app } from '../../app_state/app_state';
import { showMessage } from '../common/navigation';
import { ReferenceLine, shownRef } from './reference';
import { renderThemed } from './test_render';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../common/navigation/message_bars', () => ({
  ...jest.requireActual('../common/navigation/message_bars'),
  showMessage: jest.fn(),
}));

/**
 * Eight groups of four; the hyphen is third in the sixth, `0Y-A`, so a word joiner is needed as
 * well as spaces.
 */
const LONG = 'ldBi6iMWhlKuJYHk63ld0Y-ABOYwJaPc';

test.each([
  ['a short reference as it is', '7K3MQ9XR2B', '7K3MQ9XR2B'],
  ['twelve characters as they are', 'ABCDEFGHJKMN', 'ABCDEFGHJKMN'],
  ['a long one in groups of four, thin spaces between, no break after a hyphen', LONG, 'ldBi\u20096iMW\u2009hlKu\u2009JYHk\u200963ld\u20090Y-\u2060A\u2009BOYw\u2009JaPc'],
  ['thirteen characters with a group of one at the end', 'ABCDEFGHJKMNP', 'ABCD\u2009EFGH\u2009JKMN\u2009P'],
])('%s', (_, ref, shown) => {
  expect(shownRef(ref)).toBe(shown);
});

test('Copy puts the reference as received on the clipboard, without the spaces, in both languages', async () => {
  for (const [lang, label, copied] of [
    ['en', 'Copy reference', 'Reference copied.'],
    ['sw', 'Nakili kumbukumbu', 'Kumbukumbu imenakiliwa.'],
  ] as const) {
    app.api.lang = lang;
    // Both passes copy the same text, so a call left from English would satisfy the Swahili check.
    jest.clearAllMocks();
    renderThemed(<ReferenceLine value={LONG} testID="ref" />);
    expect(screen.getByTestId('ref-value').props.children).toBe(shownRef(LONG));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: label }));
    });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(LONG);
    expect(showMessage).toHaveBeenCalledWith(copied);
    screen.unmount();
  }
  app.api.lang = 'en';
});
