/*
 * Checks how the connected flag follows a hand-driven connectivity monitor. The provider asks the
 * monitor once for the current kinds and also subscribes to change reports; the cases vary which
 * of the two answers first, and with what. Flag changes are collected through a listener, so a
 * missing or surplus notification shows up as well as a wrong value.
 */
import { captureLog } from '@/core/testing/fake_backend';
import type { ConnectionKind, ConnectivityApi } from '@/platform/connectivity';

import { ConnectionProvider, disposeConnectionProvider, getConnectionProvider } from './connection_provider';

/**
 * The caller decides through `first` when and how the initial check settles. `report` reaches the
 * provider synchronously, and does nothing once the subscription is cancelled.
 */
function fakeMonitor(first: Promise<ConnectionKind[]>) {
  let listener: ((kinds: ConnectionKind[]) => void) | null = null;
  const api: ConnectivityApi = {
    currentKinds: () => first,
    subscribe: (l) => {
      listener = l;
      return () => {
        listener = null;
      };
    },
  };
  return { api, report: (kinds: ConnectionKind[]) => listener?.(kinds), subscribed: () => listener !== null };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the provider has handled a
 * settled first check by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Call it right after construction, before any await: even a first check that is already resolved
 * is handled in a later microtask, so no change is missed.
 */
function watch(provider: ConnectionProvider) {
  const seen: boolean[] = [];
  provider.subscribe(() => seen.push(provider.isConnected));
  return seen;
}

it('starts connected and turns offline when the first check finds no connection', async () => {
  const monitor = fakeMonitor(Promise.resolve(['none']));
  const provider = new ConnectionProvider(monitor.api);
  const seen = watch(provider);
  expect(provider.isConnected).toBe(true);
  await flush();
  expect(seen).toEqual([false]);
});

// The flag starts true, so both wifi answers and cellular change nothing. The first none gives
// false and its repeat is dropped; vpn with none counts as connected, giving true; the last none
// gives false again.
it('notifies only when the connected flag changes', async () => {
  const monitor = fakeMonitor(Promise.resolve(['wifi']));
  const provider = new ConnectionProvider(monitor.api);
  const seen = watch(provider);
  await flush();
  monitor.report(['wifi']);
  monitor.report(['cellular']);
  monitor.report(['none']);
  monitor.report(['none']);
  monitor.report(['vpn', 'none']);
  monitor.report(['none']);
  expect(seen).toEqual([false, true, false]);
});

it('a first check that answers after a change report does not overwrite it', async () => {
  let answer: (kinds: ConnectionKind[]) => void = () => undefined;
  // The promise executor runs at once, so `answer` is the real resolver before it is called below.
  const monitor = fakeMonitor(new Promise((r) => (answer = r)));
  const provider = new ConnectionProvider(monitor.api);
  monitor.report(['none']);
  answer(['wifi']);
  await flush();
  expect(provider.isConnected).toBe(false);
});

it('a failed first check is logged and leaves the flag', async () => {
  const log = captureLog();
  const provider = new ConnectionProvider(fakeMonitor(Promise.reject(new Error('no monitor'))).api);
  await flush();
  expect(provider.isConnected).toBe(true);
  expect(log).toContain('Error checking connectivity: no monitor');
});

it('dispose cancels the subscription; the root instance is made once', () => {
  const monitor = fakeMonitor(Promise.resolve(['wifi']));
  const provider = new ConnectionProvider(monitor.api);
  provider.dispose();
  expect(monitor.subscribed()).toBe(false);

  const root = getConnectionProvider();
  expect(getConnectionProvider()).toBe(root);
  disposeConnectionProvider();
  expect(getConnectionProvider()).not.toBe(root);
  // Leaves no shared instance, with its subscription to the default monitor, behind.
  disposeConnectionProvider();
});
