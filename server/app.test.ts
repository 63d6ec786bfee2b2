// The server against the real pool of Python SymPy workers: the app's form, every failure class,
// load, a worker killed in mid-job, the time limit, the queue cap, MathJax and the built app.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gunzipSync } from 'node:zlib';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import type { WorkerPool } from '../solver/pool/index.ts';
import { buildServer } from './app.ts';

const SLOW = 'exp(x**2)*sin(x)**3*tan(x)'; // several seconds of SymPy
// Far beyond any small limit: no answer comes before the kernel's own limit or the pool's kill.
const RUNAWAY = 'exp(x**2)*sin(x)**3*tan(x)*sqrt(1 + cos(x)**3)';

type Fields = Record<string, string>;
/**
 * `over` is spread last, so a test names just the fields it changes; the rest stay a valid
 * indefinite integral of x**2. Overriding an existing key keeps its place, so the order of the six
 * fields holds. An absent bound is the empty string, not a missing key.
 */
const fields = (over: Fields = {}): Fields => ({ MathInput: '{x}^{2}', text: 'x**2', type: 'indef', wrt: 'x', ub: '', lb: '', ...over });

/** A multipart body written by hand, for parts that FormData cannot make (repeats, types, files). */
function multipart(parts: { name: string; value: string; type?: string; filename?: string }[]): { body: string; type: string } {
  // Values are not searched for this string, so no test value may contain it, or the part would
  // end early.
  const boundary = '----quorvel-test-boundary';
  let body = '';
  for (const p of parts) {
    // Name and filename go in unescaped, so they must hold no quotes or line breaks. A `filename`
    // parameter is what turns the part into a file; without it the part is a plain field.
    body += `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n`;
    if (p.type) body += `Content-Type: ${p.type}\r\n`;
    // The blank line ends the part's headers. The CRLF after the value belongs to the next
    // delimiter, so the receiver does not count it as part of the value.
    body += `\r\n${p.value}\r\n`;
  }
  // Body and content type are returned together because the header must name the same boundary
  // that separates the parts.
  return { body: body + `--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A list of parts, unlike an object, can hold the same name twice. `lb` comes last, so
 * `asParts().slice(0, 5)` is the valid form without `lb`, leaving room for one odd part in sixth
 * place.
 */
const asParts = (f: Fields = fields()) => Object.entries(f).map(([name, value]) => ({ name, value }));
/** The six fields in the app's order, with some of them changed. */
const form = (over: Fields = {}) => multipart(asParts(fields(over)));

/**
 * `inject` passes the request through Fastify's hooks and routes without a socket, so the server
 * need not be listening. `res.json()` throws on a body that is not JSON, so each reply taken
 * through here is also checked to be JSON, errors included.
 */
async function post(app: FastifyInstance, { body, type }: { body: string; type: string }) {
  const res = await app.inject({ method: 'POST', url: SOLVER_PATH, headers: { 'content-type': type }, payload: body });
  return { status: res.statusCode, json: res.json() as Record<string, unknown>, headers: res.headers };
}

/**
 * Run after a failure to show that the server still works. The message is compared first, so that
 * a failing run prints the server's own explanation before the bare status; a good answer has no
 * message, hence the `?? ''`.
 */
async function expectServed(app: FastifyInstance) {
  const r = await post(app, form());
  expect(r.json.message ?? '').toBe('');
  expect(r.status).toBe(200);
  expect(r.json.answer).toBe('x**3/3');
}

let app: FastifyInstance;
let appDir: string;
/**
 * Collects the log of the shared server from its start and is not emptied between tests, so a test
 * may look for a line in it but not count on its position.
 */
const lines: string[] = [];

// The small made-up app has one file for each caching case tested further down. Two workers matter
// too: the test that kills one waits for `ready` to be 2 again. The long timeout covers the start
// of the Python workers, which `buildServer` awaits.
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'quorvel-dist-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quorvel</title>');
  writeFileSync(path.join(appDir, 'assets', 'index-3f2a9c1b.js'), 'console.log(1)');
  writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{}');
  app = await buildServer({ workers: 2, staticDir: appDir, logger: (l) => lines.push(l) });
}, 60_000);

afterAll(async () => {
  // The server is closed before its directory is removed. `app` is still undefined if `beforeAll`
  // failed, hence the `?.`.
  await app?.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the solver route', () => {
  it("answers the app's exact six-field form with the steps and the checked answer", async () => {
    // What the app sends for its starting example, in its order, through the network.
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the real one has to be read back from the
    // socket.
    const { port } = app.server.address() as { port: number };
    const body = new FormData();
    body.append('MathInput', String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`);
    body.append('text', '(x**2+4)/(x-3)');
    body.append('type', 'indef');
    body.append('wrt', 'x');
    body.append('ub', '');
    body.append('lb', '');
    // No content type is set here: `fetch` derives it from the FormData, with the boundary it
    // chose. Setting it by hand would lose that boundary.
    const res = await fetch(`http://127.0.0.1:${port}${SOLVER_PATH}`, { method: 'POST', body });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const json = (await res.json()) as Record<string, unknown>;
    // The key set is compared whole, so a field added to the answer fails here as surely as one
    // dropped.
    expect(Object.keys(json).sort()).toEqual(['answer', 'answer_tex', 'checked', 'complete', 'f_steps', 'graph']);
    // The graph's samples: the integrand and the antiderivative at the same points, a gap at the pole.
    const graph = json.graph as { window: number[]; x: number[]; f: (number | null)[]; F: (number | null)[] };
    expect(graph.window).toEqual([-5, 5]);
    expect(graph.f).toHaveLength(graph.x.length);
    expect(graph.F).toHaveLength(graph.x.length);
    // The integrand has its pole at x = 3. JSON has no infinity or NaN, so the gap arrives as
    // null, and some sample within 0.1 of the pole must be one.
    expect(graph.f.some((y, i) => y === null && Math.abs(graph.x[i] - 3) < 0.1)).toBe(true);
    expect(typeof json.f_steps).toBe('string');
    expect((json.f_steps as string).length).toBeGreaterThan(50);
    // By division (x² + 4)/(x − 3) = x + 3 + 13/(x − 3), which integrates term by term to this.
    // The strings are compared exactly, so a different but equal form would fail.
    expect(json.answer).toBe('x**2/2 + 3*x + 13*log(Abs(x - 3))');
    expect(json).toMatchObject({ checked: true, complete: true });
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^POST ${SOLVER_PATH} 200 \\d+\\.\\dms$`)));
  });

  // Worked by hand: x² from 1 to 2 gives 8/3 − 1/3 = 7/3, and sin from 0 to π gives 1 + 1 = 2. θ
  // comes back under its spelled-out name, and `e` as the variable is a plain symbol, not Euler's
  // number, so it integrates like any power.
  it.each([
    ['bounds 1 to 2', form({ text: 'x**2', type: 'def', ub: '2', lb: '1' }), '7/3'],
    ['an improper integral', form({ text: 'exp(-x)', type: 'def', ub: '∞', lb: '0' }), '1'],
    ['π in a bound', form({ text: 'sin(x)', type: 'def', ub: 'π', lb: '0' }), '2'],
    ['θ as the variable', form({ text: 'cos(θ)', wrt: 'θ' }), 'sin(theta)'],
    ['e as the variable', form({ text: 'e**2', wrt: 'e' }), 'e**3/3'],
  ])('solves %s', async (_name, fields, answer) => {
    const r = await post(app, fields);
    expect(r.status).toBe(200);
    expect(r.json.answer).toBe(answer);
    expect(r.json.checked).toBe(true);
  });

  // 2100 × 2 + 1 = 4201 characters: too long for the field, yet the body must stay under the
  // server's cap, or the answer would be `form_too_large`.
  const huge = 'x+'.repeat(2100) + 'x';
  // A malformed form gets 400, a well-formed one whose mathematics cannot be read or has no value
  // gets 422. The repeated, unknown and file cases replace `lb` rather than add to it, so the
  // count stays at six and `too_many_fields` cannot hide the fault being tested. They also show
  // that these faults are reported ahead of the missing `lb`.
  it.each([
    ['a JSON body', { body: '{"text":"x"}', type: 'application/json' }, 400, 'not_multipart'],
    ['a plain-text body', { body: 'x**2', type: 'text/plain' }, 400, 'not_multipart'],
    ['an urlencoded body', { body: 'text=x', type: 'application/x-www-form-urlencoded' }, 415, 'unsupported_media_type'],
    ['a missing field', multipart(asParts().filter((p) => p.name !== 'lb')), 400, 'missing_field'],
    ['a repeated field', multipart([...asParts().slice(0, 5), { name: 'text', value: 'x' }]), 400, 'repeated_field'],
    ['an unknown field', multipart([...asParts().slice(0, 5), { name: 'extra', value: '' }]), 400, 'unknown_field'],
    ['a seventh field', multipart([...asParts(), { name: 'extra', value: '' }]), 400, 'too_many_fields'],
    ['a file part', multipart([...asParts().slice(0, 5), { name: 'lb', value: '1', filename: 'lb.txt', type: 'text/plain' }]), 400, 'file_field'],
    ['a JSON field', multipart([...asParts().slice(0, 5), { name: 'lb', value: '{}', type: 'application/json' }]), 400, 'non_text_field'],
    ['an oversized field', form({ text: huge }), 400, 'field_too_long'],
    ['a field named __proto__', multipart([...asParts().slice(0, 5), { name: '__proto__', value: '' }]), 400, 'unknown_field'],
    ['a bad "type"', form({ type: 'definite' }), 400, 'bad_type'],
    ['a bad "wrt"', form({ wrt: 'xy' }), 400, 'bad_wrt'],
    ['an upper-case "wrt"', form({ wrt: 'X' }), 400, 'bad_wrt'],
    ['a definite integral without "ub"', form({ type: 'def', lb: '1' }), 400, 'missing_bound'],
    ['a text that does not parse', form({ text: 'x+' }), 422, 'parse_error'],
    ['raw TeX in the text', form({ text: String.raw`\frac{1}{x}` }), 422, 'parse_error'],
    ['an empty slot in MathInput', form({ MathInput: String.raw`\sqrt{\Box}`, text: 'sqrt()' }), 422, 'parse_error'],
    ['∞ in the integrand', form({ text: 'x*∞' }), 422, 'parse_error'],
    ['a bound that does not parse', form({ type: 'def', ub: 'x', lb: '0' }), 422, 'parse_error'],
    ['an integrand with no value', form({ text: '1/0' }), 422, 'math_error'],
  ])('answers %s with its status and a JSON error, then serves the next', async (_name, fields, status, code) => {
    const r = await post(app, fields);
    expect(r.status).toBe(status);
    expect(r.json.error).toBe(code);
    expect(typeof r.json.message).toBe('string');
    // The pattern is that of a stack trace line, which must not reach the client.
    expect(r.json.message).not.toMatch(/\n\s+at /);
    await expectServed(app);
  });

  // Positions count from 0 within the field named: in `x+*2` the `*` is at 2, in `{x}+\Box` the
  // backslash is at 4, and in `1x` the `x` is at 1. When both MathInput and text are incomplete,
  // the empty slot in MathInput is the one reported.
  it('names the field and the position of a parse error', async () => {
    expect((await post(app, form({ text: 'x+*2' }))).json).toMatchObject({
      message: '"text": "*" where a value was expected at position 2',
      field: 'text',
      position: 2,
      reason: '"*" where a value was expected',
    });
    expect((await post(app, form({ MathInput: String.raw`{x}+\Box`, text: 'x+' }))).json).toMatchObject({
      field: 'MathInput',
      position: 4,
      reason: 'the expression is incomplete: an empty slot',
    });
    expect((await post(app, form({ type: 'def', ub: '2', lb: '1x' }))).json.message).toMatch(/^"lb": .* at position 1$/);
  });

  it('answers 50 concurrent requests', async () => {
    // Each integrand is different, from x**1 with x**2/2 up to x**50 with x**51/51, so a reply
    // handed to the wrong request shows. `Promise.all` keeps the order of the requests whatever
    // order they finish in.
    const cases = Array.from({ length: 50 }, (_, i) => [`x**${i + 1}`, `x**${i + 2}/${i + 2}`]);
    const replies = await Promise.all(cases.map(([text]) => post(app, form({ text }))));
    expect(replies.map((r) => r.status)).toEqual(cases.map(() => 200));
    expect(replies.map((r) => r.json.answer)).toEqual(cases.map(([, answer]) => answer));
  });

  it('answers 500 for a worker killed in mid-job, replaces it, and serves the next', async () => {
    // Read beforehand, because earlier tests share this pool and the count need not be zero.
    const restarts = app.pool.restarts;
    const pending = post(app, form({ text: SLOW }));
    // The kill needs a job on a worker; sent too early it would find none busy.
    await until(() => app.pool.stats().busy > 0);
    expect(app.pool.killBusyWorker()).toBe(true);
    const r = await pending;
    expect(r.status).toBe(500);
    expect(r.json.error).toBe('worker_died');
    await expectServed(app);
    // The replacement starts in the background, and the other worker may already have served the
    // request above, so the count is compared once both are ready.
    await until(() => app.pool.stats().ready === 2);
    expect(app.pool.restarts).toBe(restarts + 1);
  });

  it.each(['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const)('refuses %s with 405 and the method it takes, in JSON', async (method) => {
    const res = await app.inject({ method, url: SOLVER_PATH });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST');
    expect(res.json()).toMatchObject({ error: 'method_not_allowed' });
  });

  it('is not found for other paths, in JSON', async () => {
    // A POST to an unknown path must not fall back to the app's page, as a GET for a deep link
    // does.
    const res = await app.inject({ method: 'POST', url: SOLVER_PATH + '/more' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'not_found' });
  });
});

describe("the kernel's own time limit", () => {
  it('answers 504 and says what the kernel was trying when its time ran out', async () => {
    // The kernel's soft limit, whose timing no real job can be made to hit reliably.
    const idle = { workers: 1, ready: 1, busy: 0, queued: 0, restarts: 0 };
    // The notes carry the outcome: the route has to turn `timeout` and `trying_general` into the
    // 504 and its wording, although the pool itself reports no failure.
    const timedOut = { kind: 'indef', var: 'x', integrand_tex: 'x^{2}', steps: null, antiderivative: null, antiderivative_tex: null, complete: false,
      notes: ['timeout', 'trying_general'], definite: null, answer: '', answer_tex: '', checked: false, check: { method: 'none', passed: false } };
    // Holds just the members this test needs, hence the cast through `unknown`. It has no `close`,
    // which works because the server leaves a pool it was given open.
    const pool = { run: async () => timedOut, stats: () => idle, sympyVersion: 'test', settings: { queueMax: 1 } };
    const fake = await buildServer({ pool: pool as unknown as WorkerPool, staticDir: null, logger: false, cacheEntries: 0 });
    try {
      const r = await post(fake, form());
      expect([r.status, r.json.error]).toEqual([504, 'timeout']);
      expect(r.json.message).toBe('the integral took longer than the time limit, while trying the general algorithm, for an antiderivative without steps');
    } finally {
      await fake.close();
    }
  });
});

describe('the time limit and the queue cap', () => {
  let small: FastifyInstance;
  beforeAll(async () => {
    // Long enough for each test to fill the queue while the first job runs, on a loaded machine too.
    small = await buildServer({ workers: 1, jobTimeoutMs: 5000, queueMax: 1, staticDir: null, logger: false });
  }, 60_000);
  afterAll(async () => small?.close());

  // One worker and one queue place make the third request the first to be refused, but only in
  // this order: each wait confirms that the request before has taken its place. The 5 in
  // Retry-After is the server's default, not the job limit of 5000 ms.
  it('answers 504 past the limit and 503 with Retry-After when the queue is full, then serves the next', async () => {
    const running = post(small, form({ text: RUNAWAY }));
    await until(() => small.pool.stats().busy === 1);
    const queued = post(small, form({ text: RUNAWAY }));
    await until(() => small.pool.stats().queued === 1);
    const refused = await post(small, form());
    expect(refused.status).toBe(503);
    expect(refused.json.error).toBe('busy');
    expect(refused.headers['retry-after']).toBe('5');
    const [a, b] = await Promise.all([running, queued]);
    expect([a.status, a.json.error]).toEqual([504, 'timeout']);
    expect([b.status, b.json.error]).toEqual([504, 'timeout']);
    await expectServed(small);
  });

  it('takes a request out of the queue when its client goes away', async () => {
    // A real connection is needed here, so that aborting the fetch closes something the server can
    // notice.
    await small.listen({ port: 0, host: '127.0.0.1' });
    const { port } = small.server.address() as { port: number };
    let ended = false;
    // The queue would also empty if the running job ended and the queued one moved onto the
    // worker. This flag tells the two apart.
    const running = post(small, form({ text: RUNAWAY })).finally(() => (ended = true));
    await until(() => small.pool.stats().busy === 1);
    const client = new AbortController();
    const { body, type } = form({ text: 'x**5' });
    const left = fetch(`http://127.0.0.1:${port}${SOLVER_PATH}`, { method: 'POST', body, headers: { 'content-type': type }, signal: client.signal });
    await until(() => small.pool.stats().queued === 1);
    client.abort();
    await expect(left).rejects.toThrow();
    await until(() => small.pool.stats().queued === 0);
    expect(ended).toBe(false); // taken out, not run after the running job
    // Waiting for the running job frees the worker before the closing check.
    expect((await running).status).toBe(504);
    await expectServed(small);
  });

  it('stops the worker of a running request when its client goes away, and serves the next', async () => {
    // The limit is far beyond the job, so only the client's leaving can end the worker.
    const app = await buildServer({ workers: 1, jobTimeoutMs: 120_000, staticDir: null, logger: false, cacheEntries: 0 });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const client = new AbortController();
      const { body, type } = form({ text: SLOW });
      const left = fetch(`http://127.0.0.1:${port}${SOLVER_PATH}`, { method: 'POST', body, headers: { 'content-type': type }, signal: client.signal });
      // Aborting before the job is on the worker would test removal from the queue instead.
      await until(() => app.pool.stats().busy === 1);
      client.abort();
      await expect(left).rejects.toThrow();
      // Both conditions are needed, since a restart may be counted before the new worker is ready.
      // The wait of 60 s is half the job limit of 120 s, so a kill by the time limit cannot pass
      // for this one.
      await until(() => app.pool.stats().restarts === 1 && app.pool.stats().ready === 1, 60_000);
      await expectServed(app);
    } finally {
      await app.close();
    }
  }, 120_000);
});

describe('static files', () => {
  const MJ = '/ajax/libs/mathjax/2.7.5';

  it.each([
    [`${MJ}/MathJax.js?config=TeX-AMS_HTML`, /javascript/],
    [`${MJ}/config/TeX-AMS_HTML.js`, /javascript/],
    [`${MJ}/jax/output/HTML-CSS/jax.js`, /javascript/],
    [`${MJ}/jax/output/HTML-CSS/fonts/TeX/fontdata.js`, /javascript/],
    [`${MJ}/jax/output/HTML-CSS/autoload/mtable.js`, /javascript/],
    [`${MJ}/jax/input/TeX/jax.js`, /javascript/],
    [`${MJ}/jax/element/mml/jax.js`, /javascript/],
    [`${MJ}/extensions/TeX/AMSmath.js`, /javascript/],
    [`${MJ}/fonts/HTML-CSS/TeX/woff/MathJax_Main-Regular.woff`, /font\/woff/],
    [`${MJ}/fonts/HTML-CSS/TeX/otf/MathJax_Main-Regular.otf`, /font\/otf/],
  ])('serves %s to any origin, cached long', async (url, type) => {
    // Browsers send the origin `null` for pages without a real one, such as sandboxed frames, and
    // `*` covers those too.
    const res = await app.inject({ method: 'GET', url, headers: { origin: 'null' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['cache-control']).toMatch(/max-age=31536000/);
  });

  // The first four name files by plain paths that are not on offer; the others climb out of the
  // directory with `..`, written plainly or with `%2e` for the dot and `%2f` for the slash.
  it.each([
    `${MJ}/package.json`,
    `${MJ}/unpacked/MathJax.js`,
    `${MJ}/config/TeX-AMS-MML_SVG.js`,
    `${MJ}/fonts/HTML-CSS/TeX/eot/MathJax_Main-Regular.eot`,
    `${MJ}/../../../../package.json`,
    `${MJ}/%2e%2e/%2e%2e/%2e%2e/%2e%2e/package.json`,
    `${MJ}/extensions/..%2f..%2f..%2fpackage.json`,
    `${MJ}/extensions/%2e%2e%2f%2e%2e%2fMathJax.js`,
    '/..%2f..%2fpackage.json',
    '/%2e%2e/package.json',
  ])('refuses %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // A package.json has a `"name"` key, so its absence shows that no such file leaked into the
    // body, whatever the status.
    expect(res.body).not.toContain('"name"');
  });

  // The asset has a hash in its name, so changed content gets a new address and the old one may be
  // cached for a year. The page, service worker and manifest keep their names and must be
  // revalidated. The deep link is no file and gets the page itself.
  it.each([
    ['/', 'no-cache', '<title>Quorvel</title>'],
    ['/index.html', 'no-cache', '<title>Quorvel</title>'],
    ['/result/deep/link', 'no-cache', '<title>Quorvel</title>'],
    ['/sw.js', 'no-cache', 'addEventListener'],
    ['/manifest.webmanifest', 'no-cache', '{}'],
    ['/assets/index-3f2a9c1b.js', 'max-age=31536000, immutable', 'console.log'],
  ])('serves the app at %s with Cache-Control %s', async (url, cache, content) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain(cache);
    expect(res.body).toContain(content);
  });

  it('sends text compressed to a browser that accepts it, and MathJax still with its CORS header', async () => {
    const res = await app.inject({ method: 'GET', url: `${MJ}/MathJax.js`, headers: { 'accept-encoding': 'gzip', origin: 'null' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // `rawPayload` holds the bytes as sent; `body` would decode them as text and spoil the gzip
    // data.
    expect(gunzipSync(res.rawPayload).toString()).toContain('MathJax');
    const plain = await app.inject({ method: 'GET', url: `${MJ}/MathJax.js` });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  // Answering a missing script or icon with the app's page would hide the error and hand HTML to a
  // browser expecting something else.
  it.each(['/assets/missing-1234.js', '/favicon.ico', '/ajax/libs/other.js'])('is not found for %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

/**
 * The condition is tested before the deadline, so one that already holds returns at once, even
 * with no time left.
 */
async function until(cond: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not reached');
    // A state shorter than this pause can be missed, which is why tests waiting for `busy` or
    // `queued` keep the worker occupied with a slow integrand.
    await new Promise((r) => setTimeout(r, 5));
  }
}
