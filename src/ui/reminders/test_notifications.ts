// Test support: a stand-in for expo-notifications (it has no jest mock of its own), holding what is
// scheduled, the permission and the channel, and delivering taps. Installed for every app test by jest.setup.ts.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Real from 'expo-notifications';

type Response = Real.NotificationResponse;

export interface NotificationsStandIn {
  scheduled: Map<string, Real.NotificationRequestInput>;
  channels: Map<string, Real.NotificationChannelInput>;
  permission: { granted: boolean; canAskAgain: boolean; /** What the person answers when asked. */ answer: boolean };
  /** The tap that started the app, if any. */
  last: Response | null;
  listeners: Set<(r: Response) => void>;
  reset(): void;
  /** A tap on a delivered notification while the app runs. */
  tap(identifier: string, data?: Record<string, unknown>): void;
  /** A response as the system gives it. */
  response(identifier: string, data?: Record<string, unknown>): Response;
}

export function notificationsStandIn(): Record<string, unknown> {
  const types = jest.requireActual('expo-notifications/build/Notifications.types');
  const channelTypes = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
  const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
  let at = 0;
  const s: NotificationsStandIn = {
    scheduled: new Map(),
    channels: new Map(),
    permission: { granted: false, canAskAgain: true, answer: true },
    last: null,
    listeners: new Set(),
    reset() {
      s.scheduled.clear();
      s.channels.clear();
      s.permission = { granted: false, canAskAgain: true, answer: true };
      s.last = null;
      s.listeners.clear();
    },
    response(identifier, data) {
      const request = s.scheduled.get(identifier);
      at += 1;
      return {
        actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
        notification: {
          date: at,
          request: { identifier, content: { ...(request?.content ?? {}), data: data ?? request?.content.data ?? {} }, trigger: null },
        },
      } as unknown as Response;
    },
    tap(identifier, data) {
      const response = s.response(identifier, data);
      s.last = response;
      for (const fn of [...s.listeners]) fn(response);
    },
  };
  const status = () => ({
    granted: s.permission.granted,
    canAskAgain: s.permission.canAskAgain,
    status: s.permission.granted ? 'granted' : 'denied',
    expires: 'never',
  });
  return {
    __standIn: s,
    ...types,
    ...channelTypes,
    DEFAULT_ACTION_IDENTIFIER,
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: Real.NotificationChannelInput) => {
      s.channels.set(id, channel);
      return { id, ...channel };
    }),
    getPermissionsAsync: jest.fn(async () => status()),
    requestPermissionsAsync: jest.fn(async () => {
      if (s.permission.canAskAgain) {
        s.permission.granted = s.permission.answer;
        // Android asks twice at most; a refusal here stands for the last one.
        if (!s.permission.answer) s.permission.canAskAgain = false;
      }
      return status();
    }),
    scheduleNotificationAsync: jest.fn(async (request: Real.NotificationRequestInput) => {
      const id = request.identifier ?? `n${s.scheduled.size + 1}`;
      s.scheduled.set(id, request);
      return id;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      s.scheduled.delete(id);
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () =>
      [...s.scheduled.entries()].map(([identifier, r]) => ({ identifier, content: r.content, trigger: r.trigger })),
    ),
    addNotificationResponseReceivedListener: jest.fn((fn: (r: Response) => void) => {
      s.listeners.add(fn);
      return { remove: () => s.listeners.delete(fn) };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => s.last),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      s.last = null;
    }),
  };
}

/** The stand-in behind the mocked module. */
export function standIn(): NotificationsStandIn {
  return (require('expo-notifications') as { __standIn: NotificationsStandIn }).__standIn;
}
