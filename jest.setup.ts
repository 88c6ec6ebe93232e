/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The secure store is a plain Map under test; tests may inspect it through the module.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => (values.has(key) ? values.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    CameraView: (props: object) => React.createElement(View, { ...props, testID: 'camera' }),
    useCameraPermissions: () => [{ granted: true, canAskAgain: true, status: 'granted' }, jest.fn(async () => ({ granted: true }))],
  };
});

jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

// The QR picture is captured and handed to the share sheet by native modules: stand-ins that tests can inspect.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => 'file:///cache/poster.png') }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// The app loads the icon font before its first frame (main()); so do the tests, or every icon drawn
// would load it itself and redraw once that is done, outside the test's act().
beforeAll(async () => {
  const MaterialCommunityIcons = require('@expo/vector-icons/MaterialCommunityIcons').default;
  await MaterialCommunityIcons.loadFont();
});

// The phone's network: connected on Wi-Fi unless a test says otherwise.
jest.mock('expo-network', () => ({
  NetworkStateType: { CELLULAR: 'CELLULAR', WIFI: 'WIFI' },
  addNetworkStateListener: jest.fn(() => ({ remove: () => undefined })),
  getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true, type: 'WIFI' })),
}));

// The app's document directory: files kept in a Map that tests may inspect through the module.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      files.set(this.uri, '');
    }
    async text() {
      return files.get(this.uri) ?? '';
    }
    async write(text: string) {
      files.set(this.uri, text);
    }
  }
  return { __files: files, File, Paths: { document: { uri: 'file:///document' }, cache: { uri: 'file:///cache' } } };
});

// Local notifications (the gift reminders): a stand-in holding what is scheduled; see test_notifications.ts.
jest.mock('expo-notifications', () => require('./src/ui/reminders/test_notifications').notificationsStandIn());
