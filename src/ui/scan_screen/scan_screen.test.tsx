import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { NavigationRoot } from '../common/navigation';
import { deferred, fakeService, refusal, type Handler } from '../common/testing/test_http';
import { theme } from '../common/theme';
import { openScanner } from './open_scanner';

const EVENT_CODE = 'http://127.0.0.1:8787/events/4';

function mount() {
  render(
    <PaperProvider theme={theme('light')}>
      <NavigationRoot>
        <Text>Home tab</Text>
      </NavigationRoot>
    </PaperProvider>,
  );
}

async function open(handler: Handler) {
  const http = fakeService(handler);
  mount();
  let closed = false;
  await act(async () => {
    void openScanner().then(() => (closed = true));
  });
  await screen.findByText('Scan QR');
  return { http, closed: () => closed };
}

/** Hands the camera a detection, as expo-camera reports one code. */
function detect(data: string) {
  const camera = screen.getByTestId('camera');
  act(() => camera.props.onBarcodeScanned({ type: 'qr', data }));
}

const eventService: Handler = ({ action, params }) => {
  if (action === 'scan') {
    return params.code === EVENT_CODE ? { success: true, type: 'event', id: '4' } : refusal('This is not a MivuCharity code.');
  }
  if (action === 'event') return { success: true, event: { id: '4', name: 'Beach clean-up', date: '2030-05-02' } };
  return { success: true };
};

afterEach(() => jest.restoreAllMocks());

describe('ScanScreen', () => {
  test('shows the back camera for QR codes, the frame and the hint; the torch button switches the torch', async () => {
    await open(eventService);
    const camera = screen.getByTestId('camera');
    expect(camera.props.facing).toBe('back');
    expect(camera.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    expect(camera.props.enableTorch).toBe(false);
    expect(screen.getByTestId('scan-frame')).toBeTruthy();
    expect(screen.getByText('Point the camera at a MivuCharity QR code')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Flashlight'));
    expect(screen.getByTestId('camera').props.enableTorch).toBe(true);
    expect(screen.getByRole('togglebutton', { name: 'Flashlight' }).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByLabelText('Flashlight'));
    expect(screen.getByTestId('camera').props.enableTorch).toBe(false);
  });

  test('an event code shows the spinner, then the event page in place of the scanner: Back returns to the tab', async () => {
    const reply = deferred<Rec>();
    const { http, closed } = await open((request) => (request.action === 'scan' ? reply.promise : eventService(request)));
    detect(EVENT_CODE);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Point the camera at a MivuCharity QR code')).toBeNull();
    await act(async () => reply.resolve({ success: true, type: 'event', id: '4' }));
    expect((await screen.findAllByText('Beach clean-up')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Scan QR')).toBeNull();
    expect(http.of('scan').map((r) => r.params.code)).toEqual([EVENT_CODE]);
    expect(closed()).toBe(false);
    fireEvent.press(screen.getAllByLabelText('Back')[0]);
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.getByText('Home tab')).toBeTruthy();
    expect(screen.queryAllByText('Beach clean-up')).toEqual([]);
  });

  test('a code the service refuses shows its message in a message bar, and scanning goes on', async () => {
    await open(eventService);
    detect('hello world');
    expect(await screen.findByText('This is not a MivuCharity code.')).toBeTruthy();
    expect(screen.getByText('Point the camera at a MivuCharity QR code')).toBeTruthy();
    expect(screen.getByText('Scan QR')).toBeTruthy();
  });

  test('Back closes the scanner', async () => {
    const { closed } = await open(eventService);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByText('Scan QR')).toBeNull();
  });

  test.each([
    ['it may still be asked for', 'Allow the camera', true],
    ['it may no longer be asked for', 'Open settings', false],
  ])('without the camera permission (%s) the panel says why and offers "%s"', async (_name, button, canAskAgain) => {
    const request = jest.fn(async () => ({ granted: false }));
    const camera = jest.requireMock<typeof import('expo-camera')>('expo-camera');
    jest
      .spyOn(camera, 'useCameraPermissions')
      .mockReturnValue([{ granted: false, canAskAgain, status: 'denied', expires: 'never' }, request, jest.fn()] as never);
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await open(eventService);
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByText('MivuCharity needs the camera to scan QR codes.')).toBeTruthy();
    // Asked once as the page opened, when it may be.
    expect(request).toHaveBeenCalledTimes(canAskAgain ? 1 : 0);
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(canAskAgain ? request : settings).toHaveBeenCalledTimes(canAskAgain ? 2 : 1));
  });

  test.each([
    ['refused', true],
    ['missing', false],
  ])('with the camera %s, "Type the code" takes the code and looks it up as a scanned one', async (_case, refused) => {
    const camera = jest.requireMock<typeof import('expo-camera')>('expo-camera');
    if (refused) {
      jest
        .spyOn(camera, 'useCameraPermissions')
        .mockReturnValue([{ granted: false, canAskAgain: false, status: 'denied', expires: 'never' }, jest.fn(), jest.fn()] as never);
    }
    const { http } = await open(eventService);
    if (!refused) {
      expect(screen.queryByLabelText('Type the code')).toBeNull();
      act(() => screen.getByTestId('camera').props.onMountError({ message: 'No camera was found.' }));
      expect(screen.getByText('No camera was found.')).toBeTruthy();
    }
    fireEvent.changeText(screen.getByLabelText('Type the code'), 'hello world');
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByText('This is not a MivuCharity code.')).toBeTruthy();
    // The same code typed again is asked again (a camera frame would be held back).
    fireEvent(screen.getByLabelText('Type the code'), 'submitEditing');
    await waitFor(() => expect(http.of('scan')).toHaveLength(2));
    fireEvent.changeText(screen.getByLabelText('Type the code'), EVENT_CODE);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect((await screen.findAllByText('Beach clean-up')).length).toBeGreaterThan(0);
    expect(http.of('scan').map((r) => r.params.code)).toEqual(['hello world', 'hello world', EVENT_CODE]);
  });
});

beforeEach(() => {
  app.api.lang = 'en';
});
