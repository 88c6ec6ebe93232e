import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { app } from '../../app_state/app_state';
import { fakeApi } from '../common/testing/test_http';
import { DonateSheet } from './sheet';
import { DonateSheetState } from './donate_state';
import { renderThemed } from './test_render';

beforeAll(() => {
  app.api.lang = 'en';
});

// Android draws the sheet's modal window edge to edge and does not resize it for the keyboard.
test('on Android the sheet makes room for the keyboard while it is up', () => {
  const { api } = fakeApi(() => ({ success: true }));
  const state = new DonateSheetState(
    { org: { type: 'charity', id: 'c7', name: 'Watoto Kwanza' }, mobile_money: true, test_mode: true },
    { api, user: () => null, showMessage: jest.fn(), register: null, refreshQuietly: () => {}, dismissKeyboard: () => {} },
  );
  renderThemed(<DonateSheet data={state.data} state={state} />);
  expect(screen.queryByTestId('keyboard-room')).toBeNull();

  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 420, width: 390, height: 312 } });
  });
  expect(screen.getByTestId('keyboard-room').props.style).toEqual({ height: 312 });

  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 732, width: 390, height: 0 } });
  });
  expect(screen.queryByTestId('keyboard-room')).toBeNull();
  state.dispose();
});
