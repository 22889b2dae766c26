// The console's one path to the server: same origin, the session cookie sent by the browser itself, the CSRF token
// on every state-changing request, a time-out on every request, and one reading of the reply envelope. A failure
// comes back as an ApiError carrying the server's own Indonesian message, so every screen shows the same words.

const TIMEOUT_MS = 20_000;

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type ApiErrorKind =
  | 'expired' // 401: no session, or it ran out: back to the sign-in
  | 'forbidden' // 403: the operator's role may not do this
  | 'refused' // any other answer with an error envelope (409, 422, 423, …)
  | 'server' // a reply that is not the envelope (a proxy's error page), or a 5xx
  | 'network'; // no reply at all, or none in time

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number;
  readonly code: string;
  readonly data: unknown;

  constructor(kind: ApiErrorKind, status: number, code: string, message: string, data?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.code = code;
    this.data = data;
  }
}

/** A reply the server accepted: its HTTP status (200, or 202 for a proposal) and its data. */
export type Accepted<T> = { status: number; message: string; data: T };

let csrfToken: string | null = null;
let lastRequestAt = Date.now();

/** When the console last sent a request: the server counts each one as the session's activity. */
export function lastActivity(): number {
  return lastRequestAt;
}
const expiredListeners = new Set<(error: ApiError) => void>();

/** Every reply that starts or reads a session names the token the state-changing requests must carry. */
export function setCsrfToken(token: string | null) {
  csrfToken = token;
}

/** Told when a request was answered 401 (the session is gone); the sign-in's own requests do not count. */
export function onSessionExpired(listener: (error: ApiError) => void): () => void {
  expiredListeners.add(listener);
  return () => expiredListeners.delete(listener);
}

type Envelope = { status?: unknown; message?: unknown; code?: unknown; data?: unknown };

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'status' in value;
}

export type RequestOptions = {
  /** The sign-in's requests: a 401 there is a wrong password or code, not an ended session. */
  signIn?: boolean;
};

export async function request<T>(
  method: Method,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<Accepted<T>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET' && csrfToken !== null) headers['x-csrf-token'] = csrfToken;
  lastRequestAt = Date.now();
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    throw new ApiError(
      'network',
      0,
      timedOut ? 'TIMEOUT' : 'NETWORK',
      timedOut
        ? 'Server tidak menjawab. Periksa koneksi lalu coba lagi; periksa dulu apakah tindakan sudah tercatat.'
        : 'Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.',
    );
  }
  let envelope: unknown = null;
  try {
    envelope = await response.json();
  } catch {
    envelope = null;
  }
  if (!isEnvelope(envelope)) {
    throw new ApiError(
      'server',
      response.status,
      'NOT_JSON',
      `Server sedang mengalami gangguan (HTTP ${response.status}).`,
    );
  }
  const message = typeof envelope.message === 'string' ? envelope.message : '';
  const code = typeof envelope.code === 'string' ? envelope.code : '';
  if (response.ok && envelope.status === 'success') {
    return { status: response.status, message, data: envelope.data as T };
  }
  const kind: ApiErrorKind =
    response.status === 401 && !options.signIn
      ? 'expired'
      : response.status === 403 && code !== 'CSRF'
        ? 'forbidden'
        : response.status >= 500
          ? 'server'
          : 'refused';
  const error = new ApiError(
    kind,
    response.status,
    code,
    message || `Permintaan ditolak (HTTP ${response.status}).`,
    envelope.data,
  );
  if (kind === 'expired') for (const listener of expiredListeners) listener(error);
  throw error;
}

export function errorMessage(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return 'Terjadi kesalahan yang tidak terduga. Muat ulang halaman lalu coba lagi.';
}
