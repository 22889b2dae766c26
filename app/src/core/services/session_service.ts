import { SessionEvents } from '@/core/session/session_events';
import { debugLog } from '@/core/utils/debug_log';
import type { LifecycleState } from '@/platform/lifecycle';

export const SESSION_TIMEOUT_MS = 300_000;

let timer: ReturnType<typeof setTimeout> | null = null;
let pausedAt: number | null = null;
// The timeout runs once per session: the timer and a late resume must not both end it.
let timedOut = false;

function arm(): void {
  timer = setTimeout(() => {
    // Expired: touches no longer restart it.
    timer = null;
    void runTimeout();
  }, SESSION_TIMEOUT_MS);
}

async function runTimeout(): Promise<void> {
  if (timedOut) return;
  timedOut = true;
  debugLog('SessionService: Timeout reached, logging out...');
  // The session manager, wired at start, logs out and shows "Sesi Berakhir".
  await SessionEvents.timedOut.emit();
  SessionService.stopTimer();
}

// The one inactivity timer of the process: five minutes without a touch, or five
// minutes in the background, end the session.
export const SessionService = {
  startTimer(): void {
    if (timer) clearTimeout(timer);
    timedOut = false;
    arm();
    debugLog('SessionService: Timer started');
  },

  // Only a running timer is restarted: touches on the login screen or after a
  // timeout change nothing.
  resetTimer(): void {
    if (!timer) return;
    clearTimeout(timer);
    arm();
  },

  stopTimer(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    debugLog('SessionService: Timer stopped');
  },

  isRunning(): boolean {
    return timer !== null;
  },

  handleAppLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      pausedAt = Date.now();
      debugLog(`SessionService: App paused at ${new Date(pausedAt).toISOString()}`);
      return;
    }
    if (state === 'resumed' && pausedAt !== null) {
      const awayMs = Date.now() - pausedAt;
      pausedAt = null;
      debugLog(`SessionService: App resumed. Background time: ${Math.floor(awayMs / 1000)}s`);
      if (awayMs < SESSION_TIMEOUT_MS) {
        SessionService.resetTimer();
      } else {
        if (timer) clearTimeout(timer);
        timer = null;
        void runTimeout();
      }
    }
  },
};
