import type { ResponseMap } from '@/core/models/api';
import { AuthService } from '@/core/services/auth_service';
import { buildHeaders, sendForObject } from '@/core/services/transport';
import { debugLog, describeError } from '@/core/utils/debug_log';

const BASE_PATH = '/emp/pulsa';

// Requests without a limit of their own still end when the HTTP layer gives up.
const TRANSPORT_LIMIT_MS = 60_000;

function failure(operation: string, error: string): ResponseMap {
  debugLog(`Error ${operation}: ${error}`);
  return { status: 'error', message: error };
}

export const PpobService = {
  // The token is read anew for every request.
  async _getHeaders(): Promise<Record<string, string>> {
    return buildHeaders(await AuthService.getToken());
  },

  // The backend's page as sent, whatever its status code.
  async getHistory(page: number): Promise<ResponseMap> {
    try {
      const reply = await sendForObject({
        method: 'GET',
        path: `${BASE_PATH}/history?page=${encodeURIComponent(String(page))}`,
        headers: await PpobService._getHeaders(),
        timeoutMs: TRANSPORT_LIMIT_MS,
      });
      if (reply.kind === 'timeout')
        return failure('getHistory', `Request timed out after ${TRANSPORT_LIMIT_MS / 1000} s`);
      if (reply.kind === 'failure') return failure('getHistory', describeError(reply.error));
      if (reply.kind === 'not-json') return failure('getHistory', reply.error);
      return reply.body;
    } catch (error) {
      return failure('getHistory', describeError(error));
    }
  },
};
