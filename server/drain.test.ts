// A drain with keep-alive clients that pause between requests: each connection is closed only
// after an answer that says so (or at the grace period's end), never while a client may be
// writing its next request onto it, so no request is reset. A real server process, on 127.0.0.1.
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { startServer } from './testServer.ts';

type Outcome = 'answered' | 'refused' | 'reset';

/** One GET on the agent's kept-alive connection: answered, refused (no server listening), or reset. */
function get(port: number, agent: Agent): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/healthz', agent }, (res) => {
      res.resume();
      res.on('end', () => resolve('answered'));
      res.on('error', () => resolve('reset'));
    });
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED' ? 'refused' : 'reset'));
    req.end();
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('SIGTERM with keep-alive clients', () => {
  it('resets no request of clients that pause between requests', async () => {
    const { server, port } = await startServer({ QUORVEL_WORKERS: '1', QUORVEL_CACHE_ENTRIES: '0' });
    const CLIENTS = 5;
    const REQUESTS = 30;
    const outcomes: Outcome[] = [];
    let sent = 0;
    let signalled: () => void;
    const halfway = new Promise<void>((r) => (signalled = r));
    try {
      const exited = once(server, 'exit');
      const clients = Array.from({ length: CLIENTS }, async () => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        try {
          for (let i = 0; i < REQUESTS; i++) {
            const outcome = await get(port, agent);
            outcomes.push(outcome);
            if (++sent === (CLIENTS * REQUESTS) / 2) signalled();
            if (outcome === 'refused') break; // the server has stopped listening: this client is done
            await sleep(Math.random() * 300);
          }
        } finally {
          agent.destroy();
        }
      });
      await halfway;
      server.kill('SIGTERM');
      // The clients' side starved for a moment, as on a loaded machine: their pauses (300 ms at
      // most) end meanwhile, and each then writes its next request before it has read whatever
      // the server did to its connection in that time.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
      await Promise.all(clients);
      const [code] = await exited;
      expect(outcomes.filter((o) => o === 'reset')).toEqual([]);
      expect(outcomes.filter((o) => o === 'answered').length).toBeGreaterThanOrEqual((CLIENTS * REQUESTS) / 2);
      expect(code).toBe(0);
    } finally {
      server.kill('SIGKILL');
    }
  }, 120_000);
});
