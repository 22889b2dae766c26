import { resolveApiBaseUrl } from '@/core/config';

// The one HTTP path under every service. It never throws: a reply, a time-out and
// a failure before any reply each come back as a value.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type TransportRequest = {
  method: HttpMethod;
  // Operation path below the API base URL, starting with "/" (query included).
  path: string;
  headers: Record<string, string>;
  // A JSON body, or a multipart form (its Content-Type is left to fetch).
  json?: unknown;
  form?: FormData;
  timeoutMs: number;
};

export type TransportReply =
  { kind: 'reply'; status: number; text: string } | { kind: 'timeout' } | { kind: 'failure'; error: unknown };

export const TIMEOUT_STATUS = 408;
export const TIMEOUT_BODY = '{"status":"error","message":"Request timeout"}';

// Services that treat a time-out as the backend's own 408 reply.
export function timeoutAsReply(reply: TransportReply): Exclude<TransportReply, { kind: 'timeout' }> {
  return reply.kind === 'timeout' ? { kind: 'reply', status: TIMEOUT_STATUS, text: TIMEOUT_BODY } : reply;
}

export function buildHeaders(token: string | null, options: { multipart?: boolean } = {}): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (!options.multipart) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export function send(request: TransportRequest): Promise<TransportReply> {
  const base = resolveApiBaseUrl();
  if (!base.ok) return Promise.resolve({ kind: 'failure', error: new Error(base.message) });

  return new Promise((resolve) => {
    let settled = false;
    const controller = new AbortController();
    const finish = (reply: TransportReply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reply);
    };
    // A reply that arrives after this is dropped by `finish`.
    const timer = setTimeout(() => {
      finish({ kind: 'timeout' });
      controller.abort();
    }, request.timeoutMs);

    const body =
      request.form !== undefined ? request.form : request.json !== undefined ? JSON.stringify(request.json) : undefined;

    (async () => {
      try {
        const response = await fetch(base.url + request.path, {
          method: request.method,
          headers: request.headers,
          body,
          signal: controller.signal,
        });
        const text = await response.text();
        finish({ kind: 'reply', status: response.status, text });
      } catch (error) {
        finish({ kind: 'failure', error });
      }
    })();
  });
}
