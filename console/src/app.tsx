// The session gate: the operator's session is read once on load; without one (or once it has ended) the sign-in
// takes the whole window, and a session that ended on the server says so there.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { ApiError, lastActivity, onSessionExpired, setCsrfToken } from '@/api/client';
import { consoleApi } from '@/api/console_api';
import type { Operator } from '@/api/types';
import { SignInPage } from '@/pages/sign_in';
import { SessionContext } from '@/session';
import { Shell } from '@/ui/shell';
import { ErrorState, Loading } from '@/ui/widgets';

type State = { kind: 'signed-in'; operator: Operator } | { kind: 'signed-out'; notice: string | null };

const IDLE_CHECK_MS = 15_000;
const IDLE_TEXT = 'Sesi berakhir karena tidak ada aktivitas. Silakan masuk lagi.';

/**
 * The server ends a session after its idle minutes without a request; the page then still shows what it last read.
 * Checked here too, so a console left open clears itself instead of waiting for the next click to find out.
 */
function useIdleSignOut(active: boolean, signedOut: (notice: string) => void) {
  const idle = useQuery({
    queryKey: ['me', 'idle'],
    queryFn: async () => (await consoleApi.me()).data.idle_minutes,
    enabled: active,
    staleTime: Infinity,
  });
  const minutes = idle.data;
  useEffect(() => {
    if (!active || minutes === undefined) return;
    const timer = setInterval(() => {
      if (Date.now() - lastActivity() > minutes * 60_000) signedOut(IDLE_TEXT);
    }, IDLE_CHECK_MS);
    return () => clearInterval(timer);
  }, [active, minutes, signedOut]);
}

function sessionActive(state: State | null, loaded: Operator | null | undefined): boolean {
  return state === null ? Boolean(loaded) : state.kind === 'signed-in';
}

export function App() {
  const client = useQueryClient();
  const me = useQuery({
    queryKey: ['me'],
    queryFn: async () => {
      try {
        const { data } = await consoleApi.me();
        setCsrfToken(data.csrf_token);
        return data.operator;
      } catch (error) {
        if (error instanceof ApiError && error.status === 401) return null;
        throw error;
      }
    },
    staleTime: Infinity,
  });
  const [state, setState] = useState<State | null>(null);

  const signedOut = useCallback(
    (notice: string | null) => {
      setCsrfToken(null);
      client.clear();
      setState({ kind: 'signed-out', notice });
    },
    [client],
  );

  useEffect(
    () =>
      onSessionExpired((error) =>
        signedOut(
          error.code === 'SESSION_EXPIRED'
            ? error.message || 'Sesi berakhir. Silakan masuk lagi.'
            : 'Sesi berakhir. Silakan masuk lagi.',
        ),
      ),
    [signedOut],
  );

  const signOut = useCallback(() => {
    void consoleApi
      .logout()
      .catch(() => undefined)
      .finally(() => signedOut('Anda telah keluar.'));
  }, [signedOut]);

  useIdleSignOut(sessionActive(state, me.data), signedOut);

  // Until the operator signs in or out here, the session read on load decides.
  const operator = state === null ? me.data : state.kind === 'signed-in' ? state.operator : null;
  const session = useMemo(() => (operator ? { operator, signOut } : null), [operator, signOut]);

  if (operator === undefined) {
    if (me.isError) return <ErrorState error={me.error} retry={() => void me.refetch()} />;
    return <Loading />;
  }
  if (session === null) {
    return (
      <SignInPage
        notice={state?.kind === 'signed-out' ? state.notice : null}
        onSignedIn={(signedIn) => setState({ kind: 'signed-in', operator: signedIn })}
      />
    );
  }
  return (
    <SessionContext.Provider value={session}>
      <Shell />
    </SessionContext.Provider>
  );
}
