// Powers that cannot be computed or expanded within a worker's limits are refused by the kernel
// before SymPy starts on them: a 422 with the reason, from the real workers.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import { buildServer } from './app.ts';

const BOUNDARY = '----quorvel-power-test';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ workers: 1, staticDir: null, logger: false, cacheEntries: 0 });
}, 60_000);
afterAll(async () => {
  await app?.close();
});

it.each([
  ['(1/2)^(10^10)*x', 'A number in the expression is too large.'],
  ['(-1/2)^(10^10)', 'A number in the expression is too large.'],
  ['(2*x)^(10^10)', 'A number in the expression is too large.'],
  ['(x+1)^(10^6)', 'A power in the expression is too large to expand.'],
])('%s → 422: %s', async (text, message) => {
  const fields = { MathInput: 'x', text, type: 'indef', wrt: 'x', ub: '', lb: '' };
  const payload = Object.entries(fields).map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${BOUNDARY}--\r\n`;
  const res = await app.inject({ method: 'POST', url: SOLVER_PATH, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload });
  expect(res.statusCode).toBe(422);
  expect(res.json()).toMatchObject({ error: 'math_error', message });
});
