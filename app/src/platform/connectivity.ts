import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type ConnectionKind =
  'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'wimax' | 'other' | 'unknown' | 'none';

// The interfaces the device reports, not whether the backend is reachable.
export function toConnectionKinds(state: {
  type: NetInfoState['type'] | string;
  isConnected: boolean | null;
}): ConnectionKind[] {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  return [state.type as ConnectionKind];
}

export const Connectivity = {
  async currentKinds(): Promise<ConnectionKind[]> {
    return toConnectionKinds(await NetInfo.fetch());
  },

  // The listener is also called once soon after subscribing, with the state then.
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    return NetInfo.addEventListener((state) => listener(toConnectionKinds(state)));
  },
};

export type ConnectivityApi = typeof Connectivity;
