import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.ts';
import { migrate, openDatabase, sqliteFile, type Database } from './db/index.ts';
import type { ChangeFeed } from './db/changes.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerAudit } from './plugins/audit.ts';
import { refuseInfiniteNumbers, registerBodies } from './plugins/bodies.ts';
import { registerHeaders } from './plugins/headers.ts';
import { registerAssets, setBuildCache } from './plugins/assets.ts';
import { clientErrorReply, registerErrors, replyToError } from './plugins/errors.ts';
import { RequestLog, loggerOptions, writeLogLines } from './lib/logging.ts';
import { checkReplies } from './lib/shapes.ts';
import { modules } from './modules/index.ts';
import { serveConsole } from './plugins/console-static.ts';
import { registerReplies } from './plugins/replies.ts';
import { createServices, type Services } from './services.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    /** Changes to the database's tables, for what is kept in memory (`FreshCache`). */
    changes: ChangeFeed;
    config: Config;
    services: Services;
    /** Every route as registered (method, url, schema, config); the request fuzzer walks it. */
    routesList: RouteOptions[];
  }
}

export interface BuildOptions {
  config: Config;
  /** Log settings; tests pass `false`, or `loggerOptions(config, stream)` to read what was logged. */
  logger?: FastifyServerOptions['logger'];
  /** Fail every reply its schema would change in writing (tests). */
  checkReplies?: boolean;
}

export async function buildApp({ config, logger, checkReplies: check }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? loggerOptions(config),
    logController: new RequestLog(),
    requestTimeout: 60_000,
    connectionTimeout: 65_000,
    keepAliveTimeout: 10_000,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 500 },
    // Behind proxies, the client's address comes from X-Forwarded-For, as many hops deep as there are proxies.
    trustProxy: config.trustProxy > 0 ? (_address: string, hop: number) => hop < config.trustProxy : false,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
    // Bad percent-escapes in the path and over-long parameters get an envelope like any other refusal.
    frameworkErrors: (error, request, reply) => replyToError(error, request, reply),
    clientErrorHandler: clientErrorReply,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const routesList: RouteOptions[] = [];
  app.decorate('routesList', routesList);
  app.addHook('onRoute', (route) => {
    routesList.push(route);
  });

  const opened = openDatabase({ file: sqliteFile(config.dataDir), url: config.databaseUrl });
  const { db } = opened;
  await migrate(db);
  app.decorate('db', db);
  app.decorate('changes', opened.changes);
  app.decorate('config', config);
  const services = await createServices(config, opened);
  app.decorate('services', services);
  app.addHook('onClose', async () => {
    await services.close();
    await opened.close();
    // A stopped server's last lines are written now, not a turn later.
    writeLogLines();
  });

  registerHeaders(app);
  registerErrors(app);
  registerBodies(app);
  refuseInfiniteNumbers(app);
  registerAuth(app);
  registerAudit(app);
  if (check) checkReplies(app);
  await app.register(
    async (api) => {
      await registerReplies(api);
      for (const mod of modules) await api.register(mod);
    },
    { prefix: '/api' },
  );

  fs.mkdirSync(config.mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
  });

  if (config.consoleDist) await serveConsole(app, config.consoleDist);

  if (config.appDist && fs.existsSync(path.join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      wildcard: true,
      // The start page is answered below: with preCompressed, an index without a compressed copy (the build
      // leaves files under 1 KB as they are) answered 404 to every browser that accepts br or gzip.
      index: false,
      dotfiles: 'ignore',
      preCompressed: true,
      setHeaders: setBuildCache,
    });
    registerAssets(app, config.appDist, (request, reply) =>
      reply.sendFile(`assets/${(request.params as { '*': string })['*']}`),
    );
    // Read on every request: a new build while the server runs replaces the hashed assets the old start page
    // names, and a kept copy would then load none of them (a blank app). The last good copy covers the moment
    // the build has emptied the folder.
    const indexFile = path.join(config.appDist, 'index.html');
    let indexHtml = fs.readFileSync(indexFile);
    const sendIndex = async (_req: unknown, reply: FastifyReply) => {
      indexHtml = await fs.promises.readFile(indexFile).catch(() => indexHtml);
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(indexHtml);
    };
    app.get('/', { config: { auth: 'none' } }, sendIndex);
    // A reload on any page address restarts the app, which opens its entry page.
    app.get('/pages/*', { config: { auth: 'none' } }, sendIndex);
  }
  return app;
}
