import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { Server as SocketServer } from 'socket.io';

import { createContext, type AppContext } from './context';
import { openDatabase, type Db } from './db';
import { devAccessHook } from './devAccess';
import { movableClock } from './devClock';
import { HttpError } from './http';
import { registerIdempotency, removeExpiredKeys, type IdempotencyObserver } from './idempotency';
import { seedDemoClients, type DemoCredential } from './demoClients';
import accountRoutes from './routes/accounts';
import claimRoutes from './routes/claims';
import devAccountRoutes from './routes/devAccounts';
import devClockRoutes from './routes/devClock';
import devWorldRoutes from './routes/devWorld';
import invoiceRoutes from './routes/invoices';
import receiptRoutes from './routes/receipts';
import recipientRoutes from './routes/recipients';
import notificationRoutes from './routes/notifications';
import packageRoutes from './routes/packages';
import paymentRoutes from './routes/payments';
import referenceRoutes from './routes/references';
import transferRoutes from './routes/transfers';
import { removeStaleUploads } from './domain/uploads';
import { fairShareHook, SmoothStore } from './rateLimits';
import { registerSecurityHeaders } from './securityHeaders';
import { attachNotificationSocket } from './socket';
import { defaultSettings, type ServerSettings } from './settings';

export interface BuildOptions {
  /** Replaces the wall clock (tests move time forward with it). */
  clock?: () => Date;
  /** Tests only: holds a creating request once its Idempotency-Key is reserved (see `IdempotencyObserver`). */
  observeIdempotency?: IdempotencyObserver;
}

export interface BuiltServer {
  app: FastifyInstance;
  io: SocketServer;
  db: Db;
  ctx: AppContext;
  /** Demo clients made at start when `seed` is on (their passwords come from the settings). */
  demoCredentials: DemoCredential[];
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

/** Files whose names carry a hash of their content: a new build gives new names. */
const HASHED_WEB_FOLDERS = ['_expo', 'assets'];

/**
 * The web build's caching: hashed files for a year (they never change under their name), anything else,
 * index.html first of all, checked again on every load so a new build is seen at once.
 */
export function webCacheControl(root: string, filePath: string): string {
  const top = relative(root, filePath).split(sep)[0];
  return HASHED_WEB_FOLDERS.includes(top) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export const UPDATE_REQUIRED_CODE = 'APP_UPDATE_REQUIRED';
export const UPDATE_REQUIRED_MESSAGE = "Cette version de l'application n'est plus prise en charge.";

const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "Le corps de la requête n'est pas un JSON valide.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "Le corps de la requête n'est pas un JSON valide.",
  FST_ERR_CTP_BODY_TOO_LARGE: 'Le corps de la requête est trop volumineux.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur du corps de la requête invalide.',
  FST_ERR_VALIDATION: 'Données invalides.',
  FST_REQ_FILE_TOO_LARGE: 'Le fichier est trop volumineux.',
  FST_FILES_LIMIT: 'Trop de fichiers envoyés.',
  FST_PARTS_LIMIT: 'Trop de champs envoyés.',
  FST_FIELDS_LIMIT: 'Trop de champs envoyés.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: "La requête n'est pas un formulaire multipart.",
};
const GENERIC_CLIENT_ERROR = 'Requête invalide.';
const SERVER_ERROR_MESSAGE = 'Une erreur interne est survenue.';
export const NOT_FOUND_MESSAGE = 'Ressource introuvable.';

function pathOf(request: FastifyRequest): string {
  const index = request.url.indexOf('?');
  return index === -1 ? request.url : request.url.slice(0, index);
}

/** A path naming a hidden file or folder (`/.build-stamp`, `/a/%2Eenv`): never a page of the app. */
function hasDotSegment(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Malformed escapes: judged on the raw text.
  }
  return decoded.split('/').some((segment) => segment.startsWith('.'));
}

function buildNumber(header: unknown): number {
  const text = Array.isArray(header) ? header[0] : header;
  const value = typeof text === 'string' ? Number(text.trim()) : NaN;
  return Number.isFinite(value) ? value : 0;
}

export async function buildServer(
  partial: Partial<ServerSettings> = {},
  options: BuildOptions = {},
): Promise<BuiltServer> {
  const settings: ServerSettings = { ...defaultSettings(), ...partial };
  const db = openDatabase(settings.dbPath, undefined, { synchronous: settings.dbSynchronous });
  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: settings.jsonBodyLimitBytes,
  });
  const io = new SocketServer(app.server, {
    path: '/socket.io',
    serveClient: false,
    cors: settings.corsOrigins.length > 0 ? { origin: settings.corsOrigins } : undefined,
  });
  // Only the dev endpoints move it (PUT /api/dev/clock).
  const clock = movableClock(options.clock ?? (() => new Date()));
  const ctx = createContext(db, settings, io, clock.now);
  app.decorate('ctx', ctx);

  // An empty JSON body (a PATCH with the JSON content type and nothing else) counts as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !settings.corsOrigins.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Content-Type,Authorization,X-App-Context,X-App-Build,Idempotency-Key',
        )
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });

  // The app must be recent enough for every API call; dev tooling is exempt.
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (!path.startsWith('/api/') || path.startsWith('/api/dev/')) return;
    // Signed document links and uploaded images are opened by browsers that send no app headers.
    if (request.routeOptions.config.openedOutsideApp) return;
    if (ctx.settings.minAppBuild <= 0) return;
    if (buildNumber(request.headers['x-app-build']) >= ctx.settings.minAppBuild) return;
    reply.code(426).send({
      code: UPDATE_REQUIRED_CODE,
      message: UPDATE_REQUIRED_MESSAGE,
      downloadUrl: ctx.settings.downloadUrl,
    });
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      const { retryAfter } = error.extra;
      if (typeof retryAfter === 'number') reply.header('Retry-After', String(retryAfter));
      reply.code(error.statusCode).send({ ...error.extra, message: error.message });
      return;
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message = (error.code && CLIENT_ERROR_MESSAGES[error.code]) ?? GENERIC_CLIENT_ERROR;
      reply.code(status).send({ message });
      return;
    }
    request.log.error({ err: error, url: pathOf(request) }, 'request failed');
    reply.code(500).send({ message: SERVER_ERROR_MESSAGE });
  });

  await registerSecurityHeaders(app, settings);

  // Limiters are built and applied by rateLimits.ts; the plugin itself guards no route.
  await app.register(fastifyRateLimit, { global: false, store: SmoothStore });

  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 5, fields: 50, parts: 60 },
    throwFileSizeLimit: true,
  });

  registerIdempotency(app, ctx, options.observeIdempotency);

  if (settings.webDist) {
    const root = resolve(settings.webDist);
    if (!existsSync(root)) throw new Error(`WEB_DIST introuvable : ${root}`);
    // Brotli at a middle quality: the best ratio costs seconds per answer of the 1.4 MB bundle.
    await app.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build's own stamp and any other hidden file stay on disk only.
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', webCacheControl(root, filePath)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    const isAsset = /\.[a-z0-9]+$/i.test(path) || hasDotSegment(path);
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (
      settings.webDist &&
      wantsPage &&
      !isAsset &&
      !path.startsWith('/api/') &&
      path !== '/api' &&
      !path.startsWith('/socket.io')
    ) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: NOT_FOUND_MESSAGE });
  });

  app.get('/download', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Mise à jour</title>' +
          "<p>Une nouvelle version de l'application est disponible. Installez-la depuis la boutique " +
          "d'applications de votre téléphone.</p></html>",
      ),
  );

  await app.register(
    async (api) => {
      api.addHook('onRequest', fairShareHook(api));
      api.get('/health', async () => ({ status: 'ok' }));
      await api.register(accountRoutes);
      await api.register(notificationRoutes);
      // Domain routes: one line each (see README).
      await api.register(referenceRoutes);
      await api.register(packageRoutes);
      await api.register(invoiceRoutes);
      await api.register(paymentRoutes);
      await api.register(receiptRoutes);
      await api.register(transferRoutes);
      await api.register(recipientRoutes);
      await api.register(claimRoutes);

      if (settings.devEndpoints) {
        await api.register(
          async (dev) => {
            dev.addHook('onRequest', devAccessHook(settings));
            await dev.register(devAccountRoutes);
            await dev.register(devClockRoutes, { clock });
            // Domain dev routes: one line each (see README).
            await dev.register(devWorldRoutes);
          },
          { prefix: '/dev' },
        );
      }
    },
    { prefix: '/api' },
  );

  const stopSocket = attachNotificationSocket(ctx);
  removeStaleUploads(ctx);
  removeExpiredKeys(ctx);
  const uploadSweep = setInterval(() => {
    removeStaleUploads(ctx);
    removeExpiredKeys(ctx);
  }, 3600_000);
  uploadSweep.unref();
  await app.ready();

  let demoCredentials: DemoCredential[] = [];
  if (settings.seed) {
    await ctx.hooks.seedDemo?.();
    demoCredentials = await seedDemoClients(ctx);
  }

  let closed = false;
  return {
    app,
    io,
    db,
    ctx,
    demoCredentials,
    async listen(port = settings.port, host = settings.host) {
      return app.listen({ port, host });
    },
    async close() {
      if (closed) return;
      closed = true;
      stopSocket();
      clearInterval(uploadSweep);
      io.disconnectSockets(true);
      io.of('/notifications').disconnectSockets(true);
      await app.close();
      await new Promise<void>((done) => io.close(() => done()));
      db.close();
    },
  };
}
