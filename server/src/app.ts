import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import { systemClock, type Clock } from './clock.ts';
import type { Config, TrustProxy } from './config.ts';
import type { Db } from './db/database.ts';
import type { Deps } from './http/deps.ts';
import { installDevCors } from './http/cors.ts';
import { installEnvelopeHandlers, notFoundEnvelope } from './http/envelope.ts';
import { installOpenApi, openApiRoute } from './http/openapi.ts';
import { installReplyCheck } from './http/reply_check.ts';
import { installSecurityHeaders } from './http/security_headers.ts';
import { installConsoleWeb, isConsolePage, sendConsolePage } from './http/console_web.ts';
import { installWeb } from './http/web.ts';
import { accountRoutes, loginRoute } from './account/routes.ts';
import { benchRoutes } from './bench/routes.ts';
import { dashboardRoutes } from './dashboard/routes.ts';
import { historyRoutes } from './withdrawals/history_routes.ts';
import { withdrawRoutes } from './withdrawals/routes.ts';
import { simulatedGateway, type DisbursementGateway } from './withdrawals/gateway.ts';
import type { Disbursements } from './withdrawals/disbursement.ts';
import { simulatedBiller, type Biller } from './ppob/biller.ts';
import { ppobRoutes } from './ppob/routes.ts';
import type { PpobSettlement } from './ppob/settlement.ts';
import { publicRoutes } from './public/routes.ts';
import { securityRoutes } from './account/security_routes.ts';
import { durableWrite, pictureStore, type PictureWriter } from './tickets/files.ts';
import { ticketFileRoutes, ticketRoutes } from './tickets/routes.ts';
import type { Sweeper } from './shared/sweeper.ts';
import { background, type Background } from './background/work.ts';
import { installOperations, requestIdOf } from './ops/operations.ts';
import { payrollRoutes } from './payroll/routes.ts';
import { billingRoutes } from './billing/routes.ts';
import { shopRoutes } from './shop/routes.ts';
import { loanRoutes } from './loans/routes.ts';
import { configuredMailer, type Mailer } from './account/mailer.ts';
import { authenticate, sessionScope, setAuth } from './auth/sessions.ts';
import { fcmSender, readServiceAccount, type PushDispatch, type PushSender } from './notifications/push.ts';
import { notificationRoutes } from './notifications/routes.ts';
import { consoleRoutes } from './console/routes.ts';

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- augmenting needs an interface
  interface FastifyInstance {
    /** This process's transfer hand-overs (tests wait on `drain`). */
    disbursements: Disbursements;
    /** The same for payroll withdrawals. */
    payrollDisbursements: Disbursements;
    /** This process's sweeps of bill payments due an answer from the biller (tests sweep by hand). */
    ppobSettlement: PpobSettlement;
    /** Removes stored ticket pictures that no reply names (tests sweep by hand). */
    pictureSweep: Sweeper;
    /** This process's sending of queued pushes; null when no sender is configured (they stay in the outbox). */
    pushDispatch: PushDispatch | null;
    /** All of the above, started with the app unless MIRELO_BACKGROUND=off. */
    background: Background;
  }
}

const IDLE_SOCKET_TIMEOUT_MS = 120_000;
const HEADERS_TIMEOUT_MS = 20_000;

/** A hop count trusts that many proxies nearest the server, whatever their addresses. */
function trustProxyOption(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

export type AppOptions = {
  db: Db;
  config: Config;
  clock?: Clock;
  /** `true`: every request at info level on stdout; or the server's own logger (`serverLogger`). */
  logger?: boolean | FastifyBaseLogger;
  disbursement?: DisbursementGateway;
  biller?: Biller;
  /** Where verification codes are e-mailed; by default from the environment (SMTP or the outbox). */
  mailer?: Mailer;
  /** Where pushes go; by default FCM when MIRELO_FCM_SERVICE_ACCOUNT names a key file, else none (the outbox). */
  pushSender?: PushSender | null;
  /** Writes ticket pictures; the tests put a failing disk here. */
  pictureWriter?: PictureWriter;
  /** Fail every reply whose schema would drop or change one of its keys (the test suites turn this on). */
  checkReplies?: boolean;
};

export async function buildApp({
  db,
  config,
  clock = systemClock,
  logger = false,
  disbursement = simulatedGateway(config.disbursementDelayMs),
  biller = simulatedBiller,
  mailer = configuredMailer(db, clock, config),
  checkReplies = false,
  pictureWriter = durableWrite,
  pushSender = config.fcmServiceAccountFile ? fcmSender(readServiceAccount(config.fcmServiceAccountFile)) : null,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...(typeof logger === 'object' ? { loggerInstance: logger } : { logger: logger ? { level: 'info' } : false }),
    // A client that sends its request slowly, or only half of it, is cut off instead of holding a connection.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: IDLE_SOCKET_TIMEOUT_MS,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    // Behind the proxies named in MIRELO_TRUST_PROXY, `request.ip` is the client they report, not the proxy.
    trustProxy: trustProxyOption(config.trustProxy),
    genReqId: requestIdOf(config.trustProxy !== false),
    // Wrong types are refused rather than quietly converted ("50000" is not an amount).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (checkReplies) installReplyCheck(app);
  // A reply may report a write only once the write is on disk (group commit: see `openSqlite`). A server error
  // reports none, and it is what a failed sync answers.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const durable = reply.statusCode >= 500 ? undefined : db.durable();
    if (durable === undefined) return done(null, payload);
    durable.then(
      () => done(null, payload),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  });
  const deps: Deps = { db, config, clock };
  const pictures = pictureStore(db, config, pictureWriter);
  const work = background({
    db,
    config,
    clock,
    gateway: disbursement,
    biller,
    pushSender,
    pictures,
    log: (message, error) => app.log.error({ err: error }, message),
  });
  const transfers = work.transfers;
  const payrollTransfers = work.payrollTransfers;
  app.decorate('background', work);
  app.decorate('disbursements', transfers);
  app.decorate('payrollDisbursements', payrollTransfers);
  app.decorate('ppobSettlement', work.ppobSettlement);
  app.decorate('pictureSweep', work.pictureSweep);
  app.decorate('pushDispatch', work.pushDispatch);
  installOperations(app, db);

  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  // The app sends "Content-Type: application/json" on bodiless POSTs too (logout).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    void jsonParser(request, text, done);
  });

  installDevCors(app, !config.production);
  const webIndex = path.join(config.webDir, 'index.html');
  const hasWeb = existsSync(webIndex);
  const hasConsole = existsSync(path.join(config.consoleDir, 'index.html'));
  installSecurityHeaders(app, { apiOrigin: config.apiOrigin });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !request.url.startsWith('/api/assets/'))
      reply.header('cache-control', 'no-store');
  });

  installEnvelopeHandlers(app, (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (hasConsole && (request.method === 'GET' || request.method === 'HEAD') && isConsolePage(pathname))
      return sendConsolePage(reply, config.consoleDir);
    if (
      hasWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      pathname !== '/api' &&
      !pathname.startsWith('/api/') &&
      !pathname.startsWith('/console/')
    ) {
      // Deep links of the web export are routed by the app itself.
      return reply.sendFile('index.html', config.webDir);
    }
    return notFoundEnvelope(reply);
  });

  if (hasWeb) await installWeb(app, db, config.webDir);
  if (hasConsole) await installConsoleWeb(app, config.consoleDir, !hasWeb);
  await app.register(fastifyStatic, {
    root: config.assetsDir,
    prefix: '/api/assets/',
    decorateReply: !hasWeb && !hasConsole,
  });
  await installOpenApi(app, { page: !config.production });

  await app.register(
    async (api) => {
      publicRoutes(api, deps);
      openApiRoute(api);
      ticketFileRoutes(api, pictures);
      if (process.env.MIRELO_BENCH === '1') benchRoutes(api);
      // The operators' console: its own cookie sessions, never the employees' bearer tokens.
      await api.register(async (operators) => consoleRoutes(operators, deps, pictures), { prefix: '/console' });
      await api.register(
        async (emp) => {
          loginRoute(emp, deps);
          await emp.register(async (secured) => {
            sessionScope(secured);
            secured.addHook('onRequest', async (request) => {
              const reads = request.routeOptions.config.session;
              setAuth(request, await authenticate(db, request.headers.authorization, clock, reads));
            });
            accountRoutes(secured, deps);
            dashboardRoutes(secured, deps);
            withdrawRoutes(secured, deps, transfers);
            historyRoutes(secured, deps);
            shopRoutes(secured, deps);
            securityRoutes(secured, deps, mailer);
            await secured.register(async (tickets) => ticketRoutes(tickets, deps, pictures));
            payrollRoutes(secured, deps, payrollTransfers);
            billingRoutes(secured, deps);
            ppobRoutes(secured, deps, { biller, settleDelayMs: config.ppobSettleDelayMs });
            notificationRoutes(secured, deps);
            loanRoutes(secured, deps);
          });
        },
        { prefix: '/emp' },
      );
    },
    { prefix: '/api' },
  );

  // Transfers left waiting with no live claim (a restart, a process that died) are picked up at start and then
  // regularly, here or by `npm run worker`; each process hands over only what it has claimed in the database.
  if (config.background) app.addHook('onReady', () => work.start());
  app.addHook('onClose', async () => work.stop());

  return app;
}
