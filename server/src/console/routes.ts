/*
 * Registers the console's HTTP routes on the API scope it is given. An onRequest hook loads the
 * session from the cookie, checks the CSRF token and the sign-in stage, and stores the session in
 * a WeakMap keyed by the request; role checks and handlers read it back through sessionOf and
 * actorOf. A handler then turns text parameters into typed values, calls a query or an action, and
 * wraps the result in the common envelope. Approvals of withdrawals and loans can end in two ways:
 * carried out at once, or turned into a proposal answered with 202.
 */
import cookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';

import { jakartaDayStart, jakartaIso } from '../clock.ts';
import type { OperatorRole } from '../db/schema.ts';
import type { Deps } from '../http/deps.ts';
import { ApiError, ok, unprocessable } from '../http/envelope.ts';
import { pageQuery } from '../http/query.ts';
import { Envelope, NoData, Nullable, replies, type Api } from '../http/schemas.ts';
import * as S from './schemas.ts';
import { allEmployeeIds } from '../billing/queries.ts';
import { previewEmployeeClose, assertClosablePeriod } from '../billing/rules.ts';
import { openDebtItems } from '../debts/queries.ts';
import { findCompany } from '../employees/employees.ts';
import { employeeBalances, noBalances } from '../ledger/journal.ts';
import { getSettings } from '../settings/settings.ts';
import type { PictureStore } from '../tickets/files.ts';
import { checkPicture, checkReply, STATUSES } from '../tickets/rules.ts';
import { ticketByNumber } from '../tickets/queries.ts';
import { employeeLimits } from '../withdrawals/wage.ts';
import type { Actor } from './audit.ts';
import {
  changeSetting,
  decideLoan,
  decideWithdrawal,
  employeeOf,
  failBillPayment,
  forcePasswordChange,
  loanApprovalView,
  loanView,
  withdrawalView,
  moveOrder,
  refundText,
  replyToTicket,
  sendNotice,
  setPermission,
  setTicketStatus,
  unlockEmployee,
  updateCompany,
} from './actions.ts';
import {
  addOperator,
  changeOperator,
  checkRole,
  completeSignIn,
  consoleSession,
  consoleUnauthenticated,
  csrfMatches,
  endSession,
  listOperators,
  notFound,
  operatorView,
  startSignIn,
  type OperatorChange,
  type Session,
} from './operators.ts';
import {
  approveLoanChecked,
  approveProposal,
  approveWithdrawalChecked,
  proposalPage,
  proposalView,
  proposeClose,
  rejectProposal,
  WAITING_MESSAGE,
} from './proposals.ts';
import {
  auditPage,
  billPaymentQueue,
  employeeSearch,
  FLAGS,
  loanQueue,
  orderQueue,
  queueCounts,
  recentJournals,
  ticketConversation,
  ticketQueue,
  withdrawalQueue,
} from './queries.ts';

// The operator console's API: a cookie session (never a bearer token) with a second factor, a CSRF token on every
// state-changing request, and the operator's role checked on every route. Routes only read and answer; the rules
// are in actions.ts, operators.ts and proposals.ts, which the command line calls too.

export const COOKIE = 'mirelo_console';
/**
 * Serves both as the cookie's path and as the prefix in the hook's route comparisons. The scope
 * has to be mounted under this same prefix, or the sign-in exceptions would stop matching.
 */
const COOKIE_PATH = '/api/console';
/**
 * Lower case on purpose: Node lower-cases incoming header names, so a lookup with capitals would
 * find nothing.
 */
const CSRF_HEADER = 'x-csrf-token';
/**
 * Methods that skip the CSRF check. A route using one of them must therefore not change state.
 */
const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Keyed weakly by the request, so an entry can be collected together with its request and needs no
 * clean-up.
 */
const sessions = new WeakMap<FastifyRequest, Session>();

/**
 * Throws rather than returning undefined, so a handler cannot go on without a session. The login
 * route has no entry here, since the hook returns early for it.
 */
function sessionOf(request: FastifyRequest): Session {
  const session = sessions.get(request);
  if (!session) throw consoleUnauthenticated();
  return session;
}

/**
 * Builds the identity that is handed to the actions. It comes from the session and the connection,
 * so nothing in a request body can choose who is acting.
 */
function actorOf(request: FastifyRequest): Extract<Actor, { kind: 'operator' }> {
  const { operator } = sessionOf(request);
  return { kind: 'operator', id: operator.id, email: operator.email, role: operator.role, address: request.ip };
}

const forbidden = () => new ApiError(403, 'Peran Anda tidak diizinkan melakukan tindakan ini.', 'FORBIDDEN_ROLE');

/** Roles a route takes; an admin passes every check. */
const allow =
  (...roles: OperatorRole[]) =>
  async (request: FastifyRequest) => {
    const { operator } = sessionOf(request);
    if (operator.role !== 'admin' && !roles.includes(operator.role)) throw forbidden();
  };

/**
 * These run as preHandler, which Fastify calls after body and parameter validation. A caller with
 * the wrong role who also sends a malformed body therefore gets the validation error first.
 */
const support = allow('support');
const finance = allow('finance');
/**
 * With no roles listed, the includes test fails for everyone and the admin exception alone lets a
 * caller through.
 */
const adminOnly = allow();

/**
 * The cookie is hidden from page scripts, which is why the CSRF token travels in the JSON answers
 * instead. No expiry is set, so the browser treats it as a session cookie.
 */
function setCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  reply.setCookie(COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    // Behind a trusted proxy, `protocol` is what the browser used.
    secure: request.protocol === 'https',
  });
}

/**
 * The path has to be the one used when the cookie was set; a browser treats another path as a
 * different cookie and would keep the old one.
 */
const clearCookie = (request: FastifyRequest, reply: FastifyReply) =>
  reply.clearCookie(COOKIE, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });

const NoReply = replies(NoData);
/** An approval: done (200), or waiting for a second operator (202, the proposal). */
const Decided = <T extends TSchema>(data: T) => ({ ...replies(data), 202: Envelope(S.Proposed) });
const Reason = Type.Object({ reason: Type.Optional(Type.String({ maxLength: 500 })) });
/**
 * Lets a POST without a body through validation as well as one with an empty object.
 */
const Empty = Type.Optional(Type.Object({}));
const Text = Type.Optional(Type.String({ maxLength: 200 }));
/**
 * Shared by the list routes. Numbers arrive as text and are parsed later, so a bad value is
 * answered by the helpers below with their own message. A route may ignore fields it has no use
 * for, as loans does with q.
 */
const ListFilter = Type.Object({
  status: Text,
  kind: Text,
  employee_id: Text,
  q: Text,
  page: Text,
  per_page: Text,
});

/**
 * Accepts 1 to 12 digits and nothing else, so signs, spaces, decimals and exponents are refused.
 * Twelve digits stay far below the largest exact integer in JavaScript, so the conversion loses
 * nothing. For example "007" gives 7, while "1e3" is refused.
 */
const idParam = (text: string, what = 'id'): number => {
  if (!/^\d{1,12}$/.test(text)) throw unprocessable(`${what} tidak valid`);
  return Number(text);
};
/**
 * An absent or empty filter means no filter, so a form field left blank does not raise an error.
 */
const optionalId = (text: string | undefined) =>
  text === undefined || text === '' ? null : idParam(text, 'employee_id');

/**
 * Returns the fallback for absent or empty text and refuses a value outside the list. This check
 * is what lets queries.ts cast a status string to a column value.
 */
function oneOf<T extends string>(text: string | undefined, allowed: readonly T[], fallback: T): T {
  if (text === undefined || text === '') return fallback;
  if (!allowed.includes(text as T)) throw unprocessable(`status harus salah satu dari ${allowed.join(', ')}`);
  return text as T;
}

const page = (query: { page?: string; per_page?: string }) => pageQuery({ page: query.page, per_page: query.per_page });

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Gives the start of a Jakarta day for text such as 2030-05-09, or null for a missing or empty
 * bound. The pattern is anchored at both ends, so a time after the date is refused.
 */
function dayStart(text: string | undefined): number | null {
  if (!text) return null;
  const match = DAY.exec(text);
  if (!match) throw unprocessable('tanggal harus yyyy-mm-dd');
  return jakartaDayStart(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * The cookie plugin is registered before the hook below because it parses the cookies in an
 * onRequest hook of its own, and those hooks run in the order they were added. The other way
 * round, request.cookies would not be filled in yet.
 */
export async function consoleRoutes(api: Api, { db, clock, config }: Deps, pictures: PictureStore): Promise<void> {
  await api.register(cookie);

  // The session, then the CSRF token, then (per route) the role: in that order, on every request of the scope.
  api.addHook('onRequest', async (request) => {
    // The route's own pattern, not the address as sent: no spelling of a path reaches a route it does not name.
    const path = request.routeOptions.url;
    // Login is the one route that works without a session, so it leaves before the session lookup
    // and the CSRF check.
    if (path === `${COOKIE_PATH}/auth/login`) return;
    const session = await consoleSession(db, request.cookies[COOKIE], clock);
    // This comes before the stage check, so the second-factor step and logout need the CSRF token
    // as well. The token for them is the one login returned.
    if (!SAFE.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      // A missing header is passed on as undefined, so csrfMatches decides that case too.
      if (!csrfMatches(session, typeof sent === 'string' ? sent : undefined))
        throw new ApiError(403, 'Permintaan ditolak (token CSRF tidak valid). Muat ulang halaman.', 'CSRF');
    }
    // Only the second-factor step is open to a session that has not taken it.
    if (session.stage !== 'active' && path !== `${COOKIE_PATH}/auth/totp` && path !== `${COOKIE_PATH}/auth/logout`)
      throw consoleUnauthenticated();
    // Stored last, after the checks have passed, so an entry in the map means that the request was
    // let in.
    sessions.set(request, session);
  });
  // When a session has expired, the browser is told to drop its cookie in the same answer. Other
  // errors leave the cookie alone, so a refused role or a bad field does not sign the operator
  // out.
  api.addHook('onError', async (request, reply, error) => {
    if (error instanceof ApiError && error.code === 'SESSION_EXPIRED') clearCookie(request, reply);
  });

  // ---- Sign-in ------------------------------------------------------------------------------------------------

  api.post(
    '/auth/login',
    {
      schema: {
        body: Type.Object({ email: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 200 }) }),
        response: replies(S.SignInStart),
      },
    },
    async (request, reply) => {
      // A successful call opens a session that still has to pass the second factor: until its
      // stage is active, the hook admits it to the totp and logout routes alone.
      const started = await startSignIn(
        db,
        request.body.email,
        request.body.password,
        clock,
        config.pinKey(),
        request.ip,
      );
      setCookie(request, reply, started.token);
      // The session token goes into the cookie, and the body carries what the page itself needs:
      // the stage, the CSRF token and the second-factor setup.
      return ok({ stage: started.stage, csrf_token: started.csrf, totp_setup: started.setup });
    },
  );

  api.post(
    '/auth/totp',
    { schema: { body: Type.Object({ code: Type.String({ maxLength: 12 }) }), response: replies(S.SignedIn) } },
    async (request, reply) => {
      // The code is trimmed first, so a space picked up while copying does not spoil it.
      const done = await completeSignIn(
        db,
        sessionOf(request),
        request.body.code.trim(),
        clock,
        request.ip,
        config.pinKey(),
      );
      // Writes the cookie again with the token this step returned. The client should likewise take
      // the CSRF token from this answer and stop using the one from login.
      setCookie(request, reply, done.token);
      return ok({ operator: done.operator, csrf_token: done.csrf });
    },
  );

  api.post('/auth/logout', { schema: { body: Empty, response: NoReply } }, async (request, reply) => {
    // The session is ended on the server first. If that fails, the cookie stays and the operator
    // can try again, instead of losing the cookie while the session lives on.
    await endSession(db, sessionOf(request), actorOf(request), clock);
    clearCookie(request, reply);
    return ok(null);
  });

  // Hands out the CSRF token again, so a reloaded page can pick it up. Being a GET, it needs no
  // token itself.
  api.get('/me', { schema: { response: replies(S.Me) } }, async (request) => {
    const session = sessionOf(request);
    const { console: settings } = await getSettings(db, ['console']);
    return ok({
      operator: operatorView(session.operator),
      csrf_token: session.csrf,
      idle_minutes: settings.idle_minutes,
    });
  });

  // ---- Queues -------------------------------------------------------------------------------------------------

  const threshold = async () => (await getSettings(db, ['console'])).console.second_operator_above;

  api.get('/summary', { schema: { response: replies(S.Summary) } }, async () => ok(await queueCounts(db)));

  api.get(
    '/withdrawals',
    { schema: { querystring: ListFilter, response: replies(S.Paged(S.WithdrawalItem)) } },
    async (request) => {
      const q = request.query;
      const kind = oneOf(q.kind, ['ewa', 'payroll'] as const, 'ewa');
      // The accepted names include the group awaiting, which is also the default, so a bare
      // request shows the work that is waiting. A new group name has to be added both here and in
      // withdrawalQueue.
      const status = oneOf(q.status, ['awaiting', 'request', 'processing', 'completed', 'failed'] as const, 'awaiting');
      return ok(
        await withdrawalQueue(
          db,
          kind,
          { status, employeeId: optionalId(q.employee_id), q: q.q ?? null },
          page(q),
          await threshold(),
        ),
      );
    },
  );

  // The kind is limited to two literals, so validation turns away other kinds before a handler
  // sees them. The code is capped in length and otherwise left to the lookup.
  const WithdrawalParams = Type.Object({
    kind: Type.Union([Type.Literal('ewa'), Type.Literal('payroll')]),
    code: Type.String({ maxLength: 64 }),
  });

  api.post(
    '/withdrawals/:kind/:code/approve',
    {
      preHandler: finance,
      schema: {
        params: WithdrawalParams,
        body: Empty,
        response: Decided(Type.Object({ withdrawal: S.WithdrawalState })),
      },
    },
    async (request, reply) => {
      // The outcome is a tagged union: either the approval was carried out, or a proposal now
      // waits for another operator. The two carry different fields, so kind has to be tested
      // before reading them.
      const outcome = await approveWithdrawalChecked(
        db,
        actorOf(request),
        request.params.kind,
        request.params.code,
        clock,
      );
      // Code 202 tells the client that the money decision is still open. It also selects the 202
      // schema that Decided adds, which describes a proposal and not a withdrawal.
      if (outcome.kind === 'proposed')
        return reply.code(202).send(ok({ proposal: await proposalView(db, outcome.proposal) }, WAITING_MESSAGE));
      return ok({ withdrawal: withdrawalView(outcome.result.after) });
    },
  );

  // Rejecting calls decideWithdrawal directly instead of a checked variant, so it has no proposal
  // outcome and its response lists no 202.
  api.post(
    '/withdrawals/:kind/:code/reject',
    {
      preHandler: finance,
      schema: {
        params: WithdrawalParams,
        body: Reason,
        response: replies(Type.Object({ withdrawal: S.WithdrawalState, refund: Nullable(Type.String()) })),
      },
    },
    async (request) => {
      const done = await decideWithdrawal(
        db,
        actorOf(request),
        { kind: request.params.kind, code: request.params.code, approve: false, reason: request.body.reason },
        clock,
      );
      // Names the place the money went back to, for the refund text. The wording depends on the
      // kind, since the two kinds draw on different balances.
      const freed = request.params.kind === 'ewa' ? 'the earned-wage limit' : 'the payroll balance';
      return ok({ withdrawal: withdrawalView(done.after), refund: refundText(done.refund, freed) });
    },
  );

  api.get(
    '/loans',
    { schema: { querystring: ListFilter, response: replies(S.Paged(S.LoanItem)) } },
    async (request) => {
      const q = request.query;
      // The default awaiting covers request and failed loans, as loanQueue defines it. The other
      // names are stored statuses passed through unchanged.
      const status = oneOf(
        q.status,
        ['awaiting', 'request', 'approve', 'processing', 'active', 'complete', 'failed', 'reject'] as const,
        'awaiting',
      );
      return ok(await loanQueue(db, { status, employeeId: optionalId(q.employee_id) }, page(q), await threshold()));
    },
  );

  // The id stays text in the schema, and idParam then does the conversion. The limit of 12
  // characters matches the digits idParam accepts.
  const IdParams = Type.Object({ id: Type.String({ maxLength: 12 }) });

  api.post(
    '/loans/:id/approve',
    { preHandler: finance, schema: { params: IdParams, body: Empty, response: Decided(S.LoanApproved) } },
    async (request, reply) => {
      // Follows the same two-way outcome as a withdrawal approval: a proposal leaves with 202, and
      // a finished approval goes on below.
      const outcome = await approveLoanChecked(db, actorOf(request), idParam(request.params.id), clock);
      if (outcome.kind === 'proposed')
        return reply.code(202).send(ok({ proposal: await proposalView(db, outcome.proposal) }, WAITING_MESSAGE));
      const decision = outcome.result;
      // Narrows the union so that decision.approval can be read. Another move here would be a
      // programming error, so it raises a plain Error and not one of the ApiErrors meant for the
      // client.
      if (decision.move !== 'approve') throw new Error('an approval answered another decision');
      return ok(loanApprovalView(decision.approval));
    },
  );

  // Registers two routes that differ in their last path part and in the move they pass on. The
  // response schema keeps the extra amounts optional because a reject fills them and a fail does
  // not.
  for (const move of ['reject', 'fail'] as const) {
    api.post(
      `/loans/:id/${move}`,
      {
        preHandler: finance,
        schema: {
          params: IdParams,
          body: Reason,
          response: replies(
            Type.Object({
              loan: S.LoanState,
              owed_again: Type.Optional(Type.Integer()),
              credits_withdrawn: Type.Optional(Type.Integer()),
            }),
          ),
        },
      },
      async (request) => {
        const decision = await decideLoan(
          db,
          actorOf(request),
          { id: idParam(request.params.id), move, reason: request.body.reason },
          clock,
        );
        // Branches on what decideLoan answered rather than on move, since that is the value
        // TypeScript can narrow by.
        if (decision.move === 'reject')
          return ok({
            loan: loanView(decision.rejection.loan),
            owed_again: decision.rejection.owedAgain,
            credits_withdrawn: decision.rejection.creditsWithdrawn,
          });
        if (decision.move === 'fail') return ok({ loan: loanView(decision.failed) });
        throw new Error('a refusal answered another decision');
      },
    );
  }

  api.get(
    '/orders',
    { schema: { querystring: ListFilter, response: replies(S.Paged(S.OrderItem)) } },
    async (request) => {
      const q = request.query;
      // The default to_ship shows orders in the processed status, and to_arrive those in shipped.
      // orderQueue does the translation, so both names must stay known there.
      const status = oneOf(
        q.status,
        ['to_ship', 'to_arrive', 'processed', 'shipped', 'arrived', 'completed', 'cancelled'] as const,
        'to_ship',
      );
      return ok(await orderQueue(db, { status, employeeId: optionalId(q.employee_id), q: q.q ?? null }, page(q)));
    },
  );

  // One handler serves three moves. Whether a move is allowed from the order's present status is
  // left to moveOrder, and the route checks the role and the shape of the request.
  for (const move of ['ship', 'arrive', 'cancel'] as const) {
    api.post(
      `/orders/:invoice/${move}`,
      {
        preHandler: finance,
        schema: {
          params: Type.Object({ invoice: Type.String({ maxLength: 64 }) }),
          body: Empty,
          response: replies(
            Type.Object({
              order: Type.Object({ inv_no: Type.String(), status: Type.String(), total_price: Type.Integer() }),
              refund: Nullable(Type.String()),
            }),
          ),
        },
      },
      async (request) => {
        // The answered status is taken from done.to, the status the order moved to, and not from
        // the order row. The refund text is nullable in the schema because a move need not give
        // money back.
        const done = await moveOrder(db, actorOf(request), { invoice: request.params.invoice, move }, clock);
        return ok({
          order: { inv_no: done.order.inv_no, status: done.to, total_price: done.order.total_price },
          refund: refundText(done.refund, 'the shopping limit'),
        });
      },
    );
  }

  api.get(
    '/bill-payments',
    { schema: { querystring: ListFilter, response: replies(S.Paged(S.BillPaymentItem)) } },
    async (request) => {
      const q = request.query;
      // Only these three statuses can be listed, and there is no group name here: the value goes
      // to the query as it stands.
      const status = oneOf(q.status, ['pending', 'failed', 'success'] as const, 'pending');
      return ok(await billPaymentQueue(db, { status, employeeId: optionalId(q.employee_id), q: q.q ?? null }, page(q)));
    },
  );

  // Marks a payment as failed by hand. The reason is optional, and the answer reports the
  // failure_reason found on the resulting payment row, not the text that was sent.
  api.post(
    '/bill-payments/:invoice/fail',
    {
      preHandler: finance,
      schema: {
        params: Type.Object({ invoice: Type.String({ maxLength: 64 }) }),
        body: Reason,
        response: replies(
          Type.Object({
            payment: Type.Object({
              invoice_no: Type.String(),
              status: Type.String(),
              failure_reason: Nullable(Type.String()),
            }),
            refund: Nullable(Type.String()),
          }),
        ),
      },
    },
    async (request) => {
      const done = await failBillPayment(
        db,
        actorOf(request),
        { invoice: request.params.invoice, reason: request.body.reason },
        clock,
      );
      const { invoice_no: invoiceNo, status, failure_reason: reason } = done.payment;
      return ok({
        payment: { invoice_no: invoiceNo, status, failure_reason: reason },
        refund: refundText(done.refund, 'the shopping limit'),
      });
    },
  );

  // ---- Tickets and notices ------------------------------------------------------------------------------------

  api.get(
    '/tickets',
    { schema: { querystring: ListFilter, response: replies(S.Paged(S.TicketItem)) } },
    async (request) => {
      const q = request.query;
      const status = oneOf(q.status, ['unanswered', 'open', 'processing', 'resolved'] as const, 'unanswered');
      return ok(await ticketQueue(db, { status, employeeId: optionalId(q.employee_id), q: q.q ?? null }, page(q)));
    },
  );

  const TicketParams = Type.Object({ no: Type.String({ maxLength: 64 }) });

  api.get('/tickets/:no', { schema: { params: TicketParams, response: replies(S.TicketDetail) } }, async (request) => {
    // The ticket is looked up by its public number, and its internal id then serves for the
    // conversation. An unknown number ends here as not found, before the other reads.
    const ticket = await ticketByNumber(db, request.params.no);
    if (!ticket) throw notFound('Tiket');
    const employee = await employeeOf(db, ticket.employee_id);
    // Inside this handler the name replies is the conversation and hides the imported schema
    // helper of the same name, so the helper cannot be called below this point.
    const replies = await ticketConversation(db, ticket.id);
    // Finds the picture that belongs to the ticket itself: the earliest employee entry that has a
    // picture and an empty message. An employee reply with both text and a picture does not
    // qualify. The entry found also stays in the replies list.
    const first = replies.find((r) => !r.is_admin && r.picture_url !== null && r.message === '');
    return ok({
      ticket: {
        ticket_no: ticket.ticket_no,
        employee: { id: employee.id, email: employee.email, name: employee.name },
        category: ticket.category,
        priority: ticket.priority,
        subject: ticket.subject,
        description: ticket.description,
        status: ticket.status,
        picture_url: first?.picture_url ?? null,
        created_at: jakartaIso(ticket.created_at),
      },
      replies,
    });
  });

  // The larger body limit is needed because Fastify's default of 1 MiB would refuse a big picture.
  // The picture may be 3,000,000 base64 characters, which decode to about 2,250,000 bytes, and 4
  // MiB leaves room for the message and the JSON around it.
  api.post(
    '/tickets/:no/replies',
    {
      preHandler: support,
      bodyLimit: 4 * 1024 * 1024,
      schema: {
        params: TicketParams,
        body: Type.Object({
          message: Type.String({ maxLength: 5000 }),
          picture: Type.Optional(Type.Object({ base64: Type.String({ maxLength: 3_000_000 }) })),
        }),
        response: NoReply,
      },
    },
    async (request) => {
      // Buffer.from does not throw on malformed base64 but skips what it cannot read, so the check
      // has to look at the decoded bytes and not at the text.
      const picture = request.body.picture ? checkPicture(Buffer.from(request.body.picture.base64, 'base64')) : null;
      // The message and the checked picture are judged together, before anything is handed to the
      // store or the database.
      const reply = checkReply({ message: request.body.message }, picture);
      await replyToTicket(db, pictures, actorOf(request), { number: request.params.no, reply }, clock);
      return ok(null);
    },
  );

  // The permitted statuses are built from STATUSES in the ticket rules, so a status added there is
  // accepted here without a further edit.
  api.post(
    '/tickets/:no/status',
    {
      preHandler: support,
      schema: {
        params: TicketParams,
        body: Type.Object({ status: Type.Union(STATUSES.map((s) => Type.Literal(s))) }),
        response: NoReply,
      },
    },
    async (request) => {
      await setTicketStatus(db, actorOf(request), { number: request.params.no, status: request.body.status }, clock);
      return ok(null);
    },
  );

  api.post(
    '/notifications',
    {
      preHandler: support,
      schema: {
        body: Type.Object({
          employee_id: Type.Integer({ minimum: 1 }),
          type: Type.String({ maxLength: 32 }),
          title: Type.String({ minLength: 1, maxLength: 120 }),
          body: Type.String({ minLength: 1, maxLength: 1000 }),
        }),
        response: replies(Type.Object({ id: Type.Integer(), devices: Type.Integer() })),
      },
    },
    async (request) => {
      const b = request.body;
      // Title and body are trimmed before sending. The answer gives the notice id and the device
      // figure that sendNotice reports.
      const sent = await sendNotice(
        db,
        actorOf(request),
        { employeeId: b.employee_id, type: b.type, title: b.title.trim(), body: b.body.trim() },
        clock,
      );
      return ok({ id: sent.id, devices: sent.devices });
    },
  );

  // ---- Employees ----------------------------------------------------------------------------------------------

  api.get(
    '/employees',
    { schema: { querystring: ListFilter, response: replies(S.Paged(S.EmployeeItem)) } },
    async (request) => ok(await employeeSearch(db, request.query.q ?? null, page(request.query))),
  );

  api.get('/employees/:id', { schema: { params: IdParams, response: replies(S.EmployeeDetail) } }, async (request) => {
    // Goes first and alone, because the company and the four reads below all need the employee
    // row.
    const employee = await employeeOf(db, idParam(request.params.id));
    // One moment is taken for the whole answer, so the limits and the open debts are worked out as
    // of the same time.
    const now = clock.now();
    const company = await findCompany(db, employee.company_id);
    // These four do not depend on one another and run together; a failure in one fails the whole
    // answer. The debt window runs from 0 to one millisecond past now, so it takes in the full
    // history and not just the current month.
    const [limits, debts, ledger, journals] = await Promise.all([
      employeeLimits(db, employee, now, company),
      openDebtItems(db, employee.id, { start: 0, end: now.getTime() + 1 }),
      employeeBalances(db, employee.id),
      recentJournals(db, employee.id),
    ]);
    // The available shopping amount is derived, not stored: a limit of 1000000 with 250000
    // outstanding gives 750000. The ledger falls back to noBalances() when the map holds nothing
    // for this employee, so the accounts field is present either way.
    return ok({
      employee: {
        id: employee.id,
        email: employee.email,
        name: employee.name,
        employee_code: employee.employee_code,
        employment_status: employee.employment_status,
        company: { id: company.id, name: company.name },
        monthly_salary: employee.monthly_salary,
        is_transaction_allowed: employee.is_transaction_allowed === 1,
        blocked_message: employee.blocked_message,
        pin_locked: employee.pin_locked_at !== null,
        must_change_password: employee.must_change_password === 1,
        flags: FLAGS(employee),
      },
      balances: {
        payroll_balance: employee.payroll_balance,
        shopping_limit: employee.credit_limit,
        shopping_used: employee.credit_outstanding,
        shopping_available: employee.credit_limit - employee.credit_outstanding,
      },
      limit: limits,
      open_debts: debts.map((d) => ({
        kind: d.kind,
        id: d.id,
        amount: d.amount,
        created_at: jakartaIso(d.created_at),
      })),
      ledger: { accounts: ledger.get(employee.id) ?? noBalances(), journals },
    });
  });

  api.post(
    '/employees/:id/unlock-pin',
    { preHandler: adminOnly, schema: { params: IdParams, body: Empty, response: NoReply } },
    async (request) => {
      await unlockEmployee(db, actorOf(request), idParam(request.params.id), clock);
      return ok(null);
    },
  );

  api.post(
    '/employees/:id/force-password-change',
    { preHandler: adminOnly, schema: { params: IdParams, body: Empty, response: NoReply } },
    async (request) => {
      await forcePasswordChange(db, actorOf(request), idParam(request.params.id), clock);
      return ok(null);
    },
  );

  // Sets whether the employee may transact, together with an optional message.
  api.post(
    '/employees/:id/permission',
    {
      preHandler: adminOnly,
      schema: {
        params: IdParams,
        body: Type.Object({
          allowed: Type.Boolean(),
          message: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
        }),
        response: NoReply,
      },
    },
    async (request) => {
      // Absent, null and blank messages all become null, so an empty string is never passed on as
      // a message.
      const message = request.body.message?.trim() || null;
      await setPermission(
        db,
        actorOf(request),
        { id: idParam(request.params.id), allowed: request.body.allowed, message },
        clock,
      );
      return ok(null);
    },
  );

  // ---- The month's close and proposals ------------------------------------------------------------------------

  const Period = Type.String({ maxLength: 7 });

  // Works out the month's close for all the employees without proposing it. POST /close is the
  // step that creates a proposal.
  api.get(
    '/close/preview',
    {
      preHandler: finance,
      schema: { querystring: Type.Object({ period: Period }), response: replies(S.ClosePreview) },
    },
    async (request) => {
      const period = request.query.period;
      // The schema only caps the length of the period. This check comes before the employee reads,
      // so an unusable period is refused before the costly part starts.
      assertClosablePeriod(period, clock);
      // Previews run side by side, and the rows keep the order of allEmployeeIds. One failing
      // preview fails the whole answer, so no partial table is returned.
      const rows = await Promise.all(
        (await allEmployeeIds(db)).map(async (id) => {
          const employee = await employeeOf(db, id);
          const preview = await previewEmployeeClose(db, employee, period);
          // Figures exist only for a closable employee. The others stay in the table with their
          // state and zeros, which keeps them visible and lets the sums below include them without
          // effect.
          const f = preview.kind === 'closable' ? preview.figures : null;
          return {
            employee: { id: employee.id, email: employee.email, name: employee.name },
            state: preview.kind,
            reason: preview.kind === 'skipped' ? preview.reason : null,
            gross: f?.gross ?? 0,
            carried_in: f?.carriedIn ?? 0,
            groups: f?.groups ?? { ewa: 0, shop: 0, ppob: 0, ltl: 0 },
            refunds: f?.refunds ?? 0,
            total: f?.total ?? 0,
            net: f?.net ?? 0,
            carried_out: f?.carriedOut ?? 0,
          };
        }),
      );
      // Adds up one column over the rows. Nets of 300 and 200 beside a skipped employee's 0 give
      // 500.
      const sum = (key: 'gross' | 'total' | 'refunds' | 'net' | 'carried_out') => rows.reduce((t, r) => t + r[key], 0);
      return ok({
        period,
        employees: rows,
        totals: {
          gross: sum('gross'),
          total: sum('total'),
          refunds: sum('refunds'),
          net: sum('net'),
          carried_out: sum('carried_out'),
        },
      });
    },
  );

  // Makes a proposal and does not close the month itself, so 202 is the one success code in the
  // schema.
  api.post(
    '/close',
    { preHandler: finance, schema: { body: Type.Object({ period: Period }), response: { 202: Envelope(S.Proposed) } } },
    async (request, reply) => {
      const proposal = await proposeClose(db, actorOf(request), request.body.period, clock);
      return reply.code(202).send(ok({ proposal: await proposalView(db, proposal) }, WAITING_MESSAGE));
    },
  );

  api.get(
    '/proposals',
    { schema: { querystring: ListFilter, response: replies(S.Paged(S.Proposal)) } },
    async (request) => {
      const status = oneOf(request.query.status, ['pending', 'approved', 'rejected', 'all'] as const, 'pending');
      // The name all becomes null, which asks proposalPage for no status in particular. The
      // default is pending, the proposals still waiting for a decision.
      const rows = await proposalPage(db, status === 'all' ? null : status);
      const items = [];
      // Views are built one after another, in the order of the rows.
      for (const row of rows) items.push(await proposalView(db, row));
      // The rows go out as a single page, with figures filled in to fit the shared paged shape.
      // The total is the number of rows returned here and not a separate count.
      return ok({ items, pagination: { current_page: 1, last_page: 1, per_page: items.length, total: items.length } });
    },
  );

  // Answers with the proposal after the decision and the result of the work that the approval set
  // off.
  api.post(
    '/proposals/:id/approve',
    { preHandler: finance, schema: { params: IdParams, body: Empty, response: replies(S.ProposalDecided) } },
    async (request) => {
      const done = await approveProposal(db, actorOf(request), idParam(request.params.id), clock);
      return ok({ proposal: await proposalView(db, done.proposal), result: done.result });
    },
  );

  // A reason is required here, unlike when rejecting a withdrawal or a loan, and the schema
  // refuses an empty one.
  api.post(
    '/proposals/:id/reject',
    {
      preHandler: finance,
      schema: {
        params: IdParams,
        body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) }),
        response: replies(S.Proposed),
      },
    },
    async (request) => {
      const row = await rejectProposal(db, actorOf(request), idParam(request.params.id), request.body.reason, clock);
      return ok({ proposal: await proposalView(db, row) });
    },
  );

  // ---- Operators, settings, audit (admin) ---------------------------------------------------------------------

  api.get(
    '/operators',
    { preHandler: adminOnly, schema: { response: replies(Type.Object({ items: Type.Array(S.Operator) })) } },
    async () => ok({ items: await listOperators(db) }),
  );

  // The role is plain text in the schema, and checkRole turns it into a known role before
  // addOperator runs.
  api.post(
    '/operators',
    {
      preHandler: adminOnly,
      schema: {
        body: Type.Object({ email: Type.String({ maxLength: 200 }), role: Type.String({ maxLength: 16 }) }),
        response: replies(Type.Object({ operator: S.Operator, initial_password: Type.String() })),
      },
    },
    async (request) => {
      const added = await addOperator(
        db,
        actorOf(request),
        { email: request.body.email, role: checkRole(request.body.role) },
        clock,
      );
      // The initial password is handed to the admin in this answer, so the client has to show it.
      return ok({ operator: added.operator, initial_password: added.password });
    },
  );

  // Maps the last part of the path to the name of the change. Paths use hyphens where change names
  // use underscores, as in reset-totp and reset_totp. An entry added here gets its route from the
  // loop below.
  const CHANGES: Record<string, OperatorChange> = {
    role: 'role',
    unlock: 'unlock',
    disable: 'disable',
    enable: 'enable',
    'reset-totp': 'reset_totp',
    'reset-password': 'reset_password',
  };
  for (const [path, change] of Object.entries(CHANGES)) {
    api.post(
      `/operators/:id/${path}`,
      {
        preHandler: adminOnly,
        schema: {
          params: IdParams,
          body: Type.Optional(Type.Object({ role: Type.Optional(Type.String({ maxLength: 16 })) })),
          response: replies(Type.Object({ operator: S.Operator, initial_password: Type.Optional(Type.String()) })),
        },
      },
      async (request) => {
        // The role in the body is read for the role change alone, and for the other changes a sent
        // role is ignored. A missing role reaches checkRole as an empty string.
        const role = change === 'role' ? checkRole(request.body?.role ?? '') : undefined;
        const done = await changeOperator(db, actorOf(request), idParam(request.params.id), change, clock, role);
        // The password key is left out when the change produced none, because the response schema
        // allows it to be absent but not null.
        return ok(
          done.password === null
            ? { operator: done.operator }
            : { operator: done.operator, initial_password: done.password },
        );
      },
    );
  }

  // Returns the three settings as top-level keys beside the companies. Their columns are listed by
  // name, so a new company column stays out of the answer until it is added.
  api.get('/settings', { schema: { response: replies(S.Settings) } }, async () => {
    const settings = await getSettings(db, ['maintenance', 'version', 'console']);
    const companies = await db.q
      .selectFrom('companies')
      .select(['id', 'name', 'wage_share', 'daily_cap', 'fee_admin', 'fee_transfer', 'auto_approve_max'])
      .orderBy('id')
      .execute();
    return ok({ ...settings, companies });
  });

  // Digits in groups parted by single dots: "2" and "1.12.3" fit, while "v2" and "1." do not.
  const VERSION = '^\\d+(\\.\\d+)*$';
  // Body schemas for the three PUT routes below. The fields of version and console are optional,
  // so a client may send just what it wants to change. The link pattern also accepts an empty
  // string.
  const settingRoutes = {
    maintenance: Type.Object({ is_on: Type.Boolean(), message: Type.Optional(Type.String({ maxLength: 500 })) }),
    version: Type.Object({
      min_version: Type.Optional(Type.String({ pattern: VERSION, maxLength: 20 })),
      latest_version: Type.Optional(Type.String({ pattern: VERSION, maxLength: 20 })),
      link_update: Type.Optional(Type.String({ pattern: '^(https?://\\S+)?$', maxLength: 500 })),
    }),
    console: Type.Object({
      idle_minutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 240 })),
      second_operator_above: Type.Optional(Type.Integer({ minimum: 0 })),
    }),
  };
  api.put(
    '/settings/maintenance',
    { preHandler: adminOnly, schema: { body: settingRoutes.maintenance, response: replies(S.Maintenance) } },
    async (request) => {
      const { is_on: isOn, message } = request.body;
      return ok(
        await changeSetting(
          db,
          actorOf(request),
          'maintenance',
          () => (message?.trim() ? { is_on: isOn, message: message.trim() } : { is_on: isOn }),
          clock,
        ),
      );
    },
  );
  api.put(
    '/settings/version',
    { preHandler: adminOnly, schema: { body: settingRoutes.version, response: replies(S.Version) } },
    async (request) => ok(await changeSetting(db, actorOf(request), 'version', () => request.body, clock)),
  );
  api.put(
    '/settings/console',
    { preHandler: adminOnly, schema: { body: settingRoutes.console, response: replies(S.ConsoleSetting) } },
    async (request) => ok(await changeSetting(db, actorOf(request), 'console', () => request.body, clock)),
  );

  // The wage share is a fraction from 0 to 1, so half is 0.5 and not 50. For auto_approve_max,
  // null is a value of its own and differs from leaving the field out.
  api.put(
    '/companies/:id',
    {
      preHandler: adminOnly,
      schema: {
        params: IdParams,
        body: Type.Object({
          wage_share: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
          daily_cap: Type.Optional(Type.Integer({ minimum: 0 })),
          fee_admin: Type.Optional(Type.Integer({ minimum: 0 })),
          fee_transfer: Type.Optional(Type.Integer({ minimum: 0 })),
          auto_approve_max: Type.Optional(Nullable(Type.Integer({ minimum: 0 }))),
        }),
        response: replies(S.Company),
      },
    },
    async (request) => {
      const row = await updateCompany(db, actorOf(request), idParam(request.params.id), request.body, clock);
      // Copies the named columns out of the row, so other company columns do not reach the answer.
      const { id, name, wage_share, daily_cap, fee_admin, fee_transfer, auto_approve_max } = row;
      return ok({ id, name, wage_share, daily_cap, fee_admin, fee_transfer, auto_approve_max });
    },
  );

  api.get(
    '/audit',
    {
      preHandler: adminOnly,
      schema: {
        querystring: Type.Object({
          operator_id: Text,
          actor: Text,
          action: Text,
          target: Text,
          from: Text,
          to: Text,
          page: Text,
          per_page: Text,
        }),
        response: replies(S.Paged(S.AuditItem)),
      },
    },
    async (request) => {
      const q = request.query;
      // Read ahead of the query because a missing end day must stay null; adding a day's length to
      // null would give a number and filter out nearly everything.
      const to = dayStart(q.to);
      // The end day is included: its start plus 86,400,000 ms is the start of the next day, and
      // auditPage compares with less than. So from and to set to the same date cover that whole
      // day. Jakarta has no daylight saving, so a fixed day length holds.
      return ok(
        await auditPage(
          db,
          {
            operatorId: q.operator_id ? idParam(q.operator_id, 'operator_id') : null,
            actor: q.actor ? oneOf(q.actor, ['cli', 'operator'] as const, 'operator') : null,
            action: q.action || null,
            target: q.target || null,
            from: dayStart(q.from),
            to: to === null ? null : to + 86_400_000,
          },
          page(q),
        ),
      );
    },
  );
}
