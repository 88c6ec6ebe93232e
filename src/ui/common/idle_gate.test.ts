import { Platform } from 'react-native';

import { IdleGate, idleScheduler } from './idle_gate';

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
});

describe('idleScheduler', () => {
  test('on Android it runs after a short timer, and not once cancelled', () => {
    expect(Platform.OS).toBe('android');
    jest.useFakeTimers();
    const run = jest.fn();
    idleScheduler(run);
    const cancelled = jest.fn();
    idleScheduler(cancelled)();
    jest.advanceTimersByTime(99);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  test('in a browser with idle callbacks it asks for one, with a time limit, and cancels it', () => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      const request = jest.fn((_fn: () => void, _opts?: { timeout: number }) => 41);
      const cancel = jest.fn();
      Object.assign(globalThis, { requestIdleCallback: request, cancelIdleCallback: cancel });
      const run = jest.fn();
      const stop = idleScheduler(run);
      expect(request).toHaveBeenCalledWith(run, { timeout: 2000 });
      stop();
      expect(cancel).toHaveBeenCalledWith(41);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});

describe('IdleGate', () => {
  test('opens at the first idle time after begin, once; a disposed gate stays shut', () => {
    const runs: (() => void)[] = [];
    const gate = new IdleGate((run) => {
      runs.push(run);
      return () => runs.splice(runs.indexOf(run), 1);
    });
    expect(gate.opened.value).toBe(false);
    gate.begin();
    gate.begin();
    expect(runs).toHaveLength(1);
    runs[0]();
    expect(gate.opened.value).toBe(true);

    const other = new IdleGate((run) => {
      runs.push(run);
      return () => runs.splice(runs.indexOf(run), 1);
    });
    runs.length = 0;
    other.begin();
    other.dispose();
    expect(runs).toHaveLength(0);
    expect(other.opened.value).toBe(false);
  });
});
