// What the answer cache may serve: only a value that is an answer. A pool that answers from a table stands in for the workers, so the kernel's result is
// exactly the one under test.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import type { WorkerPool } from '../solver/pool/index.ts';
import type { KernelResult } from '../solver/render/types.ts';
import { buildServer } from './app.ts';
import { jobFromForm } from './solveRoute.ts';

const BOUNDARY = '----quorvel-cache-test';
const FIELDS = { MathInput: 'x', text: '1/sqrt(1-x**2)', type: 'indef', wrt: 'x', ub: '', lb: '' };
const BODY = Object.entries(FIELDS).map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${BOUNDARY}--\r\n`;

const complete = JSON.parse(readFileSync(new URL('../solver/render/fixtures/arcsin.json', import.meta.url), 'utf8')) as KernelResult;

let next: KernelResult = complete;
let runs = 0;
const pool = {
  sympyVersion: 'test',
  settings: { queueMax: 10 },
  stats: () => ({ ready: 1, busy: 0, queued: 0, restarts: 0 }),
  run: async () => {
    runs++;
    return structuredClone(next);
  },
  close: async () => {},
} as unknown as WorkerPool;

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ pool, staticDir: null, logger: false, cacheEntries: 100 });
});
afterAll(async () => {
  await app?.close();
});

async function post() {
  const res = await app.inject({ method: 'POST', url: SOLVER_PATH, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: BODY });
  const json = res.json() as { answer?: string; complete?: boolean };
  return { status: res.statusCode, hit: res.headers['x-quorvel-cache'] === 'hit', answer: json.answer, complete: json.complete };
}

const key = () => app.answerCache!.key(jobFromForm(FIELDS));

describe('a kept value that is not an answer', () => {
  const broken = (steps: unknown) => JSON.stringify({ ...complete, steps });
  it.each([
    ['an empty object', '{}'],
    ['an array', '[]'],
    ['a number', '1'],
    ['null', 'null'],
    ['text that is not JSON', '{"kind": "indef"'],
    ['an answer without its check', JSON.stringify({ ...complete, check: undefined })],
    ['steps that are a string', broken('steps')],
    ['a step without its fields', broken({ rule: 'ArcsinRule' })],
    ['a sub-step of the wrong type', broken({ ...complete.steps, substeps: [1] })],
    ['a step field that is not TeX text', broken({ ...complete.steps, fields: { a: {} } })],
  ])('(%s) is a miss, solved again and replaced', async (_what, value) => {
    next = complete;
    await app.answerCache!.store.set(key(), value);
    const before = runs;
    expect(await post()).toEqual({ status: 200, hit: false, answer: 'asin(x)', complete: true });
    expect(runs).toBe(before + 1);
    expect(await post()).toEqual({ status: 200, hit: true, answer: 'asin(x)', complete: true });
    expect(runs).toBe(before + 1);
  });
});
