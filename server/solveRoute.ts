// POST /plenth-quorvel: the six-field form → parsed trees → a pool job → the steps page as JSON.
// Every failure is a JSON error with its own status; nothing from the request is ever evaluated.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ServiceError } from '../common/errors.ts';
import { jobFromForm, ranOutOfTime, solverPage, timeoutError } from '../solver/job.ts';
import type { Job, WorkerPool } from '../solver/pool/index.ts';
import type { KernelResult } from '../solver/render/types.ts';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import type { AnswerCache } from './answerCache.ts';
import { readSolverForm } from './form.ts';
import type { ServiceMetrics } from './metrics.ts';

// The form's reading into a job, and the page: the same on the server and in the phone's own solver.
export { jobFromForm, parseField, PlacedError } from '../solver/job.ts';

export interface SolveRouteOptions {
  pool: WorkerPool;
  cache: AnswerCache<KernelResult> | null;
  metrics: ServiceMetrics;
  retryAfterSeconds: number;
  log: (line: string) => void;
}

export function sendError(reply: FastifyReply, err: ServiceError, retryAfterSeconds: number): FastifyReply {
  if (err.retryAfter) reply.header('Retry-After', String(retryAfterSeconds));
  return reply.code(err.status).type('application/json; charset=utf-8').send(err.body);
}

/**
 * Aborts when the client goes away before its answer (the user cancelled or left), which frees the
 * request's place in the queue, or its worker.
 */
export function abortWhenGone(reply: FastifyReply): AbortController {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableEnded) gone.abort();
  });
  return gone;
}

export function registerSolveRoute(app: FastifyInstance, opts: SolveRouteOptions): void {
  app.post(SOLVER_PATH, async (request, reply) => {
    let job: Job;
    try {
      job = jobFromForm(await readSolverForm(request));
    } catch (err) {
      if (err instanceof ServiceError) return sendError(reply, err, opts.retryAfterSeconds);
      throw err;
    }
    const key = opts.cache?.key(job);
    const kept = key === undefined ? undefined : await opts.cache!.lookup(key);
    const page = kept && renderedOrNull(kept);
    if (page) return reply.header('X-Quorvel-Cache', 'hit').type('application/json; charset=utf-8').send(page);
    const gone = abortWhenGone(reply);
    let result: KernelResult;
    const started = performance.now();
    const seconds = () => (performance.now() - started) / 1000;
    try {
      result = await opts.pool.run<KernelResult>(job, gone.signal);
    } catch (err) {
      if (!(err instanceof ServiceError)) throw err;
      if (err.code !== 'cancelled' && err.code !== 'queue_full') opts.metrics.solved(err.code === 'timeout' ? 'timeout' : 'failed', seconds());
      if (err.status >= 500) opts.log(`solver: ${err.code}: ${err.message}`);
      return sendError(reply, err, opts.retryAfterSeconds);
    }
    // The kernel stops itself a little before the pool's kill; with no answer yet that is a time-out too.
    if (ranOutOfTime(result)) {
      opts.metrics.solved('timeout', seconds());
      return sendError(reply, timeoutError(result), opts.retryAfterSeconds);
    }
    opts.metrics.solved('answered', seconds());
    if (key !== undefined && worthKeeping(result)) void opts.cache!.save(key, result, result.complete ? undefined : CUT_SHORT_TTL_S);
    return sendResult(reply, result);
  });
}

/**
 * Only a checked answer found within the time is kept: a phase cut short under load (a check, a step
 * search) would otherwise pin a poorer page to the integral for everyone.
 */
function worthKeeping(result: KernelResult): boolean {
  return result.answer !== '' && result.checked && !result.notes.includes('timeout');
}

/**
 * A page whose steps are not complete may be a step search cut short by a starved CPU: it is kept
 * only this long, so a later solve gives the integral its full page.
 */
export const CUT_SHORT_TTL_S = 60;

/** A kept answer's page, or null when it cannot be rendered: then it is solved again and replaced. */
function renderedOrNull(result: KernelResult): ReturnType<typeof solverPage> | null {
  try {
    return solverPage(result);
  } catch {
    return null;
  }
}

function sendResult(reply: FastifyReply, result: KernelResult): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(solverPage(result));
}
