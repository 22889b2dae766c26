import type { ResponseMap } from '@/core/models/api';
import { request, type RequestOptions, type RequestReply } from '@/core/services/request';
import { SessionEvents } from '@/core/session/session_events';
import { debugLog } from '@/core/utils/debug_log';

const TIMEOUT_MS = 20_000;

const getOptions = <O extends RequestOptions['on401']>(path: string, on401: O) =>
  ({ method: 'GET', path, timeoutMs: TIMEOUT_MS, withoutToken: 'send', on401, prefix: 'Masalah koneksi: ' }) as const;

// A GET sent before anyone reads it: its 401 is a reply like any other until `answer` reads it.
export type AheadReply = RequestReply<ReturnType<typeof getOptions<'reply'>>>;

const SIGNED_OUT: ResponseMap = { status: 'error', message: 'Sesi berakhir, silakan login kembali', code: 401 };

// The generic authenticated GET: the backend's reply comes back unchanged,
// whatever its HTTP status; the caller decides by its `status`.
export const ApiService = {
  async get(path: string): Promise<ResponseMap> {
    // Whatever the body: a 401 ends the session.
    const reply = await request(getOptions(path, 'signOut'));
    return reply.kind === 'signed-out' ? SIGNED_OUT : ApiService.answer(path, reply);
  },

  // The same GET, sent ahead of its reader (a start's reads): nothing happens on a 401 until it is answered.
  sendAhead(path: string): Promise<AheadReply> {
    return request(getOptions(path, 'reply'));
  },

  // What `get` answers for a reply that `sendAhead` received; a 401 ends the session now.
  answer(path: string, reply: AheadReply): ResponseMap {
    if (reply.kind !== 'no-reply' && reply.status === 401) {
      void SessionEvents.unauthorized.emit();
      return SIGNED_OUT;
    }
    switch (reply.kind) {
      case 'json':
        return reply.body;
      case 'not-json':
        debugLog(`ApiService Error (${path}): ${reply.error}`);
        return { status: 'error', message: reply.message };
      case 'no-reply':
        debugLog(`ApiService Error (${path}): ${reply.description}`);
        return { status: 'error', message: reply.message };
    }
  },
};
