// QUORVEL_ALLOW_ORIGIN: the solver's paths answer an app served from another origin, and only one
// that is allowed. No job runs here: the answers are the form's refusals.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CHECK_PATH, SOLVER_PATH } from '../app/service/solverPath.ts';
import type { WorkerPool } from '../solver/pool/index.ts';
import { buildServer } from './app.ts';

const idle = { workers: 1, ready: 1, busy: 0, queued: 0, restarts: 0 };
/**
 * Enough of a pool for the server to be built. The empty result of `run` is never used, as each
 * request is refused before a job is made.
 */
const pool = { run: async () => ({}), stats: () => idle, sympyVersion: 'test', settings: { queueMax: 1 } } as unknown as WorkerPool;

/**
 * Every row builds its own server, because the allowed origins are fixed when it is built.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('cross-origin calls', () => {
  // The columns are the setting, the origin the request sends, the path, and the allowed origin
  // expected back, where undefined means no such header.
  it.each([
    ['an allowed origin', ['https://app.example'], 'https://app.example', SOLVER_PATH, 'https://app.example'],
    ['an allowed origin, on the check path', ['https://app.example', 'https://b.example'], 'https://b.example', CHECK_PATH, 'https://b.example'],
    ['any origin', ['*'], 'https://elsewhere.example', SOLVER_PATH, '*'],
    ['an origin not allowed', ['https://app.example'], 'https://elsewhere.example', SOLVER_PATH, undefined],
    ['no setting', [], 'https://app.example', SOLVER_PATH, undefined],
  ])('%s', async (_name, allowOrigin, origin, url, expected) => {
    app = await buildServer({ pool, allowOrigin, staticDir: null, logger: false, cacheEntries: 0 });
    const res = await app.inject({ method: 'POST', url, headers: { origin } });
    // The request has no multipart body, so it ends in a 400. The headers checked below must
    // therefore be present on error responses too.
    expect(res.statusCode).toBe(400);
    expect(res.headers['access-control-allow-origin']).toBe(expected);
    // Undefined when no origin is expected, so the header must then be absent as well.
    expect(res.headers['access-control-expose-headers']).toBe(expected && 'Retry-After');
    // An echoed origin makes the response depend on the request, and `Vary` tells caches so; `*`
    // is the same for everyone.
    if (expected && expected !== '*') expect(res.headers.vary).toContain('Origin');
  });
});
