// The solver client against a small local HTTP server: answers, failures and the form it sends.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { all_replacements } from '../convert';
import { ApiService, RESULT_ERROR, SolverFailure } from './ApiService';
import { CHECK_PATH, SOLVER_PATH } from './solverPath';

/**
 * By the time a handler runs, the request body has been read to its end and arrives whole as
 * `body`. The handler must end the response itself or put it in `pending`; otherwise the client
 * waits until its time limit.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

let server: Server;
let host: string;
/**
 * Shared by all tests in the file: each test sets it before it calls the client. The tests that
 * use it must therefore run one after another.
 */
let handler: Handler;
/**
 * Responses left open on purpose by the timeout tests. They are kept here so that the teardown can
 * destroy them.
 */
const pending: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // `handler` is looked up when a request has ended, not when the server is created, so a test
    // can swap it between two requests to the same server.
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free one. The number is known only once the server listens, so
  // `host` is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left. The parked responses and any kept-alive
  // sockets must go first, or the teardown would hang.
  for (const res of pending) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Puts the real `console.log` back, so that the next test's spy starts with no calls and `logged`
// counts only that test's lines.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a handler that ignores the request. Handlers that look at the request first call the
 * result themselves, passing on their own arguments.
 */
function answer(status: number, contentType: string, body: string): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(body);
  };
}

/**
 * Works only after the test has spied on `console.log`. It takes the first argument of each call,
 * in order, as a string.
 */
function logged(): string[] {
  return vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
}

const steps = '<p>Power rule $$\\int x\\,dx = \\frac{x^2}{2}$$</p>';
const json = 'application/json; charset=utf-8';

describe('getResult answers', () => {
  // The content type does not decide whether a body is read: JSON labelled text/plain counts too.
  // An empty string is a valid "f_steps", so it must resolve to '' and not be taken for a missing
  // field.
  it.each([
    ['a JSON object', answer(200, json, JSON.stringify({ f_steps: steps, answer: 'x**2/2' })), steps],
    ['the same object as text/plain', answer(200, 'text/plain', JSON.stringify({ f_steps: steps })), steps],
    ['an empty "f_steps"', answer(200, json, '{"f_steps": ""}'), ''],
  ])('%s gives the steps', async (_name, h, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    handler = h;
    // The arguments are: definite or not, the text, the lower bound, the TeX, the upper bound, the
    // variable. The two bounds are not next to each other, which makes them easy to swap.
    await expect(new ApiService({ solverHost: host }).getResult(false, 'x', '', '{x}', '', 'x')).resolves.toBe(expected);
  });

  // `getResult` gives the same message whatever went wrong. The last row holds a body that would
  // pass with status 200, so it shows that the status is checked as well as the body.
  it.each([
    ['"f_steps" missing', answer(200, json, '{"answer": "x"}')],
    ['"f_steps" null', answer(200, json, '{"f_steps": null}')],
    ['"f_steps" a number', answer(200, json, '{"f_steps": 3}')],
    ['a JSON array', answer(200, json, '[{"f_steps": "x"}]')],
    ['text that is not JSON', answer(200, 'text/html', '<html>busy</html>')],
    ['an error status with a JSON error', answer(422, json, '{"error": "parse", "message": "at 3"}')],
    ['a 500 with a valid-looking body', answer(500, json, '{"f_steps": "x"}')],
  ])('%s fails with the one error', async (_name, h) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    handler = h;
    // Given an Error, `toThrow` wants the whole message to be equal; given a plain string, it
    // would accept a message that merely contains it.
    await expect(new ApiService({ solverHost: host }).getResult(false, 'x', '', '{x}', '', 'x')).rejects.toThrow(
      new Error(RESULT_ERROR),
    );
  });

  it('the number 0 logs the rewritten text, the body, then "Some Error Occur"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    handler = answer(200, 'application/json', '0');
    await expect(new ApiService({ solverHost: host }).getResult(false, 'x^2', '', '{x}^{2}', '', 'x')).rejects.toThrow(RESULT_ERROR);
    // "0" is valid JSON but not an object, so it gets as far as being logged and then fails. The
    // whole list is compared, so one more log line in the client, or another order, breaks this
    // test.
    expect(logged()).toEqual([all_replacements('x^2'), '0', 'Some Error Occur']);
  });

  it.each([
    ['nested past what the rewrite reads', '('.repeat(5000) + 'x' + ')'.repeat(5000)],
    ['with an exponent of 30 digits on a function', `sin^${'9'.repeat(30)}(x)`],
  ])('input %s fails with the one error, and nothing is sent', async (_name, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The rejection alone would not prove that nothing was sent, since a server failure gives the
    // same message. The handler would also answer with valid steps, so a request that did go out
    // would make the call resolve.
    let asked = false;
    handler = (req, res) => {
      asked = true;
      answer(200, json, '{"f_steps": ""}')(req, res, Buffer.alloc(0));
    };
    await expect(new ApiService({ solverHost: host }).getResult(false, text, '', '{x}', '', 'x')).rejects.toThrow(new Error(RESULT_ERROR));
    expect(asked).toBe(false);
  });

  it('a refused connection fails with the one error', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Opens a server only to learn a free port, then closes it, so that nothing listens there when
    // the client connects.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(new ApiService({ solverHost: `http://127.0.0.1:${port}` }).getResult(false, 'x', '', '{x}', '', 'x')).rejects.toThrow(
      new Error(RESULT_ERROR),
    );
    expect(logged()).toHaveLength(2);
  });

  it.each([
    ['never answers', ((_req, res) => void pending.push(res)) as Handler],
    [
      'sends headers but never ends the body',
      ((_req, res) => {
        res.writeHead(200, { 'content-type': json });
        // The status and the start of the JSON arrive, but the end never does. The time limit must
        // therefore cover reading the body, not just waiting for the headers.
        res.write('{"f_steps": "');
        pending.push(res);
      }) as Handler,
    ],
  ])('a solver that %s times out with the one error', async (_name, h) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    handler = h;
    const started = Date.now();
    await expect(new ApiService({ solverHost: host, timeoutMs: 150 }).getResult(false, 'x', '', '{x}', '', 'x')).rejects.toThrow(
      new Error(RESULT_ERROR),
    );
    // A loose upper bound, far above the 150 ms limit, so that a slow machine does not fail the
    // test while a client that ignores its limit still does.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(logged().at(-1)).toMatch(/150 ms/);
  });
});

describe('getAnswer says whose fault a failure is', () => {
  // A function, because `host` is set in `beforeAll`, after the code in this `describe` has run.
  // The short limit keeps the row that never gets an answer quick.
  const ask = () => new ApiService({ solverHost: host, timeoutMs: 300 }).getAnswer(false, 'x+', '', '{x}+', '', 'x');
  function withHeaders(status: number, headers: Record<string, string>, body: string): Handler {
    return (_req, res) => {
      res.writeHead(status, { 'content-type': json, ...headers });
      res.end(body);
    };
  }

  // The body helps to choose the kind: a 404 with the solver's own JSON is the input's fault,
  // while a 405 or 502 with HTML means the solver was not reached. "Retry-After: 7" becomes the
  // number 7. From "…, while trying the substitution u = x^2." only "the substitution u = x^2" is
  // kept, without the full stop.
  it.each([
    ['503 with Retry-After', withHeaders(503, { 'retry-after': '7' }, '{"error":"busy"}'), 'busy', { retryAfterSeconds: 7 }],
    ['503 without it', withHeaders(503, {}, '{"error":"busy"}'), 'busy', { retryAfterSeconds: undefined }],
    ['504', answer(504, json, '{"error":"timeout"}'), 'timeout', { trying: undefined }],
    [
      '504 saying what the kernel was trying',
      answer(504, json, '{"error":"timeout","message":"the integral took longer than the time limit, while trying the substitution u = x^2."}'),
      'timeout',
      { trying: 'the substitution u = x^2' },
    ],
    ['500 from a worker', answer(500, json, '{"error":"worker_died"}'), 'worker', {}],
    ['502 from a proxy, as HTML', answer(502, 'text/html', '<html>bad gateway</html>'), 'unreachable', {}],
    ['405 from a static host, which has no solver', answer(405, 'text/html', '<html>Method Not Allowed</html>'), 'unreachable', {}],
    ["404 that is the solver's own JSON", answer(404, json, '{"error":"not_found","message":"nothing here"}'), 'input', {}],
    [
      '422 with the place',
      answer(422, json, '{"error":"parse_error","message":"\\"text\\": the expression is incomplete at position 2","field":"text","position":2,"reason":"the expression is incomplete"}'),
      'input',
      { field: 'text', position: 2, reason: 'the expression is incomplete' },
    ],
    ['422 without it', answer(422, json, '{"error":"math_error","message":"division by zero"}'), 'input', { reason: 'division by zero', field: undefined }],
    ['200 with no steps', answer(200, json, '{"answer":"x"}'), 'answer', {}],
    ['no answer in time', ((_req, res) => void pending.push(res)) as Handler, 'timeout', {}],
  ])('%s → %s', async (_name, h, kind, detail) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    handler = h;
    // Success is turned into null, so an unexpected answer fails the `instanceof` check below
    // instead of passing unnoticed.
    const failure = await ask().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SolverFailure);
    expect((failure as SolverFailure).kind).toBe(kind);
    // Only the listed keys are compared, so a row with {} checks the kind alone.
    expect((failure as SolverFailure).detail).toMatchObject(detail);
  });

  it("input the rewrite refuses is the input's fault, and nothing is sent", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let sent = 0;
    handler = (req, res, body) => {
      sent++;
      answer(200, json, '{"f_steps": "x"}')(req, res, body);
    };
    const huge = `sin^${'9'.repeat(30)}(x)`;
    const failure = await new ApiService({ solverHost: host }).getAnswer(false, huge, '', '{x}', '', 'x').catch((e: unknown) => e);
    // `getAnswer` keeps the rewrite's own message as the reason. `getResult`, called below with
    // the same input, hides it behind the one error.
    expect(failure).toMatchObject({ kind: 'input', detail: { reason: expect.stringMatching(/^Invalid number/) } });
    expect(sent).toBe(0);
    await expect(new ApiService({ solverHost: host }).getResult(false, huge, '', '{x}', '', 'x')).rejects.toThrow(new Error(RESULT_ERROR));
  });

  it('a refused connection is "unreachable"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(new ApiService({ solverHost: `http://127.0.0.1:${port}` }).getAnswer(false, 'x', '', '{x}', '', 'x')).rejects.toMatchObject({
      kind: 'unreachable',
    });
  });

  it('takes the graph only when its arrays agree, and drops it otherwise', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // `x`, `f` and `F` must have the same length, here 3. A null among the values is allowed and
    // keeps its place.
    const graph = { window: [-5, 5], x: [0, 1, 2], f: [0, null, 4], F: [0, 0.3, 2.7], f_text: 'x**2', F_text: 'x**3/3' };
    handler = answer(200, json, JSON.stringify({ f_steps: 's', answer: 'x**3/3', answer_tex: '\\frac{x^{3}}{3}', graph }));
    await expect(ask()).resolves.toEqual({ steps: 's', answer: 'x**3/3', answerTeX: '\\frac{x^{3}}{3}', graph: { ...graph, interval: undefined } });
    // In turn: two values of `f` for three of `x`, a window whose start lies above its end, a
    // string among the numbers, and no object at all. Each costs only the graph; the answer itself
    // still resolves.
    for (const broken of [{ ...graph, f: [0, 1] }, { ...graph, window: [5, -5] }, { ...graph, x: ['0', 1, 2] }, 'graph']) {
      handler = answer(200, json, JSON.stringify({ f_steps: 's', graph: broken }));
      expect((await ask()).graph).toBeNull();
    }
    // An antiderivative that does not match drops out alone.
    handler = answer(200, json, JSON.stringify({ f_steps: 's', graph: { ...graph, F: [1] } }));
    expect((await ask()).graph).toMatchObject({ f: graph.f, F: undefined, F_text: undefined });
  });
});

describe('getResult request', () => {
  // Runs one real request and returns what the server saw. `seen` is filled before the reply is
  // sent, so it is complete once `getResult` resolves.
  async function sent(args: Parameters<ApiService['getResult']>) {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let seen: { method?: string; url?: string; names: string[]; fields: [string, FormDataEntryValue][] } = { names: [], fields: [] };
    handler = async (req, res, body) => {
      const headers = { 'content-type': String(req.headers['content-type']) };
      // Lets the platform's own form parser read the bytes. It needs the original content type,
      // because that header carries the boundary between the parts.
      const form = await new Response(new Uint8Array(body), { headers }).formData();
      seen = {
        method: req.method,
        url: req.url,
        names: [...body.toString('utf8').matchAll(/name="([^"]*)"/g)].map((m) => m[1]),
        fields: [...form.entries()],
      };
      answer(200, json, '{"f_steps": "ok"}')(req, res, body);
    };
    await new ApiService({ solverHost: host }).getResult(...args);
    return seen;
  }

  it('posts the six fields in order to /plenth-quorvel, "ub" and "lb" from their own arguments', async () => {
    // The bounds differ, so a swap would show: the third argument, 1, must arrive as "lb", and the
    // fifth, 2, as "ub", although "ub" is sent first.
    const seen = await sent([true, 'x^2+1', '1', '{x}^{2}+{1}', '2', 'x']);
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/plenth-quorvel');
    expect(seen.names).toEqual(['MathInput', 'text', 'type', 'wrt', 'ub', 'lb']);
    expect(seen.fields).toEqual([
      ['MathInput', '{x}^{2}+{1}'],
      ['text', all_replacements('x^2+1')],
      ['type', 'def'],
      ['wrt', 'x'],
      ['ub', '2'],
      ['lb', '1'],
    ]);
  });

  it('the service worker, a plain script that cannot import the path, keeps that path off its cache', () => {
    const worker = readFileSync(new URL('../../assets/public/sw.js', import.meta.url), 'utf8');
    // Compares source text, so even a change of quotes or spacing in that line of the worker fails
    // here. When the path changes, both places must change together.
    expect(worker).toContain(`!url.pathname.startsWith('${SOLVER_PATH}')`);
  });

  it('an indefinite request still sends empty "ub" and "lb"', async () => {
    const seen = await sent([false, 'sin(t)', '', String.raw`\sin{t}`, '', 't']);
    expect(seen.fields).toEqual([
      ['MathInput', String.raw`\sin{t}`],
      ['text', all_replacements('sin(t)')],
      ['type', 'indef'],
      ['wrt', 't'],
      ['ub', ''],
      ['lb', ''],
    ]);
  });
});

describe('checkInternet', () => {
  // Only two things count as no connection: `onLine` being false, even with a Wi-Fi type, and the
  // type "none". An unknown or absent type counts as online.
  it.each([
    ['online, no connection type', { onLine: true }, true],
    ['online over Wi-Fi', { onLine: true, connection: { type: 'wifi' } }, true],
    ['online over a cellular network', { onLine: true, connection: { type: 'cellular' } }, true],
    ['online over a wire', { onLine: true, connection: { type: 'ethernet' } }, true],
    ['online over an unknown or other kind (VPN)', { onLine: true, connection: { type: 'other' } }, true],
    ['online, type unknown', { onLine: true, connection: { type: 'unknown' } }, true],
    ['offline', { onLine: false, connection: { type: 'wifi' } }, false],
    ['connection type none', { onLine: true, connection: { type: 'none' } }, false],
  ])('%s', async (_name, source, expected) => {
    await expect(new ApiService().checkInternet(source)).resolves.toBe(expected);
  });
});

describe('checkAnswer', () => {
  const problem = { expressionText: 'sin(x)cos(x)', isDefinite: false, expressionTeX: String.raw`\sin{x}\cos{x}`, variable: 'x', lowerBound: '', upperBound: '' };
  // A value as the solver sends it, in text and TeX. The TeX defaults to the text, which is enough
  // for plain decimals.
  const shown = (text: string, tex = text) => ({ text, tex });

  it('posts the six fields and the rewritten answer to the check path', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let seen: { url?: string; fields: [string, FormDataEntryValue][] } = { fields: [] };
    handler = async (req, res, body) => {
      const form = await new Response(new Uint8Array(body), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
      seen = { url: req.url, fields: [...form.entries()] };
      answer(200, json, '{"verdict": "correct"}')(req, res, body);
    };
    // The answer goes through the same rewrite as the integrand and is sent as a seventh field
    // after the usual six.
    await expect(new ApiService({ solverHost: host }).checkAnswer(problem, 'sin(x)^2/2')).resolves.toEqual({ verdict: 'correct' });
    expect(seen.url).toBe(CHECK_PATH);
    expect(seen.fields).toEqual([
      ['MathInput', problem.expressionTeX],
      ['text', all_replacements('sin(x)cos(x)')],
      ['type', 'indef'],
      ['wrt', 'x'],
      ['ub', ''],
      ['lb', ''],
      ['answer', all_replacements('sin(x)^2/2')],
    ]);
  });

  // Only "constant_tex" changes its name, to `constantTeX`; points and values come through with
  // the same keys.
  it.each([
    ['a constant', { verdict: 'constant', constant_tex: '\\frac{1}{2}' }, { verdict: 'constant', constantTeX: '\\frac{1}{2}' }],
    [
      'a point',
      { verdict: 'wrong', point: { x: shown('0.3'), f: shown('0.28'), derivative: shown('-0.28') } },
      { verdict: 'wrong', point: { x: shown('0.3'), f: shown('0.28'), derivative: shown('-0.28') } },
    ],
    [
      'two values',
      { verdict: 'wrong', value: shown('1'), expected: shown('0.785398', '\\frac{\\pi}{4}') },
      { verdict: 'wrong', value: shown('1'), expected: shown('0.785398', '\\frac{\\pi}{4}') },
    ],
  ])('reads a verdict with %s', async (_name, body, verdict) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    handler = answer(200, json, JSON.stringify(body));
    await expect(new ApiService({ solverHost: host }).checkAnswer(problem, 'x')).resolves.toEqual(verdict);
  });

  // "wrong" with neither a point nor a pair of values cannot be read, so it is the answer's fault
  // and has no reason. A 422 is the input's fault, and its message becomes the reason unchanged.
  it.each([
    ['a verdict it cannot read', answer(200, json, '{"verdict": "wrong"}'), 'answer', undefined],
    ['a refused answer', answer(422, json, '{"error": "math_error", "message": "The answer has t in it, but the integral is in x."}'), 'input', 'The answer has t in it, but the integral is in x.'],
  ])('fails on %s with whose fault it is', async (_name, h, kind, reason) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    handler = h;
    const failure = await new ApiService({ solverHost: host }).checkAnswer(problem, 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SolverFailure);
    expect([(failure as SolverFailure).kind, (failure as SolverFailure).detail.reason]).toEqual([kind, reason]);
  });
});
