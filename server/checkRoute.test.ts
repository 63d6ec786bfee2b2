// The check route against the real pool of SymPy workers: verdicts for both kinds of integral, the
// solver route's errors for bad input, and its form kept apart from the solver's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CHECK_PATH, SOLVER_PATH } from '../app/service/solverPath.ts';
import type { WorkerPool } from '../solver/pool/index.ts';
import { buildServer } from './app.ts';

type Fields = Record<string, string>;
/**
 * The solver's six fields without `answer`. `over` is spread last, so a row can replace a field or
 * add one, such as `answer` or an unknown name.
 */
const problem = (over: Fields = {}): Fields => ({ MathInput: 'x', text: 'sin(x)*cos(x)', type: 'indef', wrt: 'x', ub: '', lb: '', ...over });
/**
 * The integral of 1/(1+x²) from 0 to 1 is arctan 1 = π/4 ≈ 0.785398, the expected value in the
 * definite rows. Having no `answer`, it must be given one by each row.
 */
const QUARTER = { MathInput: '\\frac{1}{1+{x}^{2}}', text: '1/(1+x^2)', type: 'def', ub: '1', lb: '0' };

function multipart(f: Fields): { body: string; type: string } {
  const boundary = '----quorvel-check-test';
  const body = Object.entries(f)
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('');
  return { body: body + `--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Goes to the check route unless told otherwise; one test sends the same kind of form to the
 * solver's path.
 */
async function post(app: FastifyInstance, f: Fields, url = CHECK_PATH) {
  const { body, type } = multipart(f);
  const res = await app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload: body });
  return { status: res.statusCode, json: res.json() as Record<string, unknown>, headers: res.headers };
}

let app: FastifyInstance;
beforeAll(async () => {
  // With no `pool` passed, the server starts its own two workers, hence the longer time limit for
  // the hook.
  app = await buildServer({ workers: 2, staticDir: null, logger: false });
}, 60_000);
afterAll(async () => {
  await app?.close();
});

describe('the verdict', () => {
  // The kernel's antiderivative is -cos²(x)/2, so sin²(x)/2 differs from it by (sin² + cos²)/2 =
  // 1/2. The derivative of cos²(x)/2 is -sin(x)cos(x), which at 0.3 gives -0.282321 against the
  // integrand's 0.282321.
  it.each([
    ['the kernel’s own answer', problem({ answer: '-cos(x)^2/2' }), { verdict: 'correct' }],
    ['one that differs by a constant', problem({ answer: 'sin(x)^2/2' }), { verdict: 'constant', constant_tex: '\\frac{1}{2}' }],
    [
      'a wrong sign, with the point where it differs',
      problem({ answer: 'cos(x)^2/2' }),
      {
        verdict: 'wrong',
        point: { x: { text: '0.3', tex: '0.3' }, f: { text: '0.282321', tex: '0.282321' }, derivative: { text: '-0.282321', tex: '-0.282321' } },
      },
    ],
    [
      'a right definite value',
      { ...problem(QUARTER), answer: 'π/4' },
      { verdict: 'correct', value: { text: '0.785398', tex: '\\frac{\\pi}{4}' }, expected: { text: '0.785398', tex: '\\frac{\\pi}{4}' } },
    ],
    [
      'a wrong definite value',
      { ...problem(QUARTER), answer: '0.786' },
      { verdict: 'wrong', value: { text: '0.786', tex: '0.786' }, expected: { text: '0.785398', tex: '\\frac{\\pi}{4}' } },
    ],
  ])('for %s', async (_name, f, verdict) => {
    const r = await post(app, f);
    // An exact match, so a field beyond the verdict's own fails the test. The body is compared
    // before the status, so a failure shows the error the server sent.
    expect(r.json).toEqual(verdict);
    expect(r.status).toBe(200);
    expect(r.headers['x-quorvel-cache']).toBeUndefined();
  }, 60_000);
});

describe('bad input', () => {
  // A blank answer is still a present field: it passes the form reader and is refused as a 422
  // parse error, while a form without the field gets 400. For `x^2+` the position is 4, just past
  // the last character, where an operand is due. The type `both` is refused before the answer is
  // parsed, because `checkJobFromForm` builds the problem first.
  it.each([
    ['an empty answer', problem({ answer: ' ' }), 422, { error: 'parse_error', field: 'answer', position: 0, reason: 'the answer is empty' }],
    ['an unfinished answer', problem({ answer: 'x^2+' }), 422, { error: 'parse_error', field: 'answer', position: 4 }],
    ['an answer in another variable', problem({ answer: 't^2/2' }), 422, { error: 'math_error', message: 'The answer has t in it, but the integral is in x.' }],
    ['a definite value with a letter', { ...problem(QUARTER), answer: 'x' }, 422, { error: 'math_error' }],
    ['a problem the solver refuses', problem({ type: 'both', answer: 'x' }), 400, { error: 'bad_type' }],
    ['no answer', problem(), 400, { error: 'missing_field' }],
    ['an eighth field', problem({ answer: 'x', more: '1' }), 400, { error: 'too_many_fields' }],
  ])('%s', async (_name, f, status, body) => {
    const r = await post(app, f);
    // A partial match: rows that leave out the message or reason do not pin its wording.
    expect(r.json).toMatchObject(body);
    expect(r.status).toBe(status);
  }, 60_000);

  it('leaves the solver’s own form as it was: six fields, no answer', async () => {
    // With `answer` the form has seven fields, one over the solver route's limit of six, so the
    // count is the fault reported and not the unknown name.
    const r = await post(app, problem({ answer: 'x' }), SOLVER_PATH);
    expect([r.status, r.json.error]).toEqual([400, 'too_many_fields']);
  });

  it.each(['GET', 'PUT'] as const)('refuses %s with 405', async (method) => {
    const res = await app.inject({ method, url: CHECK_PATH });
    expect([res.statusCode, res.headers.allow]).toEqual([405, 'POST']);
  });
});

describe('the time limit', () => {
  it('answers 504 when the kernel stopped the check at its own limit', async () => {
    // The kernel's soft limit, whose timing no real job can be made to hit reliably.
    const idle = { workers: 1, ready: 1, busy: 0, queued: 0, restarts: 0 };
    // `run` resolves with a timeout verdict and does not reject, so this covers the route's own
    // branch after the job, not its handling of pool errors.
    const pool = { run: async () => ({ verdict: 'timeout' }), stats: () => idle, sympyVersion: 'test', settings: { queueMax: 1 } };
    // A server of its own, since the shared `app` runs on real workers.
    const fake = await buildServer({ pool: pool as unknown as WorkerPool, staticDir: null, logger: false, cacheEntries: 0 });
    try {
      const r = await post(fake, problem({ answer: 'x' }));
      expect([r.status, r.json.error]).toEqual([504, 'timeout']);
    } finally {
      await fake.close();
    }
  });
});
