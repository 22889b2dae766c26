import type { RootStackParamList, RouteName } from '@/navigation/types';

export type TapTarget = { [R in RouteName]: { route: R; params: RootStackParamList[R] } }[RouteName];

// Which screen a tapped push opens, by its `type` (any case) and `id`; none for a type the app does not know.
export function tapTarget(data: Record<string, string>): TapTarget | null {
  const type = (data.type ?? '').toUpperCase();
  const id = data.id ?? '';
  switch (type) {
    case 'TRANSACTION':
      return { route: 'TransactionHistory', params: undefined };
    case 'SHOP_ORDER':
      return id !== ''
        ? { route: 'OrderDetail', params: { transaction: { uuid: id } } }
        : { route: 'TransactionHistory', params: undefined };
    case 'BILLING':
      return { route: 'BillingSummary', params: undefined };
    case 'LOAN':
      return { route: 'LoanHistory', params: undefined };
    default:
      return null;
  }
}

export type TapVerdict = 'open' | 'wait' | 'drop';

// A tap opens account screens only inside a signed-in session with the scaffold at the bottom of the stack, past
// the default-credentials guard. Before that (the start-up gate, the forced password change) it waits; with nobody
// signed in, or only the profile open to them, it is dropped.
export function tapVerdict(state: {
  signedIn: boolean;
  defaultCredentials: boolean;
  bottom: RouteName | null;
}): TapVerdict {
  if (!state.signedIn || state.defaultCredentials) return 'drop';
  if (state.bottom === 'Main') return 'open';
  if (state.bottom === 'Login' || state.bottom === 'Maintenance' || state.bottom === 'Update') return 'drop';
  return 'wait';
}
