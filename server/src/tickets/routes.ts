import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import { authOf } from '../auth/sessions.ts';
import { jakartaIso } from '../clock.ts';
import type { Deps } from '../http/deps.ts';
import { ApiError, ok, unprocessable } from '../http/envelope.ts';
import {
  Envelope,
  KeysetPageQuery,
  NoData,
  Nullable,
  Pagination,
  QueryNumber,
  replies,
  type Api,
} from '../http/schemas.ts';
import { absoluteUrl } from '../http/urls.ts';
import { intQuery, pageQuery, pagination } from '../http/query.ts';
import { MAX_PICTURE_BYTES, PICTURE_PATH, type PictureStore } from './files.ts';
import {
  activeCategoryNames,
  listCategories,
  ownTicket,
  repliesPage,
  ticketPage,
  type ReplyRow,
  type TicketRow,
} from './queries.ts';
import {
  PRIORITIES,
  STATUSES,
  addReply,
  checkNewTicket,
  checkPicture,
  checkReply,
  createTicket,
  tooLarge,
  type Picture,
} from './rules.ts';

const FILE_FIELD = 'attachment';

// Explicit limits for the two upload routes: one picture, a few short text fields.
const LIMITS = {
  files: 1,
  fileSize: MAX_PICTURE_BYTES,
  fields: 8,
  fieldSize: 64 * 1024,
  parts: 10,
  headerPairs: 50,
};

/**
 * Error codes the multipart plugin raises when a count or size in LIMITS is exceeded; `readForm`
 * turns them all into the one `tooLarge` answer.
 */
const LIMIT_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

// What the multipart reader throws besides the limits is a body it could not read: no boundary, a part that never
// ends, a broken header. That is the sender's fault, not the server's.
const malformed = () =>
  new ApiError(400, 'Format data tidak valid: isi permintaan multipart rusak.', 'MALFORMED_MULTIPART');

type Form = { fields: Record<string, string>; picture: Picture | null };

/** The text fields and the one picture of a multipart upload, read to the end. */
async function readForm(request: FastifyRequest): Promise<Form> {
  if (!request.isMultipart())
    throw new ApiError(415, 'Gunakan multipart/form-data untuk mengirim laporan.', 'UNSUPPORTED_MEDIA_TYPE');
  const fields: Record<string, string> = {};
  let picture: Picture | null = null;
  let unexpectedFile = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === FILE_FIELD) picture = checkPicture(bytes);
        else unexpectedFile = true;
      } else {
        if (part.valueTruncated) throw unprocessable(`Isian '${part.fieldname}' terlalu panjang.`);
        if (typeof part.value === 'string' && fields[part.fieldname] === undefined) fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code;
    if (code && LIMIT_CODES.has(code)) throw tooLarge();
    request.log.warn({ err: error }, 'unreadable multipart body');
    throw malformed();
  }
  if (unexpectedFile) throw unprocessable(`Lampiran harus dikirim sebagai '${FILE_FIELD}'.`, 'INVALID_ATTACHMENT');
  return { fields, picture };
}

/**
 * PICTURE_PATH includes `/api`, while the route below is declared as `/ticket-files/:name`; the
 * two must keep matching or stored pictures stop loading.
 */
function pictureUrl(request: FastifyRequest, name: string | null): string | null {
  return name ? absoluteUrl(request, PICTURE_PATH + name) : null;
}

const Ticket = Type.Object({
  uuid: Type.String(),
  ticket_no: Type.String(),
  subject: Type.String(),
  description: Type.String(),
  status: Type.Enum(STATUSES),
  category: Type.String(),
  priority: Type.Enum(PRIORITIES),
  created_at: Type.String(),
  updated_at: Type.String(),
});

const Reply = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  attachment_url: Nullable(Type.String()),
  is_admin_reply: Type.Boolean(),
  created_at: Type.String(),
});

const Categories = Type.Array(Type.Object({ name: Type.String(), is_active: Type.Boolean() }));
/**
 * A ticket with one page of its conversation: the newest replies (before `before`, when asked), oldest first, and
 * whether older ones remain. Callers that know nothing of paging read `replies` as before and see the newest.
 */
const TicketDetail = Type.Object({ ...Ticket.properties, replies: Type.Array(Reply), older_replies: Type.Boolean() });
const ByUuid = Type.Object({ uuid: Type.String() });
const RepliesQuery = Type.Object({ before: QueryNumber, per_page: QueryNumber });

// `data` stays the list it always was; the page's figures travel beside it.
const TicketList = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  data: Type.Array(Ticket),
  pagination: Pagination,
});

const TICKETS_PER_PAGE = 20;
const REPLIES_PER_PAGE = 30;

/**
 * Copies fields one by one, which keeps the internal `id` and `employee_id` out of the response.
 */
function ticketJson(row: TicketRow): Static<typeof Ticket> {
  return {
    uuid: row.uuid,
    ticket_no: row.ticket_no,
    subject: row.subject,
    description: row.description,
    status: row.status,
    category: row.category,
    priority: row.priority,
    created_at: jakartaIso(row.created_at),
    updated_at: jakartaIso(row.updated_at),
  };
}

function replyJson(request: FastifyRequest, reply: ReplyRow): Static<typeof Reply> {
  return {
    id: reply.id,
    message: reply.message,
    attachment_url: pictureUrl(request, reply.attachment),
    is_admin_reply: reply.is_admin_reply === 1,
    created_at: jakartaIso(reply.created_at),
  };
}

/**
 * Used for an unknown uuid and for another employee's ticket alike, so the answer does not reveal
 * which it was.
 */
function notFound(): ApiError {
  return new ApiError(404, 'Tiket tidak ditemukan.', 'NOT_FOUND');
}

export async function ticketRoutes(app: Api, { db, clock }: Deps, pictures: PictureStore) {
  await app.register(multipart, { limits: LIMITS, throwFileSizeLimit: true });

  app.get('/tickets/categories', { schema: { response: replies(Categories) } }, async (request) => {
    authOf(request);
    const rows = await listCategories(db);
    return ok(
      rows.map((c) => ({ name: c.name, is_active: c.is_active === 1 })),
      'Kategori tiket',
    );
  });

  app.get('/tickets', { schema: { querystring: KeysetPageQuery, response: { 200: TicketList } } }, async (request) => {
    const { employeeId } = authOf(request);
    const page = {
      ...pageQuery(request.query),
      perPage: intQuery(request.query, 'per_page', { fallback: TICKETS_PER_PAGE, min: 1, max: 50 }),
    };
    const { rows, total } = await ticketPage(db, employeeId, page);
    return { ...ok(rows.map(ticketJson), 'Daftar tiket'), pagination: pagination(page, total, rows) };
  });

  app.get(
    '/tickets/:uuid',
    { schema: { params: ByUuid, querystring: RepliesQuery, response: replies(TicketDetail) } },
    async (request) => {
      const { employeeId } = authOf(request);
      const cursor = {
        before: request.query.before
          ? intQuery(request.query, 'before', { fallback: 0, min: 1, max: 999_999_999 })
          : null,
        limit: intQuery(request.query, 'per_page', { fallback: REPLIES_PER_PAGE, min: 1, max: 100 }),
      };
      const ticket = await ownTicket(db, employeeId, request.params.uuid);
      if (!ticket) throw notFound();
      const { rows, older } = await repliesPage(db, ticket.id, cursor);
      return ok(
        { ...ticketJson(ticket), replies: rows.map((r) => replyJson(request, r)), older_replies: older },
        'Detail tiket',
      );
    },
  );

  // The body is multipart (fields and one picture), checked by the ticket rules as it is read.
  app.post('/tickets', { schema: { response: { 201: Envelope(Ticket) } } }, async (request, reply) => {
    const { employeeId } = authOf(request);
    const { fields, picture } = await readForm(request);
    const active = await activeCategoryNames(db);
    const ticket = checkNewTicket(fields, picture, (name) => active.has(name));
    const row = await createTicket(db, pictures, employeeId, ticket, clock.now().getTime());
    return reply.code(201).send(ok(ticketJson(row), 'Laporan berhasil dikirim'));
  });

  app.post(
    '/tickets/:uuid/reply',
    { schema: { params: ByUuid, response: { 201: Envelope(NoData) } } },
    async (request, reply) => {
      const { employeeId } = authOf(request);
      const ticket = await ownTicket(db, employeeId, request.params.uuid);
      const form = await readForm(request);
      if (!ticket) throw notFound();
      await addReply(db, pictures, ticket, checkReply(form.fields, form.picture), {
        isAdmin: false,
        at: clock.now().getTime(),
      });
      return reply.code(201).send(ok(null, 'Balasan terkirim'));
    },
  );
}

/**
 * Stored pictures, outside the bearer-token scope so that an image element can load them: the
 * random 128-bit name is the only way to reach one. The type is the one detected at upload, never
 * taken from a request, and nothing here is ever SVG or HTML.
 */
export function ticketFileRoutes(app: Api, pictures: PictureStore) {
  app.get(
    '/ticket-files/:name',
    { schema: { params: Type.Object({ name: Type.String() }) } },
    async (request, reply) => {
      const picture = await pictures.read(request.params.name);
      if (!picture) throw new ApiError(404, 'Berkas tidak ditemukan.', 'NOT_FOUND');
      return reply
        .header('content-type', picture.type.contentType)
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cross-origin-resource-policy', 'same-site')
        .send(picture.bytes);
    },
  );
}
