import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifySchema, LogController } from 'fastify';
import { createGuards } from './auth/guards';
import type { Config } from './config';
import { type Db, openDatabase } from './db/database';
import { migrate } from './db/migrations';
import { startMailOutbox } from './domain/mail-outbox';
import { createMailPasswordBox } from './domain/mail-password';
import { installCompression } from './http/compression';
import { installErrorHandler } from './http/errors';
import { installPublicSite, trustProxyOption } from './http/public-site';
import { installRequestLog, loggerOptions } from './http/request-log';
import { isoNow } from './http/route-helpers';
import { installSecurityHeaders } from './http/security-headers';
import { installValidation } from './http/validation';
import { androidRoutes } from './routes/android';
import { authRoutes } from './routes/auth';
import { categoryRoutes } from './routes/categories';
import { clientRoutes } from './routes/clients';
import { companyRoutes } from './routes/companies';
import { demoRoutes } from './routes/demo';
import { figureRoutes } from './routes/figures';
import { orderRoutes } from './routes/orders';
import { productRoutes } from './routes/products';
import { saleRoutes } from './routes/sales';
import { registerStaticFiles } from './routes/static-files';
import { statusPageRoutes } from './routes/status-page';
import { storeSettingsRoutes } from './routes/store-settings';
import { userRoutes } from './routes/users';
import { webPanelRoutes } from './routes/web-panel';
import { createServices, type Services } from './services';

export interface AppOptions {
  /** An open, migrated database owned by the caller; otherwise the app opens its own. */
  db?: Db;
  /** Fastify's request logger (on by default). */
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them back). */
  logStream?: NodeJS.WritableStream;
  /** Milliseconds clock, so tests can move time. */
  now?: () => number;
}

/** One method and path the app answers, as registered (HEAD twins of GET routes included). */
export interface RegisteredRoute {
  method: string;
  url: string;
  /** What it takes and answers; the contract census checks these come from the contract. */
  schema?: FastifySchema;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** Every route of the app, filled while it is built; the access sweep checks it is complete. */
    registeredRoutes: readonly RegisteredRoute[];
  }
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const ownDb = options.db === undefined;
  const db = options.db ?? openDatabase(config.databaseFile);
  if (ownDb) migrate(db);

  const app = Fastify({
    logger: loggerOptions(options.logger ?? true, options.logStream),
    // Our own onResponse line replaces Fastify's, which would also log the query string.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Client address, protocol and host come from forwarded headers only when the peer is a
    // proxy the operator named.
    trustProxy: trustProxyOption(config),
  });
  const services = createServices(config, db, options.now);
  const guards = createGuards(services);
  // Hooked before anything registers, so no route (plugins' own included) is missed.
  const registeredRoutes: RegisteredRoute[] = [];
  app.decorate('registeredRoutes', registeredRoutes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      registeredRoutes.push({ method, url: route.url, schema: route.schema });
    }
  });
  app.decorate('services', services);
  app.decorateRequest('account', null);
  app.decorateRequest('membership', null);
  app.decorateRequest('tokenFamily', null);
  if (ownDb) app.addHook('onClose', async () => db.close());

  // The app sends a JSON content type even on bodiless requests (GET, DELETE, the cookie
  // exchange); an empty body is "no body", not a parse error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  installPublicSite(app, config);
  installErrorHandler(app);
  installValidation(app);
  installSecurityHeaders(app);
  installRequestLog(app);
  await app.register(fastifyCookie);
  await installCompression(app);

  // One outbox for every status change, whether the shop or the customer's answer made it.
  const outbox = startMailOutbox({
    db,
    box: createMailPasswordBox(config.secretKey),
    now: services.now,
    isoNow: () => isoNow(services),
    retrySeconds: config.mailRetrySeconds,
    log: app.log,
  });
  // Stopped from a child scope, whose close runs before the root's closes the database.
  await app.register(async (scope) => {
    scope.addHook('onClose', async () => outbox.stop());
  });

  await app.register(
    async (api) => {
      await api.register(authRoutes(services, guards));
      await api.register(companyRoutes(services, guards));
      await api.register(userRoutes(services, guards));
      await api.register(demoRoutes(services));
      await api.register(productRoutes(services, guards));
      await api.register(categoryRoutes(services, guards));
      await api.register(clientRoutes(services, guards));
      await api.register(orderRoutes(services, guards, outbox));
      await api.register(saleRoutes(services, guards));
      await api.register(storeSettingsRoutes(services, guards));
      await api.register(figureRoutes(services, guards));
    },
    { prefix: '/api' },
  );
  await app.register(webPanelRoutes(services));
  await app.register(androidRoutes(services));
  await app.register(statusPageRoutes(services, outbox));
  await registerStaticFiles(app, config.distDir);

  return app;
}
