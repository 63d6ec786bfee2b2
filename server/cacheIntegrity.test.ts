// What the answer cache may serve: only a value that is an answer, and a page the kernel did not
// finish only briefly. A pool that answers from a table stands in for the workers, so the kernel's result is
// exactly the one under test.
import { readFileSync } from 'node:fs';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import type { WorkerPool } from '../solver/pool/index.ts';
import type { KernelResult } from '../solver/render/types.ts';
import { buildServer } from './app.ts';
import { RedisStore } from './answerCache.ts';
import { CUT_SHORT_TTL_S, jobFromForm } from './solveRoute.ts';
import { skipWithoutRedis, TestRedis } from './testRedis.ts';

/**
 * The request header names this boundary bare. In the body each delimiter is two hyphens plus the
 * boundary, and the closing one has two more at its end.
 */
const BOUNDARY = '----quorvel-cache-test';
/**
 * Both the posted body and `key()` are built from these fields, so a value planted under that key
 * is the one the route looks up. Changing a field in only one of the two would make every planted
 * value go unseen.
 */
const FIELDS = { MathInput: 'x', text: '1/sqrt(1-x**2)', type: 'indef', wrt: 'x', ub: '', lb: '' };
/**
 * The blank line (`\r\n\r\n`) ends a part's headers, and the `\r\n` after the value belongs to the
 * next delimiter, not to the value.
 */
const BODY = Object.entries(FIELDS).map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${BOUNDARY}--\r\n`;

const complete = JSON.parse(readFileSync(new URL('../solver/render/fixtures/arcsin.json', import.meta.url), 'utf8')) as KernelResult;
/** A result with a second method (∫ sin x cos x dx), which its page shows folded. */
const withAnother = JSON.parse(readFileSync(new URL('../solver/render/fixtures/another_sin_cos.json', import.meta.url), 'utf8')) as KernelResult;
/** The same integral with its step search cut short by the job's budget: an answer, checked, no steps. */
const cutShort: KernelResult = { ...complete, steps: null, complete: false, notes: ['no_steps'] };

let next: KernelResult = complete;
/**
 * Counts real calls to the pool, so a hit is proved by no new run and not by the response header
 * alone.
 */
let runs = 0;
const pool = {
  sympyVersion: 'test',
  settings: { queueMax: 10 },
  stats: () => ({ ready: 1, busy: 0, queued: 0, restarts: 0 }),
  run: async () => {
    runs++;
    // A fresh copy for each run, so nothing done to a result downstream can change the fixtures
    // that the tests share.
    return structuredClone(next);
  },
  close: async () => {},
} as unknown as WorkerPool;

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ pool, staticDir: null, logger: false, cacheEntries: 100 });
});
afterAll(async () => {
  // `app` is unset if `beforeAll` failed; the `?.` keeps that first error from being joined by a
  // second one here.
  await app?.close();
});

/**
 * Posts the one form and reduces the response to what the tests compare. A missing cache header
 * counts as no hit.
 */
async function post() {
  const res = await app.inject({ method: 'POST', url: SOLVER_PATH, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: BODY });
  const json = res.json() as { answer?: string; complete?: boolean };
  return { status: res.statusCode, hit: res.headers['x-quorvel-cache'] === 'hit', answer: json.answer, complete: json.complete };
}

/**
 * A function, because `app` exists only once `beforeAll` has run. It builds the key from the job,
 * through the same `jobFromForm` that the solver route's module exports.
 */
const key = () => app.answerCache!.key(jobFromForm(FIELDS));

describe('a kept value that is not an answer', () => {
  // Everything but `steps` stays valid, so only the steps can be the cause of a refusal.
  const broken = (steps: unknown) => JSON.stringify({ ...complete, steps });
  // The first four values are valid JSON of the wrong shape, and the fifth does not parse at all.
  // `JSON.stringify` drops a key whose value is undefined, so the row without its check has no
  // `check` key.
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
    ['another method without its steps', JSON.stringify({ ...complete, another: { ...withAnother.another, steps: 'steps' } })],
  ])('(%s) is a miss, solved again and replaced', async (_what, value) => {
    next = complete;
    // Written straight to the store, past the solving path. It also overwrites the good answer
    // that the row before left under the same key.
    await app.answerCache!.store.set(key(), value);
    const before = runs;
    expect(await post()).toEqual({ status: 200, hit: false, answer: 'asin(x)', complete: true });
    // One run for the first post shows the planted value was not served. The count standing still
    // after the second post shows that the new answer took its place.
    expect(runs).toBe(before + 1);
    expect(await post()).toEqual({ status: 200, hit: true, answer: 'asin(x)', complete: true });
    expect(runs).toBe(before + 1);
  });
});

describe('a kept answer with another method', () => {
  it('serves its page with the other method, as solved', async () => {
    // All tests here post the same form and so share one key; without emptying the store, the
    // answer kept by the rows above would be a hit.
    await app.answerCache!.store.close();
    next = withAnother;
    const page = async () => {
      const res = await app.inject({ method: 'POST', url: SOLVER_PATH, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: BODY });
      return { hit: res.headers['x-quorvel-cache'] === 'hit', steps: (res.json() as { f_steps: string }).f_steps };
    };
    const solved = await page();
    const kept = await page();
    expect([solved.hit, kept.hit]).toEqual([false, true]);
    // Without this check, the equality below would also hold for two pages that both lack the
    // other method.
    expect(solved.steps).toContain('<summary>Another method</summary>');
    expect(kept.steps).toBe(solved.steps);
    // Puts back the shared state, so that no later test is served this result under the common
    // key.
    next = complete;
    await app.answerCache!.store.close();
  });
});

describe('a page cut short', () => {
  afterAll(() => {
    vi.useRealTimers();
  });

  it('is kept only briefly, and the next solve after that gives the integral its full page for good', async () => {
    // Only `Date` is faked. Real timers keep running, so the server's asynchronous work is not
    // held up while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    await app.answerCache!.store.close(); // empties the in-process store
    next = cutShort;
    const before = runs;
    expect(await post()).toEqual({ status: 200, hit: false, answer: 'asin(x)', complete: false });
    expect(await post()).toEqual({ status: 200, hit: true, answer: 'asin(x)', complete: false });
    // One second past the short lifetime. The faked clock stands still between calls, so the step
    // is exact.
    vi.setSystemTime(Date.now() + (CUT_SHORT_TTL_S + 1) * 1000);
    next = complete;
    expect(await post()).toEqual({ status: 200, hit: false, answer: 'asin(x)', complete: true });
    // Thirty days on, the complete page is still a hit, so the short lifetime of the entry it
    // replaced did not pass to it.
    vi.setSystemTime(Date.now() + 30 * 86_400_000);
    expect(await post()).toEqual({ status: 200, hit: true, answer: 'asin(x)', complete: true });
    // Of the four posts, only the first and third reached the pool.
    expect(runs).toBe(before + 2);
  });
});

describe.skipIf(skipWithoutRedis)('lifetimes in Redis', () => {
  let redis: TestRedis;
  // A separate client that reads lifetimes from Redis itself, not through the store under test.
  let probe: Redis;
  beforeAll(async () => {
    redis = await TestRedis.start();
    probe = new Redis(redis.url);
  });
  afterAll(async () => {
    probe?.disconnect();
    await redis?.stop();
  });

  it('are the store\'s own unless a shorter one is asked for', async () => {
    const week = new RedisStore(redis.url, 604_800, 100, () => {});
    const minute = new RedisStore(redis.url, 30, 100, () => {});
    // Retries a write until it succeeds. A rejected `set` becomes false, so the poll tries again
    // and does not fail while the connection is still being made.
    const connected = (store: RedisStore) => expect.poll(() => store.set('probe', 'v').then(() => true, () => false)).toBe(true);
    try {
      await connected(week);
      await connected(minute);
      await week.set('full', 'v');
      await week.set('brief', 'v', CUT_SHORT_TTL_S);
      // Here the store's own lifetime is 30 seconds, and the asked-for one must not lengthen it.
      await minute.set('capped', 'v', CUT_SHORT_TTL_S);
      const ttl = (k: string) => probe.ttl(k);
      expect(await ttl('full')).toBeGreaterThan(CUT_SHORT_TTL_S);
      // Redis answers a negative number for a missing key or one without expiry, so a positive
      // value shows that the key exists and will expire.
      expect(await ttl('brief')).toBeGreaterThan(0);
      expect(await ttl('brief')).toBeLessThanOrEqual(CUT_SHORT_TTL_S);
      expect(await ttl('capped')).toBeLessThanOrEqual(30);
    } finally {
      await week.close();
      await minute.close();
    }
  });
});
