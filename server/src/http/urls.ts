import type { FastifyRequest } from 'fastify';

/** Paths stored on this server become absolute URLs on the address the client used to reach it. */
export function absoluteUrl(request: FastifyRequest, value: string): string {
  if (value === '' || /^https?:\/\//i.test(value)) return value;
  return `${request.protocol}://${request.host}${value.startsWith('/') ? value : `/${value}`}`;
}
