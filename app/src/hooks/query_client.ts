import { notifyManager, QueryClient } from '@tanstack/react-query';

import { SessionEvents } from '@/core/session/session_events';

// The one cache of the signed-in screens' server reads. It behaves like the reads it replaced: a screen that opens
// reads afresh and shows its loading state (nothing outlives the screens that show it), a read is never repeated on
// its own (no retry, nothing on a window's focus or a reconnect: a repeated money request is never what the employee
// asked for), and a read runs whatever the browser thinks of the network, so an offline device gets the connection
// failure it always got instead of a read that waits.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      gcTime: 0,
      staleTime: 0,
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      networkMode: 'always',
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// A read's answer reaches its screen in the same turn as the reply, as an awaited state update always did, rather
// than a timer later.
notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));

let owner: string | null = null;

// What was read for one employee is never shown to the next: called with each sign-in's and each home refresh's
// employee, beside the cart and the inbox.
export function queriesForEmployee(employee: string): void {
  if (owner !== null && owner !== employee) queryClient.clear();
  owner = employee;
}

// This module is part of the signed-in code, so there is nothing to clear before it is loaded.
SessionEvents.signedOut.listen(() => {
  owner = null;
  queryClient.clear();
});
