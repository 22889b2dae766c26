import type { ResponseMap } from '@/core/models/api';
import { isJsonObject, parseJson } from '@/core/models/json';
import { buildHeaders, send } from '@/core/services/transport';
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
      const reply = await send({ method: 'GET', path, headers: buildHeaders(token), timeoutMs: TIMEOUT_MS });
      if (reply.kind === 'timeout') return connectionProblem(path, `Request timed out after ${TIMEOUT_MS / 1000} s`);
      if (reply.kind === 'failure') return connectionProblem(path, describeError(reply.error));
      if (reply.status === 401) {
        // The forced logout runs on its own; this reply does not wait for it.
        void SessionEvents.unauthorized.emit();
        return { status: 'error', message: 'Sesi berakhir, silakan login kembali', code: 401 };
      }
      const parsed = parseJson(reply.text);
      if (!parsed.ok) return connectionProblem(path, parsed.error);
      if (!isJsonObject(parsed.value))
        return connectionProblem(path, `Reply is not a JSON object (HTTP ${reply.status})`);
      return parsed.value;
    } catch (error) {
      return connectionProblem(path, describeError(error));
    }
  },
};
