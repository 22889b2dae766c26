import { resolveApiBaseUrl } from '@/core/config';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/core/models/json';

// The one HTTP path under every service. It never throws: a decoded reply, a
// time-out and a failure before any reply each come back as a value.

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

// How a request ended. A reply is decoded here, once: its body is JSON (any JSON
// value) or it is not; the status code comes with both. An unreadable reply also
// carries `message`, the text a person is shown for it; `error` is for the debug log.
export type TransportResult<Body extends JsonValue = JsonValue> =
  | { kind: 'json'; status: number; body: Body; text: string }
  | { kind: 'not-json'; status: number; text: string; error: string; message: string }
  | { kind: 'timeout' }
  | { kind: 'failure'; error: unknown };

// The results that carry an HTTP reply, and the one without a reply at all.
export type Answered<Body extends JsonValue = JsonValue> = Extract<TransportResult<Body>, { status: number }>;
export type Failed = Extract<TransportResult, { kind: 'failure' }>;

export const TIMEOUT_STATUS = 408;
export const TIMEOUT_BODY = '{"status":"error","message":"Request timeout"}';

// A reply that is not the backend's JSON (a proxy's error page, a server that fell
// over mid-request) came from the server side: the connection worked. The person
// reads that, never the parser's own words ("Unexpected token '<' …").
export function serverErrorMessage(status: number): string {
  return `Server sedang mengalami gangguan (HTTP ${status}). Silakan coba lagi nanti.`;
}

type Unreadable = Extract<TransportResult, { kind: 'not-json' }>;

const unreadable = (status: number, text: string, error: string): Unreadable => ({
  kind: 'not-json',
  status,
  text,
  error,
  message: serverErrorMessage(status),
});

function decode(status: number, text: string): Answered {
  const parsed = parseJson(text);
  return parsed.ok ? { kind: 'json', status, body: parsed.value, text } : unreadable(status, text, parsed.error);
}

// Most paths need the envelope object; any other JSON value is as unreadable to them as HTML.
export function expectObject(result: TransportResult): TransportResult<JsonObject> {
  if (result.kind !== 'json') return result;
  const { status, body, text } = result;
  return isJsonObject(body)
    ? { kind: 'json', status, body, text }
    : unreadable(status, text, `reply is not a JSON object (HTTP ${status})`);
}

// Services that treat a time-out as the backend's own 408 reply.
export function timeoutAsReply(result: TransportResult<JsonObject>): Answered<JsonObject> | Failed {
  if (result.kind !== 'timeout') return result;
  return {
    kind: 'json',
    status: TIMEOUT_STATUS,
    body: { status: 'error', message: 'Request timeout' },
    text: TIMEOUT_BODY,
  };
}

export function buildHeaders(token: string | null, options: { multipart?: boolean } = {}): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (!options.multipart) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export function send(request: TransportRequest): Promise<TransportResult> {
  const base = resolveApiBaseUrl();
  if (!base.ok) return Promise.resolve({ kind: 'failure', error: new Error(base.message) });

  return new Promise((resolve) => {
    let settled = false;
    const controller = new AbortController();
    const finish = (reply: TransportResult) => {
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

    void (async () => {
      try {
        const response = await fetch(base.url + request.path, {
          method: request.method,
          headers: request.headers,
          body,
          signal: controller.signal,
        });
        const text = await response.text();
        finish(decode(response.status, text));
      } catch (error) {
        finish({ kind: 'failure', error });
      }
    })();
  });
}

// `send` for the paths that read the backend's envelope.
export async function sendForObject(request: TransportRequest): Promise<TransportResult<JsonObject>> {
  return expectObject(await send(request));
}
