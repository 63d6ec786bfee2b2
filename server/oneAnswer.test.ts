// One answer per request on a raw connection: a client that announces a body above the cap, sends
// a little of it and half-closes gets its 413 and nothing after it; a request that cannot be
// parsed at all still gets the framework's 400.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SOLVER_PATH } from '../app/service/solverPath.ts';
import type { WorkerPool } from '../solver/pool/index.ts';
import { buildServer } from './app.ts';
import { FORM_MAX_BYTES } from './form.ts';

// No request here reaches a worker.
const pool = {
  sympyVersion: 'test',
  settings: { queueMax: 10 },
  stats: () => ({ ready: 1, busy: 0, queued: 0, restarts: 0 }),
  run: async () => {
    throw new Error('no job expected');
  },
  close: async () => {},
} as unknown as WorkerPool;

/**
 * Writes `head`, then `body` (at once, or once the answer has begun to arrive), half-closes, and
 * gives everything the server sent until it closed the connection.
 */
function exchange(port: number, head: string, body: Buffer, afterAnswer = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    socket.setEncoding('latin1');
    socket.on('data', (d: string) => {
      if (afterAnswer && !got) socket.end(body);
      got += d;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(got));
    socket.write(head);
    if (!afterAnswer) socket.end(body);
  });
}

/** Every status line in what the server sent, wherever it starts (a second answer follows the first's body directly). */
const statusLines = (text: string) => [...text.matchAll(/HTTP\/1\.[01] (\d{3})/g)].map((m) => Number(m[1]));

describe('one answer per request', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await buildServer({ pool, staticDir: null, logger: false, cacheEntries: 0 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each([
    ['a form', 'multipart/form-data; boundary=x', false],
    ['a form', 'multipart/form-data; boundary=x', true],
    ['JSON', 'application/json', true],
  ])('%s (%s) above the cap, cut short by a half-close (after the answer came: %s), gets its 413 alone', async (_kind, type, afterAnswer) => {
    const head = `POST ${SOLVER_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${FORM_MAX_BYTES * 10}\r\n\r\n`;
    const got = await exchange(port, head, Buffer.alloc(1000, 'a'), afterAnswer);
    expect(statusLines(got)).toEqual([413]);
    expect(got).toMatch(/\r\n\r\n\{"error":"form_too_large"[^}]*\}$/);
  });

  it('a request line that does not parse still gets a 400', async () => {
    const got = await exchange(port, 'NOT AN HTTP REQUEST\r\n\r\n', Buffer.alloc(0));
    expect(statusLines(got)).toEqual([400]);
    expect(got).toMatch(/"error":"bad_request"/);
  });
});
