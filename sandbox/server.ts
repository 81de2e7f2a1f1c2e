import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { SANDBOX_DEV_PREFIX } from '../src/core/config/sandboxDefaults.ts';
import type { SandboxContext } from './context.ts';
import { openDatabase } from './db.ts';
import { MAX_FILE_BYTES } from './files.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerContentRoutes } from './routes/content.ts';
import { type Fault, PushHubImpl, registerDevRoutes } from './routes/dev.ts';
import { registerLeakRoutes } from './routes/leaks.ts';
import { registerNotificationRoutes } from './routes/notifications.ts';
import { registerPaymentRoutes } from './routes/payments.ts';
import { registerRequestRoutes } from './routes/requests.ts';
import { registerSiteRoutes } from './routes/site.ts';
import { registerSubscriberRoutes } from './routes/subscribers.ts';
import { isScenario, seed, seededScenario } from './seed.ts';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Holds the database file and the uploads; a fresh temporary folder when absent. */
  dataDir?: string;
  scenario?: string;
  log?: boolean;
  host?: string;
  /** Keeps what an earlier run left in `dataDir` instead of seeding the scenario again. */
  keepData?: boolean;
  /** Codes printed on the console; off when NODE_ENV is production. */
  devMode?: boolean;
}

export interface RunningSandbox {
  url: string;
  port: number;
  /** The scenario the data came from (the kept one when `keepData` found earlier data). */
  scenario: string;
  close(): Promise<void>;
  reset(scenario?: string): Promise<void>;
}

/** The phone's own origins: the dev and preview servers, and the Android WebView. */
export function allowedOrigin(origin: string | undefined): boolean {
  if (!origin) return true;
  if (/^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/.test(origin)) return true;
  return (
    origin === 'capacitor://localhost' || origin === 'https://localhost' || origin === 'http://localhost'
  );
}

/** Log lines name the call, never what identifies a device or a session. */
export function loggablePath(url: string): string {
  const path = url.split('?')[0];
  return path.replace(/^(\/api\/updatefcmtoken\/).+$/, '$1…');
}

const HTML_ERROR_PAGE = `<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>
<body><h1>Internal Server Error</h1><p>The server encountered an internal error and was unable to complete your request.</p></body></html>`;

/** What a hotspot's login page answers in place of any address until the phone signs in to it. */
const PORTAL_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Wi-Fi Gratuit</title></head>
<body><form action="/login" method="post"><h1>Bienvenue sur le Wi-Fi</h1><p>Acceptez les conditions pour continuer.</p>
<button type="submit">Se connecter</button></form></body></html>`;

/** The wrong shape answered by default: every answer of the backend has other kinds in "data". */
const WRONG_SHAPE = { data: 'inattendu', msg: null };

function frenchError(error: FastifyError): { status: number; msg: string } {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, msg: "Le corps de la requête n'est pas un JSON valide." };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, msg: 'Fichier trop volumineux : 10 Mo au maximum par document.' };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, msg: 'Trop de fichiers ou de champs dans la requête.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, msg: 'Requête trop volumineuse.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, msg: 'Type de contenu non pris en charge.' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_PROTO_VIOLATION':
      return { status: 400, msg: 'Le contenu multipart de la requête est invalide.' };
  }
  if (status < 500) return { status, msg: 'Requête invalide.' };
  return { status: 500, msg: 'Erreur interne du serveur. Veuillez réessayer plus tard.' };
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  // A folder of our own making goes away with the server; a given one is the caller's to keep.
  const ownDataDir = opts.dataDir === undefined;
  const dataDir = resolve(opts.dataDir ?? mkdtempSync(join(tmpdir(), 'talvo-sandbox-')));
  mkdirSync(dataDir, { recursive: true });
  const uploadsDir = join(dataDir, 'uploads');
  const db = openDatabase(join(dataDir, 'sandbox.sqlite'));
  const push = new PushHubImpl();
  let clockOffset = 0;
  const ctx: SandboxContext = {
    db,
    dataDir,
    uploadsDir,
    devMode: opts.devMode ?? process.env.NODE_ENV !== 'production',
    now: () => Date.now() + clockOffset,
    advanceClock: (ms) => {
      clockOffset += ms;
    },
    push,
    codeSecret: randomBytes(32),
    scenario: 'demo',
  };
  const scenario = opts.scenario ?? 'demo';
  if (!isScenario(scenario)) throw new Error(`Unknown sandbox scenario "${scenario}"`);
  const previous = opts.keepData ? seededScenario(ctx) : null;
  if (previous) ctx.scenario = previous;
  else seed(ctx, scenario);

  const faults: Fault[] = [];
  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    forceCloseConnections: true,
  });

  await app.register(cors, {
    origin: (origin, done) => done(null, allowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-AUTH-TOKEN'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 6, fields: 12, fieldSize: 256 * 1024, parts: 20 },
  });

  // An empty JSON body is what a POST without a body but with the JSON content type carries.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, undefined);
    jsonParser(request, body as string, done);
  });
  // The payment calls send their JSON as plain text; the routes decode it themselves.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Faults that let the backend handle the call and spoil its answer on the way out.
  const spoiled = new WeakMap<object, Fault>();
  // Calls held without an answer until the phone gives up on them (or the sandbox resets).
  const held = new Set<import('node:net').Socket>();
  const releaseHeld = () => {
    for (const socket of held) socket.destroy();
    held.clear();
  };
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(SANDBOX_DEV_PREFIX) || request.method === 'OPTIONS') return;
    const fault = faults.find((f) => path.startsWith(f.match));
    if (!fault) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.splice(faults.indexOf(fault), 1);
    switch (fault.kind) {
      case 'slow':
        await new Promise((done) => setTimeout(done, fault.delayMs));
        return;
      case 'drop':
        request.raw.socket.destroy();
        return reply.hijack();
      case 'hang': {
        const socket = request.raw.socket;
        held.add(socket);
        socket.once('close', () => held.delete(socket));
        return reply.hijack();
      }
      case 'html':
        return reply.code(fault.status).type('text/html; charset=utf-8').send(HTML_ERROR_PAGE);
      case 'portal':
        return reply.code(fault.status).type('text/html; charset=utf-8').send(PORTAL_PAGE);
      case 'shape':
        return reply
          .code(fault.status)
          .type('application/json; charset=utf-8')
          .send(fault.body ?? WRONG_SHAPE);
      case 'truncated':
      case 'lost':
        spoiled.set(request, fault);
        return;
      case 'redirect':
        // The whole body is taken first, as a server that redirects after reading it would: what
        // the phone does with the answer is then its own choice, not a cut connection's.
        await new Promise<void>((done) => {
          request.raw.on('end', () => done());
          request.raw.on('error', () => done());
          request.raw.resume();
        });
        return reply
          .code(fault.status)
          .header('Location', fault.location ?? '/')
          .send();
      case 'status':
        return reply
          .code(fault.status)
          .send({ msg: 'Service momentanément indisponible. Veuillez réessayer plus tard.' });
    }
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const fault = spoiled.get(request);
    if (!fault) return payload;
    if (fault.kind === 'lost') {
      // Handled and kept: the answer stalls on the way and never reaches the phone, which gives up
      // on it (a connection closed at once instead is one a browser may send again by itself).
      const socket = request.raw.socket;
      held.add(socket);
      await new Promise<void>((done) => socket.once('close', () => done()));
      held.delete(socket);
      return payload;
    }
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
    return text.slice(0, Math.floor(text.length / 2));
  });

  if (opts.log) {
    app.addHook('onResponse', async (request, reply) => {
      console.info(
        `${request.method} ${loggablePath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, msg } = frenchError(error);
    if (status >= 500)
      console.error(`sandbox: ${request.method} ${loggablePath(request.url)} failed:`, error.message);
    return reply.code(status).send({ msg });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ msg: 'Ressource introuvable.' }));

  registerAuthRoutes(app, ctx);
  registerSubscriberRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerRequestRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);
  registerLeakRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerContentRoutes(app, ctx);
  registerSiteRoutes(app, ctx);

  const reset = async (name?: string) => {
    const target = name ?? 'demo';
    if (!isScenario(target)) throw new Error(`Unknown sandbox scenario "${target}"`);
    faults.length = 0;
    releaseHeld();
    clockOffset = 0;
    seed(ctx, target);
  };
  registerDevRoutes(app, ctx, { reset, faults, push });

  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const url = `http://${opts.host ?? '127.0.0.1'}:${port}`;

  return {
    url,
    port,
    scenario: ctx.scenario,
    reset,
    close: async () => {
      push.closeAll();
      releaseHeld();
      await app.close();
      db.close();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
