import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal, Platform } from 'react-native';
import { Text } from 'react-native-paper';

import { app } from '../app_state/app_state';
import { openScanner } from './scan_screen';
import { confirmDialog, PageBar, push, showSheet, usePage } from './common/navigation';
import { renderStack } from './common/testing/test_render';

function Page({ name }: { name: string }) {
  usePage();
  return <PageBar title={`Page ${name}`} />;
}

/**
 * Android's Back key as the phone delivers it: a modal window (a sheet) on screen takes it as its
 * close request; otherwise the app's back handlers get it, the last registered first.
 */
function pressAndroidBack(): void {
  const modals = screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible !== false);
  const top = modals[modals.length - 1];
  act(() => {
    if (top) fireEvent(top, 'requestClose');
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

beforeAll(() => {
  app.api.lang = 'en';
});

afterEach(() => jest.restoreAllMocks());

test('the screen tests run as the Android app', () => {
  expect(Platform.OS).toBe('android');
});

test("Android's Back closes a dialog, then a sheet, then the page, and then leaves the app", async () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  renderStack();
  let page: unknown = 'pending';
  await act(async () => {
    void push(<Page name="A" />).then((r) => (page = r));
  });
  expect(await screen.findByText('Page A')).toBeTruthy();

  let answer: unknown = 'pending';
  await act(async () => {
    void confirmDialog({ text: 'Leave Tumaini?', cancelLabel: 'Cancel', okLabel: 'Leave' }).then((r) => (answer = r));
  });
  expect(await screen.findByText('Leave Tumaini?')).toBeTruthy();
  pressAndroidBack();
  await waitFor(() => expect(answer).toBeUndefined());
  await waitFor(() => expect(screen.queryByText('Leave Tumaini?')).toBeNull());
  expect(screen.getByText('Page A')).toBeTruthy();

  let sheet: unknown = 'pending';
  await act(async () => {
    void showSheet(() => <Text>Sheet content</Text>).then((r) => (sheet = r));
  });
  expect(await screen.findByText('Sheet content')).toBeTruthy();
  pressAndroidBack();
  await waitFor(() => expect(sheet).toBeUndefined());
  expect(screen.queryByText('Sheet content')).toBeNull();
  expect(screen.getByText('Page A')).toBeTruthy();
  expect(page).toBe('pending');

  pressAndroidBack();
  await waitFor(() => expect(page).toBeUndefined());
  expect(screen.queryByText('Page A')).toBeNull();
  expect(screen.getByText('Main frame')).toBeTruthy();
  expect(exitApp).not.toHaveBeenCalled();

  // On the main frame Back is the system's again: the app goes to the background.
  pressAndroidBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test("Android's Back closes the scanner", async () => {
  renderStack();
  let closed = false;
  await act(async () => {
    void openScanner().then(() => (closed = true));
  });
  expect(await screen.findByText('Scan QR')).toBeTruthy();
  pressAndroidBack();
  await waitFor(() => expect(closed).toBe(true));
  expect(screen.queryByText('Scan QR')).toBeNull();
  expect(screen.getByText('Main frame')).toBeTruthy();
});
