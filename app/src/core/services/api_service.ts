import type { ResponseMap } from '@/core/models/api';
import { buildHeaders, sendForObject } from '@/core/services/transport';
import { SessionEvents } from '@/core/session/session_events';
import { SessionStore } from '@/core/session/session_store';
import { debugLog, describeError } from '@/core/utils/debug_log';

const TIMEOUT_MS = 20_000;

function connectionProblem(path: string, error: string): ResponseMap {
  debugLog(`ApiService Error (${path}): ${error}`);
  return { status: 'error', message: `Masalah koneksi: ${error}` };
}

// The generic authenticated GET: the backend's reply comes back unchanged,
// whatever its HTTP status; the caller decides by its `status`.
export const ApiService = {
  async get(path: string): Promise<ResponseMap> {
    try {
      const token = await SessionStore.getToken();
      const reply = await sendForObject({ method: 'GET', path, headers: buildHeaders(token), timeoutMs: TIMEOUT_MS });
      if (reply.kind === 'timeout') return connectionProblem(path, `Request timed out after ${TIMEOUT_MS / 1000} s`);
      if (reply.kind === 'failure') return connectionProblem(path, describeError(reply.error));
      // Whatever the body: a 401 ends the session.
      if (reply.status === 401) {
        // The forced logout runs on its own; this reply does not wait for it.
        void SessionEvents.unauthorized.emit();
        return { status: 'error', message: 'Sesi berakhir, silakan login kembali', code: 401 };
      }
      if (reply.kind === 'not-json') {
        debugLog(`ApiService Error (${path}): ${reply.error}`);
        return { status: 'error', message: reply.message };
      }
      return reply.body;
    } catch (error) {
      return connectionProblem(path, describeError(error));
    }
  },
};
