import { isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import {
  buildHeaders,
  expectObject,
  send,
  TIMEOUT_BODY,
  TIMEOUT_STATUS,
  type HttpMethod,
} from '@/core/services/transport';
import { SessionEvents } from '@/core/session/session_events';
import { SessionStore } from '@/core/session/session_store';
import { describeError } from '@/core/utils/debug_log';

// The one authenticated request of the services. They differ only in what they pass here: how long they wait, what
// a missing token and a 401 mean to them, and the words a failure without a reply starts with.
export type RequestOptions = {
  method: HttpMethod;
  path: string;
  json?: JsonObject;
  // A multipart body, built only once the token is there (its content type comes from the encoding).
  form?: () => Promise<FormData>;
  // "none": no JSON content type, not even without a body (the ticket endpoints take only the two headers).
  contentType?: 'json' | 'none';
  headers?: Record<string, string>;
  timeoutMs: number;
  // "refuse": no request without a stored token (answered `no-token`); "send": the backend says what it thinks.
  withoutToken: 'refuse' | 'send';
  // The token to send when the caller has read it already (null: none, as a sign-in sends); left out, the stored one.
  token?: string | null;
  // "signOut": a 401 ends the session, whatever its body (the forced logout runs on its own; the answer does not
  // wait for it) and is answered `signed-out`; "reply": it is a reply like any other.
  on401: 'signOut' | 'reply';
  // Put before a failure's description in `no-reply`'s message ("Koneksi bermasalah: ").
  prefix: string;
};

type NoToken = { kind: 'no-token' };
type SignedOut = { kind: 'signed-out' };

type Outcome<O extends RequestOptions, Body extends JsonValue> =
  | { kind: 'json'; status: number; body: Body; text: string }
  // A server fault (a proxy's HTML page): `message` is the text to show.
  | { kind: 'not-json'; status: number; message: string; error: string; text: string }
  // No reply at all (time-out, network, a failure before sending): a movement behind it may still have been booked.
  | { kind: 'no-reply'; message: string; description: string; timedOut: boolean }
  | (O['withoutToken'] extends 'refuse' ? NoToken : never)
  | (O['on401'] extends 'signOut' ? SignedOut : never);

// What a request can end in, given its options: `no-token` only for "refuse", `signed-out` only for "signOut".
export type RequestReply<O extends RequestOptions = RequestOptions> = Outcome<O, JsonObject>;

// The same for the few paths whose body may be any JSON value (a bare list, a completion that answers `true`).
export type RequestValueReply<O extends RequestOptions = RequestOptions> = Outcome<O, JsonValue>;

// The reply's own message when it has one, as text.
export function replyMessage(body: JsonObject): string | null {
  const { message } = body;
  if (!isPresent(message)) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

// For the paths that read a time-out as the backend's own answer: HTTP 408 with {"status":"error","message":"Request
// timeout"} (sign-in, profile, logout and the account helpers). A late real reply is dropped by the transport.
export function timeoutAsReply<R extends RequestReply>(reply: R): R {
  if (reply.kind !== 'no-reply' || !reply.timedOut) return reply;
  const timeout: RequestReply = {
    kind: 'json',
    status: TIMEOUT_STATUS,
    body: { status: 'error', message: 'Request timeout' },
    text: TIMEOUT_BODY,
  };
  return timeout as R;
}

export const timedOutAfter = (timeoutMs: number) => `Request timed out after ${timeoutMs / 1000} s`;

// Never throws.
export async function request<O extends RequestOptions>(options: O): Promise<RequestReply<O>> {
  const reply = await requestValue(options);
  return reply.kind === 'json' ? (expectObject(reply) as RequestReply<O>) : reply;
}

// `request` without the envelope check: the caller reads whatever JSON came. Never throws.
export async function requestValue<O extends RequestOptions>(options: O): Promise<RequestValueReply<O>> {
  // Every kind is built below; the options decide which of them this call can see.
  const answer = (reply: RequestValueReply<RequestOptions & { withoutToken: 'refuse'; on401: 'signOut' }>) =>
    reply as RequestValueReply<O>;
  const noReply = (description: string, timedOut = false) =>
    answer({ kind: 'no-reply', message: options.prefix + description, description, timedOut });
  try {
    const token = options.token !== undefined ? options.token : await SessionStore.getToken();
    if (!token && options.withoutToken === 'refuse') return answer({ kind: 'no-token' });
    const form = options.form ? await options.form() : undefined;
    const reply = await send({
      method: options.method,
      path: options.path,
      headers: {
        ...buildHeaders(token, { multipart: form !== undefined || options.contentType === 'none' }),
        ...options.headers,
      },
      json: options.json,
      form,
      timeoutMs: options.timeoutMs,
    });
    if (reply.kind === 'timeout') return noReply(timedOutAfter(options.timeoutMs), true);
    if (reply.kind === 'failure') return noReply(describeError(reply.error));
    if (reply.status === 401 && options.on401 === 'signOut') {
      void SessionEvents.unauthorized.emit();
      return answer({ kind: 'signed-out' });
    }
    return answer(reply);
  } catch (error) {
    return noReply(describeError(error));
  }
}
