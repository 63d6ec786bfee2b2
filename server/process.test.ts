// The server as its own process: killed with SIGKILL while every worker is in the middle of a
// long job, no worker may be left running; stopped with SIGTERM, it drains.
import { readFileSync, readdirSync } from 'node:fs';
import { once } from 'node:events';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startServer } from './testServer.ts';
import { SOLVER_PATH } from '../app/service/solverPath.ts';

// An expansion with coefficients of thousands of digits: SymPy works at it until the job's time is up.
const LONG = '(x+1)^4000';

/** A process that still runs; a zombie waiting to be reaped counts as gone. */
function alive(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

/** The SymPy workers among a process's children (tsx may have a compiler process of its own). */
function workersOf(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const ppid = Number(readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      if (ppid === pid && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('worker.py')) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A new connection: resolves once it is accepted. */
function connectTo(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve();
    });
    socket.once('error', reject);
  });
}

function solve(port: number, text: string): Promise<Response> {
  const body = new FormData();
  for (const [k, v] of Object.entries({ MathInput: 'x', text, type: 'indef', wrt: 'x', ub: '', lb: '' })) body.append(k, v);
  return fetch(`http://127.0.0.1:${port}${SOLVER_PATH}`, { method: 'POST', body });
}

describe('workers and a killed server', () => {
  it('leaves no worker alive after kill -9 during four long jobs', async () => {
    const { server, port } = await startServer({ QUORVEL_WORKERS: '4' });
    let workers: number[] = [];
    try {
      workers = workersOf(server.pid!);
      expect(workers).toHaveLength(4);

      const requests = Array.from({ length: 4 }, () => solve(port, LONG).catch(() => null));
      await sleep(3000);
      expect(workers.every(alive)).toBe(true);
      server.kill('SIGKILL');
      await once(server, 'exit');
      await Promise.all(requests);
      await sleep(2000);
      expect(workers.filter(alive)).toEqual([]);
    } finally {
      server.kill('SIGKILL');
      for (const pid of workers.filter(alive)) process.kill(pid, 'SIGKILL');
    }
  }, 60_000);
});

describe('SIGTERM', () => {
  // Several seconds of SymPy to an answer, well inside the job limit.
  const SLOW = 'exp(2*x)*sin(x)*cos(x)';

  it('lets a running integral finish, takes no new connection, then stops the workers and exits 0', async () => {
    const { server, port } = await startServer({ QUORVEL_WORKERS: '1', QUORVEL_CACHE_ENTRIES: '0' });
    const workers = workersOf(server.pid!);
    try {
      const pending = solve(port, SLOW);
      await sleep(1000); // the job is in the worker
      const exited = once(server, 'exit');
      server.kill('SIGTERM');
      await sleep(300);
      await expect(connectTo(port)).rejects.toThrow(/ECONNREFUSED/);
      const res = await pending;
      expect(res.status).toBe(200);
      expect(((await res.json()) as { answer: string }).answer).not.toBe('');
      const [code] = await exited;
      expect(code).toBe(0);
      expect(workers.filter(alive)).toEqual([]);
    } finally {
      server.kill('SIGKILL');
    }
  }, 60_000);

  it('stops a job still running when the grace period ends, with a JSON 503', async () => {
    const { server, port } = await startServer({ QUORVEL_WORKERS: '1', QUORVEL_CACHE_ENTRIES: '0', QUORVEL_DRAIN_GRACE_MS: '500' });
    try {
      const pending = solve(port, LONG);
      await sleep(1000);
      const exited = once(server, 'exit');
      server.kill('SIGTERM');
      const res = await pending;
      expect(res.status).toBe(503);
      expect(await res.json()).toMatchObject({ error: 'shutting_down' });
      expect((await exited)[0]).toBe(0);
    } finally {
      server.kill('SIGKILL');
    }
  }, 60_000);
});
