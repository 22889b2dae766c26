import { RootNavigation } from '@/navigation/root_navigation';

// A screen that only wants the PIN checked waits here for the answer: true after
// a correct PIN, false when the employee left without one.
const waitingChecks = new Map<string, (verified: boolean) => void>();
let nextCheck = 1;

export const PinCheck = {
  request(): Promise<boolean> {
    const id = `pin-check-${nextCheck++}`;
    return new Promise((resolve) => {
      waitingChecks.set(id, resolve);
      if (!RootNavigation.push('PinVerification', { checkRequestId: id })) PinCheck._settle(id, false);
    });
  },
  _settle(id: string | null, verified: boolean): void {
    if (id === null) return;
    const resolve = waitingChecks.get(id);
    waitingChecks.delete(id);
    resolve?.(verified);
  },
};
