/*
 * Gives API replies one JSON shape. Handlers wrap results with `ok` and refuse by throwing an
 * `ApiError`; the installed error handler turns whatever was thrown into an error envelope through
 * `errorEnvelope`. It tests from the most specific kind of error to the least, ending in a generic
 * 500, so the order of its branches matters. Database errors and unhandled ones are logged, while
 * their client sees only a fixed message.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseError } from '../db/database.ts';

export type Envelope = { status: 'success' | 'error'; message: string; data?: unknown; code?: string };

export function ok<T>(data: T, message = 'Berhasil'): { status: 'success'; message: string; data: T } {
  return { status: 'success', message, data };
}

/** A refusal the client should see as it is: status, Indonesian message, optional machine code and payload. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** A refusal that passes with time: the wait travels in `data.retry_after_seconds` and the Retry-After header. */
export function tooManyRequests(message: string, code: string, waitMs: number): ApiError {
  // Rounding up with a floor of 1 keeps the wait a positive whole number: 1500 ms gives 2 and 0 ms
  // gives 1, which `retryAfterOf` then accepts for the header.
  return new ApiError(429, message, code, { retry_after_seconds: Math.max(1, Math.ceil(waitMs / 1000)) });
}

/** A wait as the messages say it: minutes up to two hours, then hours up to two days, then days; rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  // 120 minutes stays "120 menit", while 121 gives ceil(121 / 60) = "3 jam"; 49 hours become
  // ceil(49 / 24) = "3 hari".
  if (minutes <= 120) return `${minutes} menit`;
  const hours = Math.ceil(minutes / 60);
  return hours <= 48 ? `${hours} jam` : `${Math.ceil(hours / 24)} hari`;
}

function retryAfterOf(data: unknown): number | null {
  // The payload is untyped, so a missing, non-numeric or non-positive wait yields null: the reply
  // then goes out without the header.
  if (typeof data !== 'object' || data === null || !('retry_after_seconds' in data)) return null;
  const seconds = data.retry_after_seconds;
  return typeof seconds === 'number' && seconds > 0 ? seconds : null;
}

export const unprocessable = (message: string, code = 'VALIDATION_ERROR') => new ApiError(422, message, code);

type AjvIssue = { keyword: string; instancePath: string; params: Record<string, unknown> };

const TYPE_WORDS: Record<string, string> = {
  string: 'teks',
  number: 'angka',
  integer: 'bilangan bulat',
  boolean: 'boolean',
  object: 'objek',
  array: 'daftar',
};

function describeIssue(issue: AjvIssue): string {
  // The path is a JSON pointer: "/items/0/qty" becomes "items.0.qty". It is empty when the body
  // itself is at fault, hence the fallback name below.
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // A missing key is reported on the object that lacks it, so its name comes from `params`, not
  // from the path.
  if (issue.keyword === 'required') return `kolom '${String(issue.params.missingProperty)}' wajib diisi`;
  const name = field ? `kolom '${field}'` : 'isi permintaan';
  if (issue.keyword === 'type') {
    // Several allowed types join with commas when made text: string and null give "teks atau
    // null", since a type without a word keeps its own name.
    const wanted = String(issue.params.type)
      .split(',')
      .map((t) => TYPE_WORDS[t] ?? t)
      .join(' atau ');
    return `${name} harus berupa ${wanted}`;
  }
  if (issue.keyword === 'minLength' || issue.keyword === 'maxLength') return `panjang ${name} tidak sesuai`;
  return `${name} tidak valid`;
}

function errorEnvelope(reply: FastifyReply, statusCode: number, message: string, code?: string, data?: unknown) {
  const body: Envelope = { status: 'error', message };
  if (code) body.code = code;
  // Only undefined is left out; a null payload is still sent as `data: null`.
  if (data !== undefined) body.data = data;
  return reply.code(statusCode).send(body);
}

export function installEnvelopeHandlers(
  app: FastifyInstance,
  notFound: (request: FastifyRequest, reply: FastifyReply) => unknown,
) {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // This test comes first because an `ApiError` also has a status code: the generic branch at
    // the end would replace its message, code and data.
    if (error instanceof ApiError) {
      const retryAfter = error.statusCode === 429 ? retryAfterOf(error.data) : null;
      if (retryAfter !== null) reply.header('retry-after', String(retryAfter));
      return errorEnvelope(reply, error.statusCode, error.message, error.code, error.data);
    }
    // A write that did not land (full disk, read-only file) fails the request: no reply is built on it.
    if (isDatabaseError(error)) {
      request.log.error({ err: error }, 'database error');
      return errorEnvelope(reply, 503, 'Layanan sedang bermasalah, coba lagi nanti.', 'SERVICE_UNAVAILABLE');
    }
    if (error.validation && error.validation.length > 0) {
      // Only the first issue is described, even when the validator reports several.
      return errorEnvelope(reply, 422, `Data tidak valid: ${describeIssue(error.validation[0])}.`, 'VALIDATION_ERROR');
    }
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return errorEnvelope(reply, 400, 'Format data tidak valid: isi permintaan harus JSON.', 'MALFORMED_JSON');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return errorEnvelope(
          reply,
          415,
          'Tipe konten tidak didukung. Gunakan application/json.',
          'UNSUPPORTED_MEDIA_TYPE',
        );
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return errorEnvelope(reply, 413, 'Isi permintaan terlalu besar.', 'PAYLOAD_TOO_LARGE');
    }
    if (error instanceof SyntaxError) {
      return errorEnvelope(reply, 400, 'Format data tidak valid: isi permintaan harus JSON.', 'MALFORMED_JSON');
    }
    // A 4xx status is kept but its message replaced. A missing status, or one below 400, counts as
    // 500, and another 5xx such as 502 is also answered as 500.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status < 500) return errorEnvelope(reply, status, 'Permintaan tidak dapat diproses.', 'BAD_REQUEST');
    request.log.error({ err: error }, 'unhandled error');
    return errorEnvelope(reply, 500, 'Terjadi kesalahan pada server. Silakan coba lagi nanti.', 'SERVER_ERROR');
  });
  app.setNotFoundHandler(notFound);
}

export function notFoundEnvelope(reply: FastifyReply) {
  return errorEnvelope(reply, 404, 'Alamat tidak ditemukan.', 'NOT_FOUND');
}
