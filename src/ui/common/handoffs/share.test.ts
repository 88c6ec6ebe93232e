/*
 * Checks the outcomes of shareText with the share sheet and the clipboard replaced by spies.
 */
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { shareText } from './share';

describe('shareText', () => {
  // The spies sit on shared module objects, so they are put back before the next test.
  afterEach(() => jest.restoreAllMocks());

  test('hands the text to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await expect(shareText('Support Maji Safi: https://x.tz/charity/5/donate')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ message: 'Support Maji Safi: https://x.tz/charity/5/donate' });
  });

  test.each([
    ['the clipboard takes it', true, 'copied'],
    ['the clipboard refuses too', false, 'failed'],
  ])('a share sheet that fails: %s', async (_name, clipboardWorks, outcome) => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    // The failed share leads through copyInstead and copyText to this call; its rejection is
    // caught there and becomes "failed", so shareText resolves either way.
    const copy = jest
      .spyOn(Clipboard, 'setStringAsync')
      .mockImplementation(async () => (clipboardWorks ? true : Promise.reject(new Error('denied'))));
    await expect(shareText('receipt')).resolves.toBe(outcome);
    expect(copy).toHaveBeenCalledWith('receipt');
  });
});
