// The Quorvel HTTP server: the solver route over a pool of SymPy workers, MathJax, and the built
// app. `buildServer` starts the pool with the server; `close()` ends both.
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import { codeForStatus, errorName, ServiceError } from '../common/errors.ts';
import { readSetting, type Settings } from '../common/settings.ts';
import { WorkerPool, type PoolOptions } from '../solver/pool/index.ts';
import type { KernelResult } from '../solver/render/types.ts';
import { AnswerCache, kernelFingerprint, openStore } from './answerCache.ts';
import { isKernelResult } from './answerShape.ts';
import { FORM_MAX_BYTES } from './form.ts';
import { ServiceMetrics } from './metrics.ts';
import { CHECK_PATH, SOLVER_PATH } from '../app/service/solverPath.ts';
import { registerCheckRoute } from './checkRoute.ts';
import { registerSolveRoute } from './solveRoute.ts';
import { registerStatic, wantsAppPage } from './staticFiles.ts';
import { answerBeforeBodyEnds, bodyStillArriving, onClientError } from './unreadBody.ts';

/** The routes that give work to the pool. */
const WORK_PATHS: readonly string[] = [SOLVER_PATH, CHECK_PATH];

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The settings given here win over the environment's. */
export interface ServerOptions
  extends Partial<
    Pick<
      Settings,
      'workers' | 'jobTimeoutMs' | 'queueMax' | 'workerMemMb' | 'generalChild' | 'python' | 'allowOrigin' | 'redisUrl' | 'cacheEntries' | 'cacheTtlS' | 'cacheTimeoutMs' | 'drainGraceMs'
    >
  > {
  /** A pool to use instead of starting one; the server then leaves it open on close. */
  pool?: WorkerPool;
  /** The built app; null serves none. Default dist/. */
  staticDir?: string | null;
  mathjaxDir?: string;
  /** One line per request and the server's own notes; false for silence. Default console.log. */
  logger?: boolean | ((line: string) => void);
  retryAfterSeconds?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    pool: WorkerPool;
    answerCache: AnswerCache<KernelResult> | null;
    metrics: ServiceMetrics;
    /** Stops taking requests, lets running ones finish within the grace period, then closes. */
    drain(graceMs?: number): Promise<void>;
  }
  interface FastifyRequest {
    startedAt: bigint;
  }
}

// Paths go into the log as text; control characters from the network must not forge log lines.
function printable(s: string): string {
  return s.replace(/[^\x20-\x7e]/g, (c) => encodeURIComponent(c)).slice(0, 300);
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const log =
    options.logger === false ? () => {} : typeof options.logger === 'function' ? options.logger : (line: string) => console.log(line);
  const poolOptions: PoolOptions = {
    size: options.workers,
    jobTimeoutMs: options.jobTimeoutMs,
    queueMax: options.queueMax,
    memMb: options.workerMemMb,
    generalChild: options.generalChild,
    python: options.python,
    log,
  };
  const pool = options.pool ?? (await WorkerPool.start(poolOptions));
  const ownsPool = !options.pool;
  try {
    return await assemble(options, pool, ownsPool, log);
  } catch (err) {
    if (ownsPool) await pool.close();
    throw err;
  }
}

/** The metrics' route label: a handful of values, never the path a client sent. */
function routeLabel(url: string | undefined): string {
  if (url === SOLVER_PATH) return 'solver';
  if (url === CHECK_PATH) return 'check';
  if (url === '/healthz' || url === '/readyz') return 'health';
  if (url === '/metrics') return 'metrics';
  return url === undefined ? 'none' : 'static';
}

async function assemble(options: ServerOptions, pool: WorkerPool, ownsPool: boolean, log: (line: string) => void): Promise<FastifyInstance> {
  // A request that trickles in for longer than any answer could take is dropped. While draining,
  // the server answers new requests itself (in JSON), not the framework.
  const app = Fastify({ logger: false, bodyLimit: FORM_MAX_BYTES, requestTimeout: 120_000, return503OnClosing: false, clientErrorHandler: onClientError });
  const metrics = new ServiceMetrics(() => pool.stats());
  app.decorate('pool', pool);
  app.decorate('metrics', metrics);
  app.decorateRequest('startedAt', 0n);
  app.addHook('onRequest', async (request) => {
    request.startedAt = process.hrtime.bigint();
  });
  // An app served from another origin may call the solver's paths; every answer there says so,
  // errors included, and lets it read Retry-After for the busy message.
  const allowed = readSetting('allowOrigin', process.env, options.allowOrigin);
  if (allowed.length) {
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith(SOLVER_PATH)) return;
      const origin = request.headers.origin;
      if (allowed.includes('*')) reply.header('Access-Control-Allow-Origin', '*');
      else if (origin && allowed.includes(origin)) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      else return;
      reply.header('Access-Control-Expose-Headers', 'Retry-After');
    });
  }
  const answered = (request: FastifyRequest, status: number) => {
    const ms = Number(process.hrtime.bigint() - request.startedAt) / 1e6;
    metrics.request(routeLabel(request.routeOptions.url), status);
    log(`${request.method} ${printable(request.url.split('?')[0])} ${status} ${ms.toFixed(1)}ms`);
  };
  app.addHook('onResponse', async (request, reply) => answered(request, reply.statusCode));
  let draining = false;
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // A kept-alive connection would hold the drain open until the client lets it go.
    if (draining) reply.header('Connection', 'close');
    return payload;
  });
  if (ownsPool) app.addHook('onClose', async () => pool.close());

  const cache = await openCache(options, pool, log, metrics);
  app.decorate('answerCache', cache);
  if (cache) app.addHook('onClose', async () => cache.close());

  // Requests being answered: at the grace period's end the workers are stopped only for them.
  let answering = 0;
  app.server.on('request', (_req: IncomingMessage, res: ServerResponse) => {
    answering++;
    res.once('close', () => answering--);
  });
  app.decorate('drain', async (graceMs = readSetting('drainGraceMs', process.env, options.drainGraceMs)) => {
    if (draining) return;
    draining = true;
    // Node's close() also closes idle kept-alive connections at once, racing a client that is
    // writing its next request onto one: that request is reset. They stay open instead; the next
    // answer on each says Connection: close, and the grace period's end closes any left.
    app.server.closeIdleConnections = () => {};
    const closing = app.close();
    const grace = setTimeout(() => {
      if (answering === 0) return app.server.closeAllConnections();
      log(`drain: requests still running after ${graceMs} ms; stopping the workers`);
      // Their jobs fail as "shutting down"; those answers get a moment to go out.
      const stopped = ownsPool ? pool.close() : Promise.resolve();
      void stopped.then(() => setTimeout(() => app.server.closeAllConnections(), 200));
    }, graceMs);
    try {
      await closing;
    } finally {
      clearTimeout(grace);
    }
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!draining || !WORK_PATHS.includes(request.url.split('?')[0])) return;
    reply.header('Connection', 'close');
    return reply.code(503).send(new ServiceError('closed', 'the server is shutting down; try another instance').body);
  });

  // Faults are told as JSON without their stack; the detail of a 500 stays in the server's log.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
    let status: number;
    let body: { error: string; message: string };
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const tooLarge = new ServiceError('form_too_large', `the request body is larger than ${FORM_MAX_BYTES} bytes`);
      [status, body] = [tooLarge.status, tooLarge.body];
    } else if (codeForStatus(err.statusCode) === 'fault') {
      log(`error in ${request.method} ${printable(request.url)}: ${err.stack ?? err.message}`);
      [status, body] = [500, new ServiceError('fault', 'the server failed to answer this request').body];
    } else {
      [status, body] = [err.statusCode!, { error: errorName(codeForStatus(err.statusCode)), message: err.message }];
    }
    // Refused before its body was read (too large, an unknown type): the client may finish sending.
    if (bodyStillArriving(request.raw)) return answerBeforeBodyEnds(reply, status, body, (s) => answered(request, s));
    return reply.code(status).send(body);
  });

  // The app's script and MathJax's files are text: sent compressed they load three times faster.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
  // The form is read whole, within the body cap, before it is judged.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  registerSolveRoute(app, { pool, cache, metrics, retryAfterSeconds: options.retryAfterSeconds ?? 5, log });
  registerCheckRoute(app, { pool, retryAfterSeconds: options.retryAfterSeconds ?? 5, log });
  registerOperations(app, { pool, metrics, draining: () => draining });
  const servesApp = await registerStatic(app, {
    mathjaxDir: options.mathjaxDir ?? path.join(ROOT, 'node_modules', 'mathjax'),
    appDir: options.staticDir === undefined ? path.join(ROOT, 'dist') : options.staticDir,
  });

  app.setNotFoundHandler((request, reply) => {
    if (servesApp && wantsAppPage(request.method, request.url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(new ServiceError('not_found', 'nothing here').body);
  });

  return app;
}

async function openCache(options: ServerOptions, pool: WorkerPool, log: (line: string) => void, metrics: ServiceMetrics): Promise<AnswerCache<KernelResult> | null> {
  const timeoutMs = readSetting('cacheTimeoutMs', process.env, options.cacheTimeoutMs);
  const store = openStore(
    {
      redisUrl: readSetting('redisUrl', process.env, options.redisUrl),
      entries: readSetting('cacheEntries', process.env, options.cacheEntries),
      ttlSeconds: readSetting('cacheTtlS', process.env, options.cacheTtlS),
      timeoutMs,
    },
    log,
  );
  if (!store) return null;
  return new AnswerCache<KernelResult>(store, { timeoutMs, fingerprint: kernelFingerprint(pool.sympyVersion), onLookup: (o) => metrics.lookup(o), accept: isKernelResult });
}

/** Liveness, readiness and metrics for a fleet's balancer and monitoring. */
function registerOperations(app: FastifyInstance, o: { pool: WorkerPool; metrics: ServiceMetrics; draining: () => boolean }): void {
  app.get('/healthz', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const s = o.pool.stats();
    const why = o.draining() ? 'draining' : s.ready === 0 ? 'no worker is alive' : s.queued >= o.pool.settings.queueMax ? 'the queue is full' : '';
    reply.header('Cache-Control', 'no-store');
    if (why) return reply.code(503).send({ ready: false, reason: why, workers: s.ready, queued: s.queued });
    return reply.send({ ready: true, workers: s.ready, queued: s.queued });
  });
  app.get('/metrics', async (_request, reply) => reply.header('Cache-Control', 'no-store').type(o.metrics.contentType).send(await o.metrics.text()));
  // The solver's paths take POST only; anything else is told so, with the method it takes.
  for (const url of WORK_PATHS) {
    app.route({
      method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      url,
      exposeHeadRoute: false,
      handler: async (_request, reply) =>
        reply.code(405).header('Allow', 'POST').send(new ServiceError('method_not_allowed', 'the solver takes POST only').body),
    });
  }
}
