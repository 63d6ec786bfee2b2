// The Quorvel HTTP server: the solver route over a pool of SymPy workers, MathJax, and the built
// app. `buildServer` starts the pool with the server; `close()` ends both.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import { codeForStatus, errorName, ServiceError } from '../common/errors.ts';
import { readSetting, type Settings } from '../common/settings.ts';
import { WorkerPool, type PoolOptions } from '../solver/pool/index.ts';
import { FORM_MAX_BYTES, MULTIPART_LIMITS } from './form.ts';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import { registerSolveRoute } from './solveRoute.ts';
import { registerStatic, wantsAppPage } from './staticFiles.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The settings given here win over the environment's. */
export interface ServerOptions extends Partial<Pick<Settings, 'workers' | 'jobTimeoutMs' | 'queueMax' | 'workerMemMb' | 'python' | 'allowOrigin'>> {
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

async function assemble(options: ServerOptions, pool: WorkerPool, ownsPool: boolean, log: (line: string) => void): Promise<FastifyInstance> {
  // A request that trickles in for longer than any answer could take is dropped.
  const app = Fastify({ logger: false, bodyLimit: FORM_MAX_BYTES, requestTimeout: 120_000 });
  app.decorate('pool', pool);
  app.decorateRequest('startedAt', 0n);
  app.addHook('onRequest', async (request) => {
    request.startedAt = process.hrtime.bigint();
  });
  app.addHook('onResponse', async (request, reply) => {
    const ms = Number(process.hrtime.bigint() - request.startedAt) / 1e6;
    log(`${request.method} ${printable(request.url.split('?')[0])} ${reply.statusCode} ${ms.toFixed(1)}ms`);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  if (ownsPool) app.addHook('onClose', async () => pool.close());

  const allowed = readSetting('allowOrigin', process.env, options.allowOrigin);
  if (allowed.length) {
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith(SOLVER_PATH)) return;
      const origin = request.headers.origin;
      if (allowed.includes('*')) reply.header('Access-Control-Allow-Origin', '*');
      else if (origin && allowed.includes(origin)) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    });
  }

  // Faults are told as JSON without their stack; the detail of a 500 stays in the server's log.
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const code = codeForStatus(err.statusCode);
    if (code === 'fault') {
      log(`error in ${request.method} ${printable(request.url)}: ${err.stack ?? err.message}`);
      return reply.code(500).send(new ServiceError(code, 'the server failed to answer this request').body);
    }
    return reply.code(err.statusCode!).send({ error: errorName(code), message: err.message });
  });

  // The app's script and MathJax's files are text: sent compressed they load three times faster.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  registerSolveRoute(app, { pool, retryAfterSeconds: options.retryAfterSeconds ?? 5, log });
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
