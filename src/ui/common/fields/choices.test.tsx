/*
 * Checks that SegmentedSwitch shows its choice to assistive technology and reports presses. The
 * chosen segment comes from the value prop alone: a press only calls onValueChange, and the
 * checked radio moves once the parent passes a new value. The test plays that parent by rendering
 * again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { app } from '../../../app_state/app_state';
import { theme } from '../theme';
import { SegmentedSwitch } from './choices';
import { show } from '../testing/test_views';

beforeEach(() => {
  app.api.lang = 'en';
});

describe('SegmentedSwitch', () => {
  test('is a group of radio buttons with the chosen one checked; a press hands its value over', () => {
    const chosen: string[] = [];
    // No layout event is fired, so the measured width stays 0 and the segments draw their labels
    // without the icons.
    const { rerender } = show(
      <SegmentedSwitch
        value="a"
        onValueChange={(v) => chosen.push(v)}
        buttons={[
          { value: 'a', label: 'Upcoming', icon: 'calendar' },
          { value: 'b', label: 'Past', icon: 'history' },
        ]}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Upcoming', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Past', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Past' }));
    expect(chosen).toEqual(['b']);
    // Value "a" was still passed after the press; only this render with "b" moves the check.
    rerender(
      <PaperProvider theme={theme('light')}>
        <SegmentedSwitch value="b" onValueChange={() => undefined} buttons={[{ value: 'a', label: 'Upcoming' }, { value: 'b', label: 'Past' }]} />
      </PaperProvider>,
    );
    expect(screen.getByRole('radio', { name: 'Past', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Upcoming', checked: false })).toBeTruthy();
  });
});
