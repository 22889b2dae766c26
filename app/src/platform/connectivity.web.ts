import type { ConnectionKind, ConnectivityApi } from './connectivity';

// In a browser the network library only reads what the page itself can see, and it also fetches the page's own
// address to probe reachability, which nothing here reads; this twin reads the same flags without the probes.

type NetworkInformation = EventTarget & { type?: string };

export type BrowserNetwork = {
  onLine: () => boolean;
  // The Network Information API, where the browser has it (its `type` mostly on phones only).
  connection: NetworkInformation | undefined;
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
};

const KINDS: ReadonlySet<string> = new Set<ConnectionKind>([
  'wifi',
  'cellular',
  'ethernet',
  'vpn',
  'bluetooth',
  'wimax',
  'other',
  'unknown',
  'none',
]);

function kindsOf(network: BrowserNetwork): ConnectionKind[] {
  if (!network.onLine()) return ['none'];
  const type = network.connection?.type;
  // No type, or one we have no name for ("mixed"), is still a connection.
  return [type !== undefined && KINDS.has(type) ? (type as ConnectionKind) : 'other'];
}

export function createWebConnectivity(network: BrowserNetwork): ConnectivityApi {
  return {
    async currentKinds() {
      return kindsOf(network);
    },

    subscribe(listener) {
      let live = true;
      const report = () => live && listener(kindsOf(network));
      network.events.addEventListener('online', report);
      network.events.addEventListener('offline', report);
      network.connection?.addEventListener('change', report);
      // As on the phone: the listener hears the state once soon after subscribing.
      setTimeout(report, 0);
      return () => {
        live = false;
        network.events.removeEventListener('online', report);
        network.events.removeEventListener('offline', report);
        network.connection?.removeEventListener('change', report);
      };
    },
  };
}

function browserNetwork(): BrowserNetwork {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: NetworkInformation }) : null;
  return {
    onLine: () => nav?.onLine ?? true,
    connection: nav?.connection,
    events: typeof window !== 'undefined' ? window : new EventTarget(),
  };
}

export const Connectivity: ConnectivityApi = createWebConnectivity(browserNetwork());
