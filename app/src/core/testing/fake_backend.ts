/*
 * Replaces the global `fetch` with a jest mock, so code under test runs its real request path and
 * only the network is scripted. Each request is recorded in `calls`, then answered from a table of
 * routes, or by the fallback when no route matches. A test installs the backend before the code
 * under test sends anything. Routes can be added or replaced later, because the table is read on
 * each request.
 */
import { resolveApiBaseUrl } from '@/core/config';
import { AppService } from '@/core/services/app_service';
import { SessionService } from '@/core/services/session_service';
import { setDebugSink } from '@/core/utils/debug_log';
import { clearDevice, secureValues } from '@/platform/testing/fake_device';

export { prefs, secureValues, seedPrefs } from '@/platform/testing/fake_device';

// Test support: a scripted backend behind `fetch`, the device stores reset
// between cases, and the debug log captured.

export type FakeCall = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
};

export type FakeReply =
  { status?: number; json?: unknown; text?: string; delayMs?: number } | { error: string; delayMs?: number };

type Responder = FakeReply | ((call: FakeCall) => FakeReply);

export type FakeBackend = {
  calls: FakeCall[];
  on(method: string, path: string, reply: Responder): FakeBackend;
  // Used for every request that has no route of its own.
  otherwise(reply: Responder): FakeBackend;
};

function baseUrl(): string {
  const base = resolveApiBaseUrl();
  if (!base.ok) throw new Error(base.message);
  return base.url;
}

export function installFakeBackend(): FakeBackend {
  const routes = new Map<string, Responder>();
  let fallback: Responder = { status: 404, json: { status: 'error', message: 'Not found' } };
  const backend: FakeBackend = {
    calls: [],
    on(method, path, reply) {
      routes.set(`${method} ${path}`, reply);
      return backend;
    },
    otherwise(reply) {
      fallback = reply;
      return backend;
    },
  };

  const fetchMock = jest.fn((url: string, init: RequestInit = {}) => {
    const base = baseUrl();
    const method = init.method ?? 'GET';
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const raw = typeof init.body === 'string' ? init.body : undefined;
    const call: FakeCall = {
      method,
      path,
      headers: { ...(init.headers as Record<string, string>) },
      body: raw === undefined ? init.body : JSON.parse(raw),
    };
    backend.calls.push(call);
    // The key must match exactly, query string included: a route for `/emp/transactions` does not
    // answer `/emp/transactions?month=1`.
    const responder = routes.get(`${method} ${path}`) ?? fallback;
    const reply = typeof responder === 'function' ? responder(call) : responder;

    return new Promise<Response>((resolve, reject) => {
      // An abort rejects at once, as real `fetch` does; a delayed delivery that fires afterwards
      // finds the promise settled and changes nothing.
      init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      const deliver = () => {
        if ('error' in reply) return reject(new TypeError(reply.error));
        // `??` keeps an empty `text` as an empty body, while a reply with neither `text` nor
        // `json` yields the text `null`.
        const text = reply.text ?? JSON.stringify(reply.json ?? null);
        resolve({ status: reply.status ?? 200, text: async () => text } as unknown as Response);
      };
      if (reply.delayMs) setTimeout(deliver, reply.delayMs);
      else deliver();
    });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return backend;
}

export async function resetDevice(): Promise<void> {
  SessionService.stopTimer();
  AppService._resetConfigCopy();
  await clearDevice();
}

/**
 * The array fills as lines are logged, each already masked by `debugLog`. The sink stays in place
 * until another `setDebugSink` call.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  return lines;
}

export function storeToken(token = 'tok-123'): void {
  secureValues.set('auth_token', token);
}
