// The answer cache on its own: canonical keys, the in-process LRU, and a real Redis shared by two
// caches, slow (stopped with SIGSTOP) and gone, never failing or holding up a lookup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseBound, parseIntegrand } from '../solver/parser/index.ts';
import type { Job } from '../solver/pool/index.ts';
import { AnswerCache, jobKey, MemoryStore, RedisStore, type Lookup } from './answerCache.ts';
import { skipWithoutRedis, TestRedis } from './testRedis.ts';

/**
 * Checks the cache from the inside out: first the keys jobs are given, then the memory store's
 * eviction, then lookups and saves through Redis as it works, hangs and disappears. Jobs are built
 * with the real parsers, so spelling differences pass through the same trees the server would
 * hash. The outcomes reported to onLookup tell a plain miss from a failure, since both return
 * undefined.
 */
const indef = (text: string, v = 'x'): Job => ({ integrand: parseIntegrand(text, v), var: v, kind: 'indef' });
const def = (text: string, lower: string, upper: string): Job => ({
  integrand: parseIntegrand(text, 'x'),
  var: 'x',
  kind: 'def',
  lower: parseBound(lower),
  upper: parseBound(upper),
});

describe('keys', () => {
  it('are the same for one integral however it is spelled, and differ with the variable, kind or bounds', () => {
    const k = (j: Job) => jobKey(j, 'f');
    expect(k(indef('x^2'))).toBe(k(indef('x**2')));
    expect(k(indef('(x)^(2)'))).toBe(k(indef('x**2')));
    // Holds because the terms of a sum and the factors of a product are sorted before hashing, so
    // 2*x and x*2 meet as well as the reordered sum.
    expect(k(indef('2*x+sin(x)+1'))).toBe(k(indef('1+sin(x)+x*2')));
    // Bounds keep their places, so 0 to 1 and 1 to 0 are different jobs, and sorting a sum must
    // not lose which term is subtracted. A single shared key would make the set smaller than the
    // list.
    const distinct = [indef('x^2'), indef('t^2', 't'), indef('x^3'), def('x^2', '0', '1'), def('x^2', '0', '2'), def('x^2', '1', '0'), indef('x-1'), indef('1-x')];
    expect(new Set(distinct.map(k)).size).toBe(distinct.length);
    // The fingerprint is part of the key, so answers from a different kernel or SymPy version are
    // not found.
    expect(jobKey(indef('x'), 'a')).not.toBe(jobKey(indef('x'), 'b'));
  });

  it('hold no text of the request', () => {
    expect(jobKey(indef('sin(x)'), 'f')).toMatch(/^quorvel:answer:f:[0-9a-f]{64}$/);
  });
});

describe('in process', () => {
  it('drops the least recently used answer past its bound', async () => {
    const store = new MemoryStore(3);
    for (const k of ['a', 'b', 'c']) await store.set(k, k.toUpperCase());
    // Reading moves a to the young end, leaving the order b, c, a. Adding d makes four entries
    // against a bound of three, so b goes.
    expect(await store.get('a')).toBe('A'); // a is now the most recent
    await store.set('d', 'D');
    expect(await store.get('b')).toBeNull();
    expect([await store.get('a'), await store.get('c'), await store.get('d')]).toEqual(['A', 'C', 'D']);
    expect(store.size).toBe(3);
  });

  it('bounds its bytes too', async () => {
    // Room for 100 entries but only 10 bytes: two values of 6 make 12, so the older is dropped and
    // 6 remain.
    const store = new MemoryStore(100, 10);
    await store.set('a', '123456');
    await store.set('b', '123456');
    expect([await store.get('a'), await store.get('b')]).toEqual([null, '123456']);
  });

  it('misses, then hits with the value kept', async () => {
    const seen: Lookup[] = [];
    const cache = new AnswerCache<{ answer: string }>(new MemoryStore(10), { timeoutMs: 50, fingerprint: 't', onLookup: (o) => seen.push(o) });
    const key = cache.key(indef('x'));
    expect(await cache.lookup(key)).toBeUndefined();
    await cache.save(key, { answer: 'x**2/2' });
    expect(await cache.lookup(key)).toEqual({ answer: 'x**2/2' });
    // Two outcomes for three calls, because a save reports nothing.
    expect(seen).toEqual(['miss', 'hit']);
  });
});

describe.skipIf(skipWithoutRedis)('in Redis', () => {
  let redis: TestRedis;
  const caches: AnswerCache[] = [];
  const logs: string[] = [];
  const open = (url: string, seen?: Lookup[]) => {
    // A lookup gives up after 100 ms and a save after four times that; entries live 60 seconds in
    // Redis. Each cache is remembered so that afterAll can close it.
    const c = new AnswerCache(new RedisStore(url, 60, 100, (l) => logs.push(l)), { timeoutMs: 100, fingerprint: 't', onLookup: (o) => seen?.push(o) });
    caches.push(c);
    return c;
  };
  /** Until the cache's client has connected: a command sent before fails at once. */
  const connected = (c: AnswerCache) =>
    expect.poll(() => (c as unknown as { store: { client: { status: string } } }).store.client.status, { timeout: 30_000 }).toBe('ready');

  beforeAll(async () => {
    redis = await TestRedis.start();
  });
  afterAll(async () => {
    // Clients close before the server stops, so its shutdown is neither logged as an outage nor
    // followed by reconnect attempts.
    await Promise.all(caches.map((c) => c.close()));
    await redis?.stop();
  });

  it('is shared by two instances', async () => {
    const a = open(redis.url);
    const b = open(redis.url);
    await Promise.all([connected(a), connected(b)]);
    // Both caches use the fingerprint "t", so a key made by one is valid in the other.
    const key = a.key(indef('x*sin(x)'));
    expect(await b.lookup(key)).toBeUndefined();
    await a.save(key, { answer: 'sin(x) - x*cos(x)' });
    expect(await b.lookup(key)).toEqual({ answer: 'sin(x) - x*cos(x)' });
  });

  it('answers a miss within its time-box while Redis hangs, and hits again once it is back', async () => {
    const seen: Lookup[] = [];
    const c = open(redis.url, seen);
    await connected(c);
    const key = c.key(indef('cos(x)'));
    await c.save(key, { answer: 'sin(x)' });
    redis.pause();
    try {
      expect(await c.lookup(key)).toBeUndefined();
      await c.save(c.key(indef('x^5')), { answer: 'x**6/6' }); // returns, does not throw
    } finally {
      // Resumed even when an assertion fails, so the shared server is not left stopped for the
      // tests and teardown that follow.
      redis.resume();
    }
    await new Promise((r) => setTimeout(r, 200));
    expect(await c.lookup(key)).toEqual({ answer: 'sin(x)' });
    // The timed-out lookup counts as an error, not a miss, though the caller gets undefined either
    // way.
    expect(seen).toEqual(['error', 'hit']);
  });

  it('misses, without throwing, when Redis is gone or was never there', async () => {
    // A server of its own, so stopping it leaves the shared one running.
    const gone = await TestRedis.start();
    const c = open(gone.url);
    await connected(c);
    await gone.stop();
    const key = c.key(indef('x'));
    expect(await c.lookup(key)).toBeUndefined();
    await c.save(key, { answer: 'x**2/2' });
    // Reuses the port just freed, standing for an address where no Redis answers.
    const never = open(`redis://127.0.0.1:${gone.port}/0`);
    expect(await never.lookup(key)).toBeUndefined();
    // Connection failures arrive as events after the lookup has returned, so the log has to be
    // polled.
    await expect.poll(() => logs.length).toBeGreaterThan(0);
    expect(logs.some((l) => l.includes('Redis unavailable'))).toBe(true);
    // A connection error may itself name the host and port; the /0 suffix marks the full URL,
    // which must stay out of the log.
    expect(logs.join('\n')).not.toContain(`127.0.0.1:${gone.port}/0`);
  });
});
