// POST /plenth-quorvel/check: the solver's six fields and the student's "answer" → a kernel check
// job → the verdict as JSON. Errors are the solver route's; a verdict is never cached (it is cheap
// beside the solve it stands on, and the answers are the students' own).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ServiceError } from '../common/errors.ts';
import { parseIntegrand } from '../solver/parser/index.ts';
import type { Job, WorkerPool } from '../solver/pool/index.ts';
import { CHECK_PATH } from '../app/service/solverPath.ts';
import { readCheckForm, type CheckForm } from './form.ts';
import { abortWhenGone, jobFromForm, parseField, PlacedError, sendError } from './solveRoute.ts';

export interface CheckRouteOptions {
  pool: WorkerPool;
  retryAfterSeconds: number;
  log: (line: string) => void;
}

/** A number as text (a few significant digits) and as TeX. */
export interface Shown {
  text: string;
  tex: string;
}

export interface CheckAnswer {
  verdict: 'correct' | 'constant' | 'wrong';
  /** "constant": the answer minus the kernel's own antiderivative. */
  constant_tex?: string;
  /** "wrong", indefinite: a point where the answer's derivative and the integrand differ. */
  point?: { x: Shown; f: Shown; derivative: Shown };
  /** Definite: the student's value and the integral's. */
  value?: Shown;
  expected?: Shown;
}

interface KernelCheck extends Omit<CheckAnswer, 'verdict'> {
  verdict: CheckAnswer['verdict'] | 'timeout';
}

/** The form's fields checked and turned into a kernel check job. */
export function checkJobFromForm(form: CheckForm): Job {
  const problem = jobFromForm(form);
  if (form.answer.trim() === '') {
    const reason = 'the answer is empty';
    throw new PlacedError(`"answer": ${reason} at position 0`, { field: 'answer', position: 0, reason });
  }
  const answer = parseField('answer', () => parseIntegrand(form.answer, form.wrt));
  const { integrand, var: wrt } = problem;
  if (problem.kind === 'def') return { integrand, var: wrt, kind: 'check', answer, lower: problem.lower, upper: problem.upper };
  return { integrand, var: wrt, kind: 'check', answer };
}

export function registerCheckRoute(app: FastifyInstance, opts: CheckRouteOptions): void {
  app.post(CHECK_PATH, async (request, reply) => {
    let job: Job;
    try {
      job = checkJobFromForm(await readCheckForm(request));
    } catch (err) {
      if (err instanceof ServiceError) return sendError(reply, err, opts.retryAfterSeconds);
      throw err;
    }
    const gone = abortWhenGone(reply);
    let result: KernelCheck;
    try {
      result = await opts.pool.run<KernelCheck>(job, gone.signal);
    } catch (err) {
      if (!(err instanceof ServiceError)) throw err;
      if (err.status >= 500) opts.log(`check: ${err.code}: ${err.message}`);
      return sendError(reply, err, opts.retryAfterSeconds);
    }
    // The kernel stops itself a little before the pool's kill: that is a time-out too.
    if (result.verdict === 'timeout') {
      return sendError(reply, new ServiceError('timeout', 'the check took longer than the time limit'), opts.retryAfterSeconds);
    }
    return sendCheck(reply, result);
  });
}

/** Only the verdict's own fields go out, whatever else a kernel may add. */
function sendCheck(reply: FastifyReply, r: KernelCheck): FastifyReply {
  const body: CheckAnswer = { verdict: r.verdict as CheckAnswer['verdict'] };
  if (r.constant_tex !== undefined) body.constant_tex = r.constant_tex;
  if (r.point) body.point = { x: r.point.x, f: r.point.f, derivative: r.point.derivative };
  if (r.value) body.value = r.value;
  if (r.expected) body.expected = r.expected;
  return reply.type('application/json; charset=utf-8').send(body);
}
