import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Ajv, type Options as AjvOptions } from 'ajv';
import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { productionProblems, SettingsError, type Settings } from './config.js';
import { systemClock, type Clock } from './lib/clock.js';
import { answerClientError, BAD_REQUEST_MESSAGE } from './lib/client_errors.js';
import { ok, NOT_FOUND_MESSAGE, storageUnavailable } from './lib/errors.js';
import { HashGate } from './lib/hash_gate.js';
import { PAGE_CSP } from './lib/html.js';
import dbPlugin from './plugins/db.js';
import analysisPlugin from './plugins/analysis.js';
import mailPlugin, { type Mailer } from './plugins/mail.js';
import errorHandlerPlugin from './plugins/error_handler.js';
import rateLimitPlugin from './plugins/rate_limit.js';
import redisPlugin, { sharedStateUnavailable } from './plugins/redis.js';
import requestLogPlugin from './plugins/request_log.js';
import securityHeadersPlugin, { JSON_CSP, SECURITY_HEADERS } from './plugins/security_headers.js';
import analysisRoutes from './routes/analysis/index.js';
import accountRoutes from './routes/account/index.js';
import savedAnalysesRoutes from './routes/analyses/index.js';
import vehiclesRoutes from './routes/vehicles/index.js';
import scanRoutes from './routes/scans/index.js';
import appRoutes from './routes/app/index.js';
import authRoutes from './routes/auth/index.js';
import outboxRoutes from './routes/dev/outbox.js';
import reportRoutes from './routes/reports/index.js';
import downloadRoutes from './routes/downloads/index.js';
import webRoutes, { hasWebBuild, missingBuildPage } from './routes/web/index.js';
import { AuthService } from './services/auth_service.js';
import { publicBaseUrl } from './services/public_url.js';
import { Releases } from './services/releases.js';
import { SavedAnalysesService } from './services/saved_analyses.js';
import { envelope, replies } from './routes/response_schemas.js';
import { SavedAnalysesRepository } from './repositories/saved_analyses_repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    auth: AuthService;
    releases: Releases;
    savedAnalyses: SavedAnalysesService;
  }
  interface FastifyContextConfig {
    /** "success": the version check's {success, message, data} envelope, also for its errors. */
    envelope?: 'success';
  }
}

export interface BuildOptions {
  settings: Settings;
  clock?: Clock;
  /** Replaces SMTP / the file outbox (tests, or another transport). */
  mailer?: Mailer;
  logger?: FastifyServerOptions['logger'];
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Paths that belong to the service itself and never fall back to the web client. */
const SERVICE_PATH = /^\/(kavrel|downloads|dev)(\/|$)/;

/**
 * Bodies are JSON and keep their types: ["x"], 1, true or null where the schema wants text is a
 * validation error, never coerced into a text. Query strings and headers are text by nature, so
 * there numbers are still read from digits (the version check's version_code).
 */
const AJV_BASE: AjvOptions = { useDefaults: true, removeAdditional: true, allErrors: false, addUsedSchema: false };

function validators(): Record<string, Ajv> {
  return {
    body: new Ajv({ ...AJV_BASE, coerceTypes: false }),
    querystring: new Ajv({ ...AJV_BASE, coerceTypes: 'array' }),
    params: new Ajv({ ...AJV_BASE, coerceTypes: 'array' }),
    headers: new Ajv({ ...AJV_BASE, coerceTypes: 'array' }),
  };
}

/**
 * A hop count trusts that many proxies in front of the service, whoever they are (Fastify itself
 * refuses hop counts, because a client that reaches the service directly can then name any
 * address); a list trusts only those proxy addresses. Never the left-most, client-written entry.
 */
function proxyTrust(trust: Settings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust > 0 ? (_address, hop) => hop < trust : false;
  return trust;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const problems = productionProblems(settings, options.mailer !== undefined);
  if (problems.length > 0) throw new SettingsError(`refusing to start in production: ${problems.join('; ')}`);

  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  const logLevel = typeof options.logger === 'object' && options.logger !== null && 'level' in options.logger ? options.logger.level : 'info';
  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's own two lines per request (incoming, completed) only when asked for detail; the
    // request-log plugin writes one short line otherwise.
    logController: new LogController({ disableRequestLogging: logLevel !== 'debug' && logLevel !== 'trace' }),
    trustProxy: proxyTrust(settings.trustProxy),
    bodyLimit: 256 * 1024,
    // A body trickled byte by byte would otherwise hold its connection for ever.
    requestTimeout,
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      // A bad percent-escape or an over-long path parameter: answered without echoing the path.
      // No route was found, so no hook runs: the headers are set here.
      void reply
        .code(400)
        .headers({ ...SECURITY_HEADERS, 'content-type': 'application/json; charset=utf-8', 'content-security-policy': JSON_CSP, 'cache-control': 'no-store' })
        .send(JSON.stringify({ code: 'BAD_REQUEST', message: BAD_REQUEST_MESSAGE }));
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Node checks the time-outs on a timer; a long request time-out needs no tight check.
  const server = app.server as typeof app.server & { connectionsCheckingInterval: number };
  server.headersTimeout = Math.min(60_000, requestTimeout);
  server.connectionsCheckingInterval = Math.min(30_000, Math.max(50, requestTimeout / 4));
  const compilers = validators();
  app.setValidatorCompiler(({ schema, httpPart }) => compilers[httpPart ?? 'body']!.compile(schema));
  // Only JSON bodies are read; text/plain gets 415 like any other content type.
  app.removeContentTypeParser('text/plain');

  app.decorate('settings', settings);
  await app.register(requestLogPlugin);
  await app.register(securityHeadersPlugin);
  // In development the client may run from the Expo dev server on another origin. Only that one
  // origin is answered; production serves the client from this same origin and sends no CORS
  // headers at all. No credentials mode: the client sends its token in a header, not a cookie.
  if (settings.mode === 'development' && settings.devOrigin) {
    await app.register(fastifyCors, {
      origin: [settings.devOrigin],
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
      maxAge: 600,
    });
  }
  // First: an unreachable Redis refuses the start before anything is opened.
  await app.register(redisPlugin, { settings: settings.redis });
  await app.register(dbPlugin, { file: settings.dbFile, databaseUrl: settings.databaseUrl, poolSize: settings.databasePoolSize, maxBytes: settings.dbMaxBytes, quickCheck: settings.dbQuickCheck });
  await app.register(mailPlugin, { settings: settings.mail, outboxDir: settings.outboxDir, clock, mailer: options.mailer });
  await app.register(rateLimitPlugin, { settings: settings.rateLimits, clock, redisPrefix: settings.redis.prefix });
  await app.register(analysisPlugin, { settings: settings.analysis, clock });

  const hashes = new HashGate(settings.hashConcurrency, settings.hashQueue);
  const auth = new AuthService({ sql: app.sql, repos: app.repos, settings, clock, mail: app.mail, limiter: app.limiter, hashes, log: app.log });
  app.decorate('auth', auth);
  app.decorate('releases', new Releases(settings.releaseManifest, settings.downloadsDir));
  app.decorate(
    'savedAnalyses',
    new SavedAnalysesService({ repo: new SavedAnalysesRepository(app.sql), clock, retentionDays: settings.analysis.retentionDays, analyses: app.analysis }),
  );

  await app.register(errorHandlerPlugin);

  // A real commit: a full disk or a read-only file fails it. One row, replaced each time.
  const storageProbe = (now: number) =>
    app.sql.run('INSERT INTO service_probe (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at', [now]);
  const purgeTimer = setInterval(() => {
    auth.purgeExpired().catch((error: unknown) => app.log.error({ err: error }, 'purging expired sign-ins failed'));
  }, DAY_MS);
  purgeTimer.unref();
  app.addHook('onClose', async () => clearInterval(purgeTimer));
  await auth.purgeExpired();

  const webBuild = hasWebBuild(settings.webRoot);
  app.setNotFoundHandler((request, reply) => {
    // Also for an absolute-form request line ("GET http://host/path HTTP/1.1").
    const pathname = new URL(request.url, 'http://service.invalid').pathname;
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
    // The client has no URL routes (every load starts at "/"), so any other page address
    // gets the app's index and the app starts as usual.
    if (!SERVICE_PATH.test(pathname) && wantsPage) {
      if (webBuild && reply.sendWebFile('/index.html')) return reply;
      return reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(missingBuildPage(settings.webRoot));
    }
    return reply.code(404).send({ code: 'NOT_FOUND', message: NOT_FOUND_MESSAGE });
  });

  // For start-up scripts and journeys that wait until the service answers.
  app.get('/kavrel/api/health', { schema: { response: replies(envelope()) } }, async () => ok('OK', 'Servis çalışıyor.', {}));
  // For a load balancer: 503 while the storage cannot take a write or the shared state cannot be
  // reached, so traffic goes elsewhere.
  app.get('/kavrel/api/ready', { schema: { response: replies(envelope()) } }, async () => {
    await storageProbe(clock());
    if (app.analysis.lastWriteFailure !== null) throw storageUnavailable();
    if (!(await app.limiter.reachable())) throw sharedStateUnavailable();
    return ok('READY', 'Servis istek kabul ediyor.', {});
  });
  await app.register(authRoutes, { prefix: '/kavrel/api/auth' });
  await app.register(appRoutes, { prefix: '/kavrel/api/app', publicUrl: () => publicBaseUrl(settings, app.server.address()) });
  await app.register(analysisRoutes, { prefix: '/kavrel/api' });
  await app.register(savedAnalysesRoutes, { prefix: '/kavrel/api' });
  await app.register(vehiclesRoutes, { prefix: '/kavrel/api', clock });
  await app.register(scanRoutes, { prefix: '/kavrel/api', clock });
  await app.register(accountRoutes, { prefix: '/kavrel/api/account', clock, hashes });
  await app.register(reportRoutes, { prefix: '/kavrel/api', clock });
  await app.register(downloadRoutes);
  if (settings.mode !== 'production') await app.register(outboxRoutes);
  await app.register(webRoutes, { webRoot: settings.webRoot });

  if (settings.mode === 'development') {
    const seeded = await auth.seedDemo(settings.demo);
    if (seeded) app.log.info({ email: settings.demo.email }, 'demo account created (password: see service/README.md)');
    try {
      const placeholder = await app.releases.ensureDevelopmentPlaceholder();
      if (placeholder) app.log.info({ file: placeholder }, 'placeholder update package written (not an installable APK)');
    } catch (error) {
      app.log.warn({ reason: (error as Error).message }, 'no placeholder update package written');
    }
  }
  await auth.warmUp();
  return app;
}
