/*
 * Checks the app's root and its start-up, with the platform modules, the navigator and the address
 * lookup replaced by mocks. The first group renders MyApp and compares positions in the drawn
 * tree, where a later sibling lies on top. The second drives runStartup and start, whose state
 * lives in the module: startup.ready and the session wiring outlast a single test, so the order of
 * the tests matters.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resolveApiBaseUrl } from '@/core/config';
import { SessionEvents } from '@/core/session/session_events';
import { MyApp, runStartup, start, startup } from '@/main';
import { Orientation } from '@/platform/orientation';
import { Push } from '@/platform/push';
import { SessionManager } from '@/shell/session_manager';
import { overlayStore } from '@/widgets/overlay_store';

// Keeps the module's other exports real; only the address is steered, and it is usable until a
// test sets another answer.
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  resolveApiBaseUrl: jest.fn(() => ({ ok: true, url: 'https://api.example' })),
}));
// The layers around the navigator are what matters here, so no screen has to be loaded or drawn.
jest.mock('@/navigation/app_navigator', () => ({ AppNavigator: () => null }));
jest.mock('@/platform/push', () => ({
  Push: { initialize: jest.fn(async () => true), registerBackgroundHandler: jest.fn(async () => true) },
}));
jest.mock('@/platform/orientation', () => ({ Orientation: { lockPortrait: jest.fn() } }));
jest.mock('@/platform/splash', () => ({ Splash: { hold: jest.fn(async () => undefined), release: jest.fn() } }));

// The connectivity monitor, steered by the test.
let mockReport: (kinds: string[]) => void = () => undefined;
// Jest hoists this call above the imports, and the factory may name an outer variable only if it
// starts with "mock". mockReport is assigned when something subscribes, not when the factory runs.
jest.mock('@/platform/connectivity', () => ({
  Connectivity: {
    currentKinds: async () => ['wifi'],
    subscribe: (listener: (kinds: string[]) => void) => {
      mockReport = listener;
      return () => undefined;
    },
  },
}));

// Position of each test id in drawing order: later means on top.
type Node = typeof screen.root;

function drawOrder(root: Node): string[] {
  const ids: string[] = [];
  const walk = (node: Node | string) => {
    if (node === null || typeof node === 'string') return;
    // Host elements have a string as their type. Skipping the others keeps an id that a component
    // passes down from being listed twice.
    if (typeof node.props.testID === 'string' && typeof node.type === 'string') ids.push(node.props.testID);
    node.children.forEach(walk);
  };
  walk(root);
  return ids;
}

describe('MyApp', () => {
  it('draws the offline overlay above a dialog that was open when the connection dropped', async () => {
    overlayStore.reset();
    await render(<MyApp />);
    await act(async () => void overlayStore.showDialog(() => <Text testID="open-dialog">Dialog</Text>));
    await act(async () => mockReport(['none']));

    const order = drawOrder(screen.root);
    expect(order.indexOf('no-connection-overlay')).toBeGreaterThan(order.indexOf('open-dialog'));

    await act(async () => mockReport(['wifi']));
    expect(screen.queryByTestId('no-connection-overlay')).toBeNull();
    expect(screen.getByTestId('open-dialog')).toBeTruthy();
  });
});

describe('start-up', () => {
  it('registers the background push handler after the client is ready, and starts once portrait is confirmed', async () => {
    let confirm: (ok: boolean) => void = () => undefined;
    // The lock stays unanswered until confirm is called, which holds runStartup at its await.
    jest.mocked(Orientation.lockPortrait).mockReturnValue(new Promise((resolve) => (confirm = resolve)));
    const order: string[] = [];
    jest.mocked(Push.initialize).mockImplementation(async () => (order.push('initialize'), true));
    jest.mocked(Push.registerBackgroundHandler).mockImplementation(async () => (order.push('register'), true));

    const done = runStartup();
    // An empty act lets the settled promises run on: both push calls are through, while start-up
    // still waits for the lock.
    await act(async () => undefined);
    expect(order).toEqual(['initialize', 'register']);
    expect(startup.ready).toBe(false);

    // A refused lock is not worth a dead app: the app starts either way.
    confirm(false);
    await act(() => done);
    expect(startup.ready).toBe(true);
  });

  it('shows the configuration error instead of the app when the server address is unusable', async () => {
    jest.mocked(resolveApiBaseUrl).mockReturnValue({ ok: false, message: 'Alamat server tidak aman' });
    const Root = start();
    await render(<Root />);
    expect(screen.getByTestId('config-error-screen')).toBeTruthy();
    expect(screen.getByText('Alamat server tidak aman')).toBeTruthy();
    // With an unusable address start returns before it reaches runStartup, so push is not touched.
    expect(Push.initialize).not.toHaveBeenCalled();
  });

  it('connects the session events to the session manager once, however often it runs', async () => {
    const forced = jest.spyOn(SessionManager, 'logoutAndRedirect').mockResolvedValue();
    const timedOut = jest.spyOn(SessionManager, 'endTimedOutSession').mockResolvedValue();
    jest.mocked(resolveApiBaseUrl).mockReturnValue({ ok: true, url: 'https://api.example' });
    start();
    // The second call finds the wiring already set and keeps it; wiring again could run the
    // session manager twice for one event.
    start();
    await SessionEvents.unauthorized.emit();
    await SessionEvents.timedOut.emit();
    expect(forced).toHaveBeenCalledTimes(1);
    expect(timedOut).toHaveBeenCalledTimes(1);
  });
});
