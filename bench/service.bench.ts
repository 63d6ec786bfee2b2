// The answer cache under a mixed load with repeats: 160 requests over the textbook corpus, half of
// them an integral asked earlier in the run, sent by 8 clients at once to a server with 4 workers,
// without the cache, with the in-process one and (when redis-server is installed) with Redis.
// Then the latency of a cache hit, one request at a time. Prints figures; asserts nothing.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import { buildServer, type ServerOptions } from '../server/app.ts';
import { redisInstalled, TestRedis } from '../server/testRedis.ts';

interface Item {
  text: string;
  wrt: string;
  type: 'indef' | 'def';
  ub: string;
  lb: string;
}

const WORKERS = 4;
const CLIENTS = 8;
const REQUESTS = 160;
const corpus = JSON.parse(readFileSync(new URL('integrals.json', import.meta.url), 'utf8')) as Item[];

/** A fixed pseudo-random order, so that every configuration gets the same load. */
function load(): Item[] {
  // Restarted on each call, so the separate runs of mixed draw the same sequence without sharing
  // any state.
  let seed = 20261220;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  // Even positions draw from this copy without replacement, so 160 requests use up 80 entries and
  // the corpus must hold at least that many. The corpus itself stays whole for hitLatency.
  const fresh = [...corpus];
  const out: Item[] = [];
  while (out.length < REQUESTS) {
    // Every other request repeats one asked before.
    if (out.length % 2 === 1) out.push(out[next(out.length)]);
    else out.push(fresh.splice(next(fresh.length), 1)[0]);
  }
  return out;
}

async function post(base: string, it: Item): Promise<{ status: number; ms: number; hit: boolean }> {
  const body = new FormData();
  for (const [k, v] of [['MathInput', it.text], ['text', it.text], ['type', it.type], ['wrt', it.wrt], ['ub', it.ub], ['lb', it.lb]]) body.append(k, v);
  const t0 = performance.now();
  // No content type is set by hand: fetch derives it from the FormData, with the multipart
  // boundary the server needs to split the fields.
  const res = await fetch(`${base}${SOLVER_PATH}`, { method: 'POST', body });
  // The body is read to its end before the clock stops, so ms covers the whole reply and not just
  // its headers.
  await res.arrayBuffer();
  return { status: res.status, ms: performance.now() - t0, hit: res.headers.get('x-quorvel-cache') === 'hit' };
}

/**
 * Expects an ascending, non-empty array. With 160 values p = 0.5 reads index 80 and p = 0.99 reads
 * floor(158.4) = 158, the second largest; the min keeps p = 1 inside the array.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function withServer<T>(options: ServerOptions, run: (base: string, app: FastifyInstance) => Promise<T>): Promise<T> {
  // The caller's options are spread last, so they win over these defaults.
  const app = await buildServer({ workers: WORKERS, queueMax: 10_000, staticDir: null, logger: false, ...options });
  // Port 0 lets the system pick a free port, which is read back from the listening socket below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  try {
    return await run(`http://127.0.0.1:${port}`, app);
  } finally {
    await app.close();
  }
}

async function mixed(label: string, options: ServerOptions): Promise<void> {
  await withServer(options, async (base) => {
    const items = load();
    const replies: Awaited<ReturnType<typeof post>>[] = [];
    let next = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        // The clients share one cursor. The test and next++ run with no await between them, so no
        // item is sent twice. The first eight items go out together, so the repeat at position 1
        // leaves before position 0 is answered.
        while (next < items.length) replies.push(await post(base, items[next++]));
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    const ms = replies.map((r) => r.ms).sort((a, b) => a - b);
    const ok = replies.filter((r) => r.status === 200).length;
    const hits = replies.filter((r) => r.hit).length;
    console.log(
      `${label.padEnd(20)} ${(replies.length / seconds).toFixed(1).padStart(6)} requests/s  ` +
        `p50 ${pct(ms, 0.5).toFixed(0).padStart(5)} ms  p99 ${pct(ms, 0.99).toFixed(0).padStart(6)} ms  ` +
        `${ok}/${replies.length} answered, ${hits} from the cache, ${seconds.toFixed(1)} s`,
    );
  });
}

async function hitLatency(label: string, options: ServerOptions): Promise<void> {
  await withServer(options, async (base) => {
    const it = corpus.find((c) => c.text === 'x*sin(x)') ?? corpus[0];
    await post(base, it); // solved once
    const ms: number[] = [];
    for (let i = 0; i < 300; i++) {
      const r = await post(base, it);
      // The first 20 replies are warm-up and replies that missed the cache are dropped, so at most
      // 280 samples remain; the printed count shows how many did.
      if (i >= 20 && r.hit) ms.push(r.ms);
    }
    ms.sort((a, b) => a - b);
    console.log(`${label.padEnd(20)} cache hit: p50 ${pct(ms, 0.5).toFixed(2)} ms, p99 ${pct(ms, 0.99).toFixed(2)} ms over ${ms.length} requests`);
  });
}

console.log(`${REQUESTS} requests, half of them repeats, ${CLIENTS} clients, ${WORKERS} workers`);
await mixed('no cache', { cacheEntries: 0, redisUrl: '' });
await mixed('in-process cache', { cacheEntries: 2000, redisUrl: '' });
/**
 * Stays null without redis-server, which is what the later check relies on. One instance serves
 * both Redis runs, so it is stopped only after the second.
 */
let redis: TestRedis | null = null;
if (redisInstalled) {
  redis = await TestRedis.start();
  await mixed('Redis cache', { redisUrl: redis.url });
} else {
  console.log('Redis cache          skipped: redis-server is not installed');
}
console.log('');
await hitLatency('in-process', { cacheEntries: 2000, redisUrl: '' });
if (redis) {
  await hitLatency('Redis', { redisUrl: redis.url });
  await redis.stop();
}
