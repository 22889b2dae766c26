import type { ResponseMap } from '@/core/models/api';
import { request } from '@/core/services/request';
import { debugLog } from '@/core/utils/debug_log';

const TIMEOUT_MS = 20_000;

// The generic authenticated GET: the backend's reply comes back unchanged,
// whatever its HTTP status; the caller decides by its `status`.
export const ApiService = {
  async get(path: string): Promise<ResponseMap> {
    const reply = await request({
      method: 'GET',
      path,
      timeoutMs: TIMEOUT_MS,
      withoutToken: 'send',
      // Whatever the body: a 401 ends the session.
      on401: 'signOut',
      prefix: 'Masalah koneksi: ',
    });
    switch (reply.kind) {
      case 'json':
        return reply.body;
      case 'signed-out':
        return { status: 'error', message: 'Sesi berakhir, silakan login kembali', code: 401 };
      case 'not-json':
        debugLog(`ApiService Error (${path}): ${reply.error}`);
        return { status: 'error', message: reply.message };
      case 'no-reply':
        debugLog(`ApiService Error (${path}): ${reply.description}`);
        return { status: 'error', message: reply.message };
    }
  },
};
