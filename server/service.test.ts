// The service as a fleet sees it, over real connections: the body cap on uploads of both kinds,
// the answer cache in process and in a real Redis, health, readiness and metrics.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import { buildServer } from './app.ts';
import { FORM_MAX_BYTES } from './form.ts';
import { skipWithoutRedis, TestRedis } from './testRedis.ts';
import { DISCARD_BOUND } from './unreadBody.ts';

// Far beyond any small limit: no answer comes before the kernel's own limit or the pool's kill.
const RUNAWAY = 'exp(x**2)*sin(x)**3*tan(x)*sqrt(1 + cos(x)**3)';
/**
 * The header names the boundary bare. In the body each delimiter puts two more dashes in front of
 * it, and the closing one adds two behind; a parser finds no parts if these disagree.
 */
const BOUNDARY = '----quorvel-service-test';
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * Fields in `over` replace the defaults by name, and a new name adds a part. With ASCII values the
 * string's length is also its size in bytes, which the test just under the cap relies on.
 */
function formBody(over: Record<string, string> = {}): string {
  const f = { MathInput: 'x', text: 'x**2', type: 'indef', wrt: 'x', ub: '', lb: '', ...over };
  return Object.entries(f).map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${BOUNDARY}--\r\n`;
}

/**
 * Port 0 lets the system pick a free port, so several servers can run side by side; the number is
 * known only after listen has resolved.
 */
async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

/**
 * Reads the JSON body for error statuses too, so no answer is left unread to hold its connection
 * open. `hit` comes from the response header alone, because the page is the same either way.
 */
async function solve(port: number, over: Record<string, string> = {}) {
  const res = await fetch(`http://127.0.0.1:${port}${SOLVER_PATH}`, { method: 'POST', headers: { 'content-type': TYPE }, body: formBody(over) });
  return { status: res.status, hit: res.headers.get('x-quorvel-cache') === 'hit', json: (await res.json()) as Record<string, unknown> };
}

interface Upload {
  status?: number;
  body: string;
  /** The connection failed before a response arrived. */
  error?: string;
  /**
   * Bytes handed to the request, counted before each write. Some may still sit in buffers, so this
   * is an upper bound on what the server received.
   */
  written: number;
}

/**
 * An upload by a client that reads nothing until it has sent everything: it gets its answer only
 * if the server lets it finish. Gives what the client read, or the error it met.
 */
function lazyUpload(port: number, size: number, chunked: boolean): Promise<string> {
  // Never rejects: an error resolves with its message, and the close that follows it changes
  // nothing because a promise settles once.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    // An explicit pause must come first: adding a data listener would otherwise start the flow,
    // and the client would read while it is still sending.
    socket.pause();
    let got = '';
    socket.on('data', (d) => (got += d));
    socket.on('error', (e) => resolve(`error ${e.message}`));
    socket.on('close', () => resolve(got));
    const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`;
    socket.write(`POST ${SOLVER_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${TYPE}\r\n${length}\r\n\r\n`);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    // One chunk in chunked framing: the size in hex, the data, then a line end. 64 * 1024 bytes
    // give the size line "10000".
    const framed = Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]);
    // The return value of write is ignored on purpose of the scenario: everything is queued at
    // once, whatever the server has said so far. Sizes are sent in whole chunks, so 1 MiB is
    // exactly 16 of them.
    for (let sent = 0; sent < size; sent += chunk.length) socket.write(chunked ? framed : chunk);
    // The callback runs once all earlier writes have been flushed, and only then does reading
    // begin. With a Content-Length there is nothing left to send, so an empty write serves just to
    // carry the callback.
    socket.write(chunked ? '0\r\n\r\n' : '', () => socket.resume());
  });
}

/** An upload of `size` bytes (Infinity: a chunked body that never ends), read as it goes. */
function upload(port: number, size: number, chunked: boolean): Promise<Upload> {
  return new Promise((resolve) => {
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let written = 0;
    let done = false;
    const result: Upload = { body: '', written: 0 };
    // The first outcome wins, since end and error can both arrive for one upload. Setting `done`
    // also stops the pump, without which an endless body would go on being written.
    const finish = (extra: Partial<Upload>) => {
      if (done) return;
      done = true;
      resolve({ ...result, ...extra, written });
    };
    const headers: Record<string, string> = { 'content-type': TYPE };
    if (!chunked) headers['content-length'] = String(size);
    const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path: SOLVER_PATH, headers, agent: false });
    req.on('response', (res: IncomingMessage) => {
      result.status = res.statusCode;
      res.setEncoding('utf8');
      res.on('data', (d: string) => (result.body += d));
      res.on('end', () => finish({}));
      res.on('error', () => finish({}));
    });
    // Once a status has arrived, a broken connection is no failure: the server may close while the
    // client is still sending. The result then holds whatever body had come by that time.
    req.on('error', (err) => finish(result.status === undefined ? { error: err.message } : {}));
    // Writes until the socket's buffer is full, then goes on at the next drain. A size of 100000
    // goes out as 65536 and 34464 bytes; with Infinity each piece is a full chunk and the request
    // is never ended.
    const pump = () => {
      while (!done && written < size) {
        const n = Math.min(chunk.length, size - written);
        written += n;
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void req.once('drain', pump);
      }
      if (written >= size) req.end();
    };
    pump();
  });
}

describe('the body cap', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await buildServer({ workers: 1, staticDir: null, logger: false });
    port = await listen(app);
  }, 60_000);
  afterAll(async () => app?.close());

  it('answers 100 oversized uploads in a row, by length and chunked, each with its 413', async () => {
    const replies: string[] = [];
    // Four kinds in turn: 1 MiB by length, 1 MiB chunked, 8 MiB by length, 8 MiB chunked, so 25 of
    // each. They run one after another.
    for (let i = 0; i < 100; i++) replies.push(await lazyUpload(port, (i % 4 < 2 ? 1 : 8) * 1024 * 1024, i % 2 === 1));
    for (const r of replies) {
      expect(r).toMatch(/^HTTP\/1\.1 413 /);
      expect(JSON.parse(r.slice(r.indexOf('\r\n\r\n') + 4))).toMatchObject({ error: 'form_too_large' });
    }
    // An ordinary form must still be solved after all the refusals.
    expect((await solve(port)).status).toBe(200);
  }, 60_000);

  it('refuses a chunked body that never ends, and stops reading it', async () => {
    const r = await upload(port, Infinity, true);
    expect(r.status).toBe(413);
    expect(JSON.parse(r.body)).toMatchObject({ error: 'form_too_large' });
    // What went out before the server closed: the cap, the bounded rest, and the sockets' buffers.
    expect(r.written).toBeLessThan(DISCARD_BOUND.bytes + 32 * 1024 * 1024);
    // The refusal must come from the count of bytes read, as a chunked body announces no length;
    // the client has therefore sent more than the cap by then.
    expect(r.written).toBeGreaterThan(FORM_MAX_BYTES);
  });

  it('takes a form just under the cap', async () => {
    const body = formBody({ MathInput: 'x'.repeat(4000) });
    expect(body.length).toBeLessThan(FORM_MAX_BYTES);
    const res = await fetch(`http://127.0.0.1:${port}${SOLVER_PATH}`, { method: 'POST', headers: { 'content-type': TYPE }, body });
    expect(res.status).toBe(200);
    // Read to the end: an answer left unread holds its connection open, and the server's close waits for it.
    expect((await res.json()) as unknown).toHaveProperty('f_steps');
  });
});

describe('the answer cache in process', () => {
  // The job limit of a loaded machine for the answers; a small one, on its own server, for time-outs.
  let app: FastifyInstance;
  let port: number;
  let quick: FastifyInstance;
  let quickPort: number;
  beforeAll(async () => {
    // Separate servers, so the short limit that makes time-outs quick cannot cut off the integrals
    // that need an answer.
    [app, quick] = await Promise.all([
      buildServer({ workers: 1, staticDir: null, logger: false, redisUrl: '', cacheEntries: 100 }),
      buildServer({ workers: 1, jobTimeoutMs: 1500, staticDir: null, logger: false, redisUrl: '', cacheEntries: 100 }),
    ]);
    [port, quickPort] = await Promise.all([listen(app), listen(quick)]);
  }, 60_000);
  afterAll(async () => Promise.all([app?.close(), quick?.close()]));

  async function metrics(port: number) {
    const res = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await res.text();
    // Looks a sample up by its full name, labels included, in the text fetched above; later
    // requests do not change it. Braces are escaped because they are special in a pattern. A
    // sample not listed yet reads as 0, so differences work from the first count on.
    return (name: string) => Number(text.match(new RegExp(`^${name.replace(/[{}]/g, '\\$&')} (\\S+)$`, 'm'))?.[1] ?? 0);
  }

  it('answers a repeat from the cache, with the same page, for any spelling of the integral', async () => {
    const first = await solve(port, { text: '2*x*cos(x)+1' });
    expect(first).toMatchObject({ status: 200, hit: false });
    const again = await solve(port, { text: '2*x*cos(x)+1' });
    expect(again).toMatchObject({ status: 200, hit: true });
    // A hit renders its page again from the kept kernel result, so this also checks that rendering
    // gives the same page twice.
    expect(again.json).toEqual(first.json);
    // Reordered terms and another MathInput still hit, so the key depends on neither the typed
    // text nor that field. Renaming the variable, as in the next case, is a different key.
    expect(await solve(port, { text: '1+cos(x)*x*2', MathInput: 'other' })).toMatchObject({ status: 200, hit: true });
    expect(await solve(port, { text: '2*t*cos(t)+1', wrt: 't' })).toMatchObject({ hit: false });
  });

  it('keeps no errors and no time-outs', async () => {
    // Each input is sent twice to its server: had the first failure been kept, the second would
    // come back as a hit.
    for (const [p, text, status] of [[port, '1/0', 422], [quickPort, RUNAWAY, 504]] as const) {
      expect(await solve(p, { text })).toMatchObject({ status, hit: false });
      expect(await solve(p, { text })).toMatchObject({ status, hit: false });
    }
  });

  it('counts its hits and misses, and requests by status, in the metrics', async () => {
    // Its own requests, counted from what the metrics said before them.
    const before = await metrics(port);
    expect(await solve(port, { text: '3*x*sin(x)' })).toMatchObject({ status: 200, hit: false });
    expect(await solve(port, { text: '3*x*sin(x)' })).toMatchObject({ status: 200, hit: true });
    expect(await solve(port, { text: '1/0' })).toMatchObject({ status: 422, hit: false });
    const after = await metrics(port);
    const added = (name: string) => after(name) - before(name);
    expect(added('quorvel_cache_lookups_total{result="hit"}')).toBe(1);
    // The first solve and 1/0: a job is looked up before it is solved, so one that then fails
    // still counts as a miss.
    expect(added('quorvel_cache_lookups_total{result="miss"}')).toBe(2);
    expect(added('quorvel_http_requests_total{route="solver",status="200"}')).toBe(2);
    expect(added('quorvel_http_requests_total{route="solver",status="422"}')).toBe(1);
    // Of the two 200 answers only the first reached a worker; a hit returns before the solve is
    // timed.
    expect(added('quorvel_solve_seconds_count{outcome="answered"}')).toBe(1);
    for (const name of ['quorvel_queue_length', 'quorvel_workers_busy', 'quorvel_workers_ready']) expect(after(name)).toBeGreaterThanOrEqual(0);

    const quickBefore = await metrics(quickPort);
    expect(await solve(quickPort, { text: RUNAWAY })).toMatchObject({ status: 504, hit: false });
    const quickAfter = await metrics(quickPort);
    const timedOut = (name: string) => quickAfter(name) - quickBefore(name);
    expect(timedOut('quorvel_http_requests_total{route="solver",status="504"}')).toBe(1);
    expect(timedOut('quorvel_solve_seconds_count{outcome="timeout"}')).toBe(1);
    // Compared with the pool's own count, not a fixed number: a job that stops itself in time
    // needs no kill, so a time-out need not mean a restart.
    expect(quickAfter('quorvel_worker_restarts_total')).toBe(quick.pool.restarts);
  });
});

describe.skipIf(skipWithoutRedis)('the answer cache in a real Redis', () => {
  let redis: TestRedis;
  const apps: FastifyInstance[] = [];
  const ports: number[] = [];
  beforeAll(async () => {
    redis = await TestRedis.start();
    for (let i = 0; i < 2; i++) {
      const app = await buildServer({ workers: 1, staticDir: null, logger: false, redisUrl: redis.url, cacheTimeoutMs: 100 });
      apps.push(app);
      ports.push(await listen(app));
    }
  }, 60_000);
  afterAll(async () => {
    // The servers close before the Redis they are connected to. The last test has already stopped
    // it, so the stop below is normally a second one.
    await Promise.all(apps.map((a) => a.close()));
    await redis?.stop();
  });

  it('shares answers between instances', async () => {
    expect(await solve(ports[0], { text: 'x*exp(x)' })).toMatchObject({ status: 200, hit: false });
    expect(await solve(ports[1], { text: 'x*exp(x)' })).toMatchObject({ status: 200, hit: true });
  });

  it('still answers while Redis hangs, and once it is gone', async () => {
    redis.pause();
    try {
      const slow = await solve(ports[0], { text: 'x*exp(x)' });
      // The previous test stored this very integral, so a miss here means the lookup was given up
      // after its 100 ms, not that the key was absent. This depends on the order of the tests.
      expect(slow).toMatchObject({ status: 200, hit: false });
      expect(slow.json.answer).toMatch(/exp\(x\)/);
    } finally {
      redis.resume();
    }
    await redis.stop();
    expect(await solve(ports[1], { text: 'x*sin(x)' })).toMatchObject({ status: 200, hit: false });
    // The repeat is a miss as well: without Redis the answer is kept nowhere else.
    expect(await solve(ports[1], { text: 'x*sin(x)' })).toMatchObject({ status: 200, hit: false });
  }, 30_000);
});

describe('health and readiness', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // A job limit that ends a runaway job soon, yet leaves a loaded machine time to fill the queue.
    app = await buildServer({ workers: 1, jobTimeoutMs: 5000, queueMax: 1, staticDir: null, logger: false, cacheEntries: 0 });
  }, 60_000);
  afterAll(async () => app?.close());
  // Requests are injected, so this server never listens on a port.
  const get = async (url: string) => {
    const res = await app.inject({ method: 'GET', url });
    return { status: res.statusCode, json: res.json() as Record<string, unknown> };
  };

  it('is alive, and ready only while a worker is alive', async () => {
    expect(await get('/healthz')).toEqual({ status: 200, json: { status: 'ok' } });
    expect(await get('/readyz')).toMatchObject({ status: 200, json: { ready: true } });
    for (const pid of app.pool.pids()) process.kill(pid, 'SIGKILL');
    // The pool learns of the deaths only when the processes exit, so the state is polled before
    // readiness is asked. Liveness must stay 200 meanwhile, and the later wait shows that the pool
    // brings a worker back by itself.
    await until(() => app.pool.stats().ready === 0);
    expect(await get('/readyz')).toMatchObject({ status: 503, json: { ready: false, reason: 'no worker is alive' } });
    expect((await get('/healthz')).status).toBe(200);
    await until(() => app.pool.stats().ready === 1, 30_000);
    expect((await get('/readyz')).status).toBe(200);
  }, 40_000);

  it('is not ready while the queue is at its cap', async () => {
    const post = (text: string) => app.inject({ method: 'POST', url: SOLVER_PATH, headers: { 'content-type': TYPE }, payload: formBody({ text }) });
    const running = post(RUNAWAY);
    // The order matters: the second job is sent only when the single worker is busy, so it has to
    // queue, and with queueMax 1 that one job fills the queue.
    await until(() => app.pool.stats().busy === 1);
    const waiting = post('x');
    await until(() => app.pool.stats().queued === 1);
    expect(await get('/readyz')).toMatchObject({ status: 503, json: { reason: 'the queue is full' } });
    // The runaway job ends at its 5 second limit, then the waiting one gets the worker; once both
    // are answered the queue is empty again.
    await Promise.all([running, waiting]);
    expect((await get('/readyz')).status).toBe(200);
  }, 60_000);
});

/**
 * Checks at once, then every 5 ms, and throws when a check fails after the deadline. A condition
 * that already holds returns without waiting.
 */
async function until(cond: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}
