import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { authenticator } from './auth/authenticate.ts';
import { AccountMail } from './mail/accountLinkMail.ts';
import { registerAccountRoutes } from './areas/account/routes.ts';
import { registerLookupRoutes } from './areas/lookup/routes.ts';
import { registerProfileRoutes } from './areas/profile/routes.ts';
import { registerRegistrationRoutes } from './areas/registration/routes.ts';
import { registerSessionRoutes } from './areas/session/routes.ts';
import { registerSearchRoutes } from './areas/search/routes.ts';
import { registerNetworkRoutes } from './areas/network/routes.ts';
import { registerUsersRoutes } from './areas/users/routes.ts';
import { registerReportRoutes } from './areas/report/routes.ts';
import { registerMessagingRoutes } from './areas/messaging/routes.ts';
import { registerAdminMessageRoutes } from './areas/adminMessage/routes.ts';
import { registerProfileNotificationRoutes } from './areas/profileNotification/routes.ts';
import { registerSimpleQuestionRoutes } from './areas/simpleQuestion/routes.ts';
import { registerDashboardRoutes } from './areas/dashboard/routes.ts';
import { registerPushRoutes } from './areas/push/routes.ts';
import { GuardianMail } from './areas/guardian/guardianMail.ts';
import { registerGuardianRoutes } from './areas/guardian/routes.ts';
import { registerPictureRoutes } from './images/routes.ts';
import type { Db } from './db/schema.ts';
import { facebookVerifier } from './facebook/verifyToken.ts';
import type { AppContext } from './http/context.ts';
import { registerCompression } from './http/compression.ts';
import { answerClientError } from './http/clientErrors.ts';
import { handleError, handleFrameworkError } from './http/errors.ts';
import { proxyTrust } from './http/proxyTrust.ts';
import { redactingLogger } from './http/logRedaction.ts';
import type { LoggerOptions } from './http/logRedaction.ts';
import { batchedStdout } from './http/logOutput.ts';
import { RequestLogging } from './http/requestLog.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { notFoundHandler, registerStatic } from './http/static.ts';
import { Mailer } from './mail/mailer.ts';
import type { MailTransport } from './mail/port.ts';
import { createMailTransport } from './mail/transport.ts';
import { registerPages } from './pages/routes.ts';
import type { PushTransport } from './push/port.ts';
import { stopQueuingPushes } from './push/queueSignal.ts';
import { createPushTransport } from './push/transport.ts';
import { vapidKeys } from './push/vapidKeys.ts';
import { PushWorker } from './push/worker.ts';
import { PURGE_EVERY_MS, PURGE_FIRST_RUN_MS, PurgeSchedule } from './purge/schedule.ts';
import type { Settings } from './settings.ts';
import { registerStandins } from './standins/routes.ts';
import { registerTestFixtures } from './testFixtures/routes.ts';

export interface AppOptions {
  settings: Settings;
  db: Db;
  /** The clock; defaults to the system clock. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Where mail leaves; defaults to the transport the settings name. */
  mailTransport?: MailTransport;
  /** How often the mail worker looks for retries that are due; tests shorten it. */
  mailPollMs?: number;
  /** Where pushes leave; null: push off. Defaults to the transport the settings name. */
  pushTransport?: PushTransport | null;
  /** When the purge of deleted accounts first runs after start, and how often after it; tests shorten them. */
  purge?: { firstRunMs: number; everyMs: number };
}

const MAIL_POLL_MS = 5000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const ctx: AppContext = { settings, db, now: options.now ?? (() => new Date()) };
  const requestLogging = new RequestLogging();
  const app = Fastify({
    logger: options.logger ? redactingLogger(withOutput(options.logger === true ? {} : options.logger)) : false,
    logController: requestLogging.controller,
    // Without a logger Fastify hands every request the null logger itself; a factory would only add work.
    ...(options.logger ? { childLoggerFactory: requestLogging.childLoggerFactory } : {}),
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: proxyTrust(settings.trustProxy),
    frameworkErrors: handleFrameworkError,
    clientErrorHandler: answerClientError,
    // A client that stops sending mid-request is let go instead of holding its connection forever.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for overdue requests this often; its default (30 s) would stretch short timeouts.
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
  });

  requestLogging.attach(app.log);
  // Declared on every request from the start, so that setting them later keeps one object shape
  // for all requests: one added afterwards sent each property access of the request down V8's
  // slow paths.
  app.decorateRequest('member', undefined);
  app.decorateRequest('pollPeek', undefined);

  // An empty body is how the app sends a POST without a request record, JSON type or not.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else void parseJson(request, text, done);
  });

  app.setErrorHandler(handleError);
  registerSecurityHeaders(app, settings);
  registerCompression(app);
  const hasApp = await registerStatic(app, ctx);
  app.setNotFoundHandler(notFoundHandler(hasApp));

  const mailer = new Mailer(options.mailTransport ?? createMailTransport(settings, app.log, ctx.now), db, app.log, ctx.now, {
    maxAttempts: settings.mailMaxAttempts,
    firstRetrySeconds: settings.mailRetrySeconds,
    pollMs: options.mailPollMs ?? MAIL_POLL_MS,
  });
  // What is queued, from before a restart too, leaves once the app is ready.
  app.addHook('onReady', () => {
    mailer.start();
    return Promise.resolve();
  });
  // Attempts under way finish before the app lets go of the database; the rest waits in the queue.
  app.addHook('onClose', () => mailer.close());
  const accountMail = new AccountMail(ctx, mailer);
  const guardianMail = new GuardianMail(ctx, mailer);
  startPushWorker(app, ctx, options.pushTransport === undefined ? createPushTransport(settings, app.log, ctx.now) : options.pushTransport);
  startPurge(app, ctx, options.purge ?? { firstRunMs: PURGE_FIRST_RUN_MS, everyMs: PURGE_EVERY_MS });

  const authenticate = authenticator(ctx);
  const verifyFacebook = facebookVerifier(settings, ctx.now);
  registerSessionRoutes(app, ctx, authenticate, accountMail, verifyFacebook);
  registerProfileRoutes(app, ctx, authenticate);
  registerLookupRoutes(app, ctx);
  registerRegistrationRoutes(app, ctx, accountMail, verifyFacebook);
  registerAccountRoutes(app, ctx, authenticate, accountMail, verifyFacebook);
  registerSearchRoutes(app, ctx, authenticate);
  registerNetworkRoutes(app, ctx, authenticate);
  registerUsersRoutes(app, ctx, authenticate);
  registerReportRoutes(app, ctx, authenticate);
  registerMessagingRoutes(app, ctx, authenticate);
  registerAdminMessageRoutes(app, ctx, authenticate);
  registerProfileNotificationRoutes(app, ctx, authenticate);
  registerSimpleQuestionRoutes(app, ctx, authenticate);
  registerDashboardRoutes(app, ctx, authenticate);
  registerPictureRoutes(app, ctx, authenticate);
  registerGuardianRoutes(app, ctx, authenticate, guardianMail);
  const vapid = vapidKeys(settings);
  registerPushRoutes(app, ctx, vapid);
  await registerPages(app, ctx, guardianMail);
  registerStandins(app, settings, vapid, ctx.now);
  registerTestFixtures(app, ctx);
  return app;
}

/** A logger that names no output writes to standard output, a turn's lines at once. */
function withOutput(options: LoggerOptions): LoggerOptions {
  return options.stream ? options : { ...options, stream: batchedStdout() };
}

/** Pushes queued before a restart, in this instance or in others, leave once the app is ready. */
function startPushWorker(app: FastifyInstance, ctx: AppContext, transport: PushTransport | null): void {
  if (!transport) {
    stopQueuingPushes(ctx.db);
    return;
  }
  const { settings } = ctx;
  const worker = new PushWorker(transport, ctx.db, app.log, ctx.now, {
    pollMs: settings.pushPollMs,
    leaseSeconds: settings.pushLeaseSeconds,
    maxAttempts: settings.pushMaxAttempts,
    firstRetrySeconds: settings.pushRetrySeconds,
  });
  app.addHook('onReady', () => {
    worker.start();
    return Promise.resolve();
  });
  // Sends under way finish and are marked; the rest waits in the queue for the next start.
  app.addHook('onClose', () => worker.close());
}

/** The daily purge of deleted accounts runs while the app is up; a run under way ends its batch on close. */
function startPurge(app: FastifyInstance, ctx: AppContext, timing: { firstRunMs: number; everyMs: number }): void {
  const schedule = new PurgeSchedule(ctx.db, app.log, ctx.now, { keepDays: ctx.settings.deletedKeepDays, dataDir: ctx.settings.dataDir, ...timing });
  app.addHook('onReady', () => {
    schedule.start();
    return Promise.resolve();
  });
  app.addHook('onClose', () => schedule.close());
}
