import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { Type, type TSchema } from 'typebox';

/** The server as routes see it: bodies, queries and replies typed from their schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A date-time text in Jakarta time ("2025-01-15T10:00:00+07:00"). */
export const DateTime = Type.String();

/** The success envelope around `data`; refusals are written by the error handler and need no schema. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Literal('success'), message: Type.String(), data });

/** The reply of a route that answers 200 with `data` in the envelope. */
export const replies = <T extends TSchema>(data: T) => ({ 200: Envelope(data) });

export const NoData = Type.Null();

/** Query values arrive as text; their ranges are checked where they are read (`intQuery`). */
export const QueryNumber = Type.Optional(Type.String({ maxLength: 12 }));

/** The `next_cursor` of the page before: the list goes on after that row (checked where it is read). */
const QueryCursor = Type.Optional(Type.String({ maxLength: 40 }));

export const PageQuery = Type.Object({ page: QueryNumber, per_page: QueryNumber });

/** A newest-first list that also pages by cursor. */
export const KeysetPageQuery = Type.Object({ page: QueryNumber, per_page: QueryNumber, after: QueryCursor });

export const MonthPageQuery = Type.Object({
  month: QueryNumber,
  year: QueryNumber,
  page: QueryNumber,
  per_page: QueryNumber,
  after: QueryCursor,
});

export const Pagination = Type.Object({
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  per_page: Type.Integer(),
  total: Type.Integer(),
  /** Where the next page starts (`after`); null when this page was the last. Lists that page by cursor only. */
  next_cursor: Type.Optional(Nullable(Type.String())),
});
