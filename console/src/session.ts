// The signed-in operator and what their role may do. The server checks the role on every route; the console only
// leaves out what would be refused anyway.
import { createContext, useContext } from 'react';

import type { Operator, Role } from '@/api/types';

export type Ability = 'money' | 'support' | 'admin';

const ROLES: Record<Ability, readonly Role[]> = {
  money: ['finance', 'admin'],
  support: ['support', 'admin'],
  admin: ['admin'],
};

export function may(operator: Operator, ability: Ability): boolean {
  return ROLES[ability].includes(operator.role);
}

export type Session = { operator: Operator; signOut: () => void };

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession outside the signed-in console');
  return session;
}

export function useMay(ability: Ability): boolean {
  return may(useSession().operator, ability);
}
