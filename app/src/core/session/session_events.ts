import { debugLog, describeError } from '@/core/utils/debug_log';

// What the services tell the app shell about the session. Services sit below
// navigation and dialogs, so they cannot end a session on screen themselves: they
// raise an event, and the composition root (`main.tsx`) connects each event to the
// session manager once at start.

type Listener = () => void | Promise<void>;

export type SessionEvent = {
  // Adds a listener; the answer removes it again.
  listen(listener: Listener): () => void;
  // Runs the listeners in the order they were added and waits for each; one that
  // fails is logged and the rest still run. Never rejects.
  emit(): Promise<void>;
};

function sessionEvent(name: string): SessionEvent {
  const listeners = new Set<Listener>();
  return {
    listen(listener) {
      // The same function twice is still one listener: a second wiring changes nothing.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async emit() {
      for (const listener of [...listeners]) {
        try {
          await listener();
        } catch (error) {
          debugLog(`SessionEvents: ${name} listener failed: ${describeError(error)}`);
        }
      }
    },
  };
}

export const SessionEvents = {
  // The backend answered a request with HTTP 401: the session is gone on its side.
  unauthorized: sessionEvent('unauthorized'),
  // The inactivity timer ran out (or the app came back after too long away).
  timedOut: sessionEvent('timedOut'),
  // The stored session was cleared: whatever was held for the employee is no longer theirs to show.
  signedOut: sessionEvent('signedOut'),
};

export type StoredBalance = { key: 'daily_available' | 'pl_available'; amount: number };
type BalanceListener = (balance: StoredBalance) => void;
const balanceListeners = new Set<BalanceListener>();

// A payment's reply (or a bill preview) stored a balance the backend gave: a screen that shows that balance
// takes it at once, without waiting for its next load.
export const BalanceEvents = {
  listen(listener: BalanceListener): () => void {
    balanceListeners.add(listener);
    return () => {
      balanceListeners.delete(listener);
    };
  },
  emit(balance: StoredBalance): void {
    for (const listener of [...balanceListeners]) {
      try {
        listener(balance);
      } catch (error) {
        debugLog(`BalanceEvents: listener failed: ${describeError(error)}`);
      }
    }
  },
};

export const onUnauthorized = (listener: Listener) => SessionEvents.unauthorized.listen(listener);
export const onTimedOut = (listener: Listener) => SessionEvents.timedOut.listen(listener);
export const onSignedOut = (listener: Listener) => SessionEvents.signedOut.listen(listener);
