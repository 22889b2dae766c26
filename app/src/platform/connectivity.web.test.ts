/*
 * Drives the browser connectivity twin with a hand-made network, so that online state, connection
 * type and events are under the test's control. One group of cases asks for the current kinds
 * once; the others subscribe and use fake timers to decide when the delayed first report runs.
 */
import { createWebConnectivity, type BrowserNetwork } from './connectivity.web';

/**
 * onLine reads state at call time, so a test changes state.online or connection.type first and
 * then dispatches the event; the event itself carries no network data.
 */
function fakeNetwork(online: boolean, type?: string) {
  const state = { online };
  const connection = Object.assign(new EventTarget(), { type });
  const events = new EventTarget();
  const network: BrowserNetwork = { onLine: () => state.online, connection, events };
  return { state, connection, events, network };
}

describe('web connectivity', () => {
  it.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['cellular']],
    // Desktop browsers report no type; a type without a name of ours is still a connection.
    [true, undefined, ['other']],
    [true, 'mixed', ['other']],
  ] as const)('online %s with type %s reports %j', async (online, type, kinds) => {
    await expect(createWebConnectivity(fakeNetwork(online, type).network).currentKinds()).resolves.toEqual(kinds);
  });

  it('reports the state soon after subscribing, then on each change, and nothing once unsubscribed', () => {
    jest.useFakeTimers();
    try {
      const { state, connection, events, network } = fakeNetwork(true);
      const heard: string[][] = [];
      const unsubscribe = createWebConnectivity(network).subscribe((kinds) => heard.push(kinds));
      // Releases the zero-delay timer that holds the first report, giving ['other'] because the
      // fake has no type yet.
      jest.runAllTimers();
      state.online = false;
      events.dispatchEvent(new Event('offline'));
      state.online = true;
      connection.type = 'wifi';
      connection.dispatchEvent(new Event('change'));
      unsubscribe();
      // Comes after unsubscribe, so it must not add a fourth entry.
      events.dispatchEvent(new Event('online'));
      jest.runAllTimers();
      expect(heard).toEqual([['other'], ['none'], ['wifi']]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('an unsubscribe before the first report leaves the listener unheard', () => {
    jest.useFakeTimers();
    try {
      const listener = jest.fn();
      // Unsubscribes at once while the first report's timer is still pending; the timer fires
      // later and must find the subscription dead.
      createWebConnectivity(fakeNetwork(true).network).subscribe(listener)();
      jest.runAllTimers();
      expect(listener).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
