import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import type { OAuthVerifiers } from './auth/oauth.js';
import { installReaderCheck } from './auth/reader.js';
import { connect, type Connection, waitForDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { installErrorHandlers } from './http/errors.js';
import { parseFormBody } from './http/formBody.js';
import { compressJsonAnswers } from './http/jsonEncoding.js';
import { rateLimitCounting } from './http/rateLimits.js';
import { contentSecurityPolicy, installSecurityHeaders, scriptOriginsOf } from './http/securityHeaders.js';
import type { Mailer } from './mail/mailer.js';
import { pictureRoutes } from './pictures/routes.js';
import type { TimerPort } from './push/pushSender.js';
import type { PushTransport } from './push/pushTransport.js';
import { makePushTransports } from './push/transports.js';
import { passwordRoutes } from './routes/accounts/password.js';
import { profileRoutes } from './routes/accounts/profile.js';
import { signInRoutes } from './routes/accounts/signIn.js';
import { signUpRoutes } from './routes/accounts/signUp.js';
import { socialSignInRoutes } from './routes/accounts/socialSignIn.js';
import { appLinkRoutes } from './routes/appLinks.js';
import { appPageRoutes } from './routes/appPage.js';
import { avatarRoutes } from './routes/avatar.js';
import { cartoonRoutes } from './routes/cartoons.js';
import { commentRoutes } from './routes/comments.js';
import { confirmPageRoutes } from './routes/confirmPage.js';
import { healthRoutes } from './routes/health.js';
import { pushRoutes } from './routes/push.js';
import { pushStatusRoutes } from './routes/pushStatus.js';
import { rankingRoutes } from './routes/ranking.js';
import { resetPageRoutes } from './routes/resetPage.js';
import { searchRoutes } from './routes/search.js';
import { seenDayRoutes } from './routes/seenDays.js';
import { sharePageRoutes } from './routes/sharePages.js';
import { voteRoutes } from './routes/votes.js';
import { startDemoArchive } from './seed/keeper.js';
import { makeServices, type Services } from './services.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface AppDependencies {
  /** An open database; by default one is opened from the settings and closed with the app. */
  connection?: Connection;
  mailer?: Mailer;
  /** Token checks of the social sign-in providers in place of those from the settings; a provider without one is refused. */
  oauth?: OAuthVerifiers;
  /** Where the log lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** The push services to send through, closed with the app; by default those the settings turn on. */
  pushTransports?: readonly PushTransport[];
  /** The push sender's timers, for tests that run its steps themselves. */
  pushTimers?: TimerPort;
}

/** Query strings can hold secrets (a reset token pasted by hand), so request logs name only the path. */
const requestSerializer = (request: { method: string; url: string; ip: string }) => ({
  method: request.method,
  path: request.url.split('?')[0],
  ip: request.ip,
});

/** The host that links name when no public address is set: the listening one, unless it means every interface. */
function linkHost(host: string): string {
  if (['0.0.0.0', '::', ''].includes(host)) return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * The whole server as one Fastify instance, its schema migrated and, in demo mode, its archive current; not yet
 * listening, so tests can use it with inject() or listen on port 0. A database it opened is closed with it.
 */
export async function buildApp(settings: Settings, dependencies: AppDependencies = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      serializers: { req: requestSerializer },
      ...(dependencies.logStream ? { stream: dependencies.logStream } : {}),
    },
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });

  const connection =
    dependencies.connection ??
    connect(settings.databaseUrl, {
      report: (message, error) => app.log.warn({ err: error }, message),
      sqliteReaders: settings.sqliteReaders,
      sqliteLockWaitMs: settings.sqliteLockWaitMs,
      sqliteSynchronous: settings.sqliteSynchronous,
    });
  const release = async () => {
    if (!dependencies.connection) await connection.db.destroy();
  };
  try {
    await assemble(app, settings, dependencies, connection, release);
  } catch (error) {
    await release();
    throw error;
  }
  return app;
}

/**
 * External plugins first, then the API under /v2, the pictures, the reset and confirmation pages, the share pages
 * and the built client.
 */
async function assemble(
  app: FastifyInstance,
  settings: Settings,
  dependencies: AppDependencies,
  connection: Connection,
  release: () => Promise<void>,
): Promise<void> {
  await waitForDatabase(
    connection,
    (message, error, retryInMs) => app.log.warn({ err: error, retryInMs }, message),
    { giveUpMs: settings.databaseWaitMs },
    () => migrateToLatest(connection.db, connection.dialect),
  );

  let publicUrl = settings.publicUrl;
  app.addHook('onListen', async () => {
    if (publicUrl) return;
    const address = app.server.address() as AddressInfo;
    publicUrl = `http://${linkHost(settings.host)}:${address.port}`;
  });
  const services = makeServices({
    settings,
    connection,
    log: app.log,
    publicUrl: () => publicUrl || `http://${linkHost(settings.host)}:${settings.port}`,
    mailer: dependencies.mailer,
    oauth: dependencies.oauth,
    pushTransports: dependencies.pushTransports ?? (await makePushTransports(settings, app.log)),
    pushTimers: dependencies.pushTimers,
  });
  await services.pictures.init();
  app.decorate('services', services);

  installErrorHandlers(app);
  installSecurityHeaders(app, settings.publicUrl);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['api_key', 'user_id', 'authorization', 'content-type'],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: settings.bodyLimit, parser: parseFormBody });
  await app.register(multipart, { limits: { fileSize: settings.uploadLimit, files: 1, fields: 10, parts: 11 } });
  // Other server processes on the same database: their writes reach the day cache at once, and a client meets
  // one rate limit across all of them. The feed listens only where this process caches days.
  const counting = rateLimitCounting(settings, connection, services.background, app.log);
  app.addHook('onReady', async () => {
    if (settings.dayCacheMs > 0) await services.changes?.start();
    await counting.start();
    services.pushSender.start();
  });
  app.addHook('onClose', async () => {
    await services.changes?.stop();
    await counting.close();
    await services.pictures.close();
  });
  compressJsonAnswers(app);
  await app.register(rateLimit, {
    global: false,
    ...(counting.store ? { store: counting.store } : {}),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many attempts. Please wait ${context.after} and try again.`), { statusCode: 429 }),
  });

  await app.register(
    async (api) => {
      installReaderCheck(api, settings.apiKeys);
      await api.register(cartoonRoutes);
      await api.register(searchRoutes);
      await api.register(rankingRoutes);
      await api.register(voteRoutes);
      await api.register(commentRoutes);
      await api.register(signInRoutes);
      await api.register(signUpRoutes);
      await api.register(socialSignInRoutes);
      await api.register(profileRoutes);
      await api.register(passwordRoutes);
      await api.register(avatarRoutes);
      await api.register(pushRoutes);
      await api.register(seenDayRoutes);
    },
    { prefix: '/v2' },
  );
  await app.register(healthRoutes);
  await app.register(pushStatusRoutes);
  await app.register(pictureRoutes, { store: services.pictures });
  await app.register(resetPageRoutes);
  await app.register(confirmPageRoutes);
  await app.register(sharePageRoutes);
  await app.register(appLinkRoutes);
  // The page itself is filled in per day (its first picture); everything else of the build is served as it is.
  await app.register(appPageRoutes, { appDir: settings.appDir });

  if (fs.existsSync(settings.appDir)) {
    // The page's offline copy runs the same scripts as the page, whose build names its outside ones in both.
    const shell = path.join(settings.appDir, 'shell.html');
    const shellPolicy = fs.existsSync(shell) ? contentSecurityPolicy(settings.publicUrl, scriptOriginsOf(fs.readFileSync(shell, 'utf8'))) : undefined;
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      // A list, not a text: with compressed copies the plugin finds a folder's index only from a list.
      index: ['index.html'],
      wildcard: true,
      // The client build writes a brotli and a gzip copy beside each text asset: send those, not the raw bytes.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        // Built scripts and styles carry a content hash in their names ("index-DQRsILqx.js"), so they never
        // change; the page and the pictures copied as they are ("assets/tutorial/1.jpg") always may.
        const hashed = /[\\/]assets[\\/](?:[^\\/]+[\\/])*[^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/i.test(filePath);
        reply.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        // The installable app's manifest, by its registered type (the file's ending is not known to every table).
        if (/\.webmanifest(?:\.(?:br|gz))?$/.test(filePath)) reply.setHeader('Content-Type', 'application/manifest+json');
      },
    });
    if (shellPolicy) app.get('/shell.html', (_request, reply) => reply.header('content-security-policy', shellPolicy).sendFile('shell.html'));
  } else {
    app.log.warn({ appDir: settings.appDir }, 'no built client to serve; run "npm run build" at the root');
  }

  const stopDemo = settings.demo ? await startDemoArchive(app) : undefined;
  // Stop making new work, finish the work under way, then let go of the database, in that order.
  app.addHook('onClose', async () => {
    stopDemo?.();
    await services.pushSender.stop();
    await Promise.all(services.pushTransports.map((transport) => transport.close()));
    await services.background.idle();
    await release();
  });
}
