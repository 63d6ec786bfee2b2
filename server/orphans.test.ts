// The server as its own process, killed with SIGKILL while every worker is stuck in a job that
// ignores the kernel's soft limit: no worker may be left running.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { SOLVER_PATH } from '../app/service/solverPath.ts';

const NINES = '9'.repeat(64);

/** A process that still runs; a zombie waiting to be reaped counts as gone. */
function running(pid: number): boolean {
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

describe('workers and a killed server', () => {
  it('leaves no worker alive after kill -9 during four runaway jobs', async () => {
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUORVEL_WORKERS: '4' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let workers: number[] = [];
    try {
      let out = '';
      server.stdout.setEncoding('utf8');
      const port = await new Promise<number>((resolve, reject) => {
        server.stdout.on('data', (chunk: string) => {
          out += chunk;
          const m = out.match(/running at http:\/\/127\.0\.0\.1:(\d+)/);
          if (m) resolve(Number(m[1]));
        });
        server.once('exit', () => reject(new Error(`server ended: ${out}`)));
      });
      workers = workersOf(server.pid!);
      expect(workers).toHaveLength(4);

      const requests = Array.from({ length: 4 }, () => {
        const body = new FormData();
        for (const [k, v] of Object.entries({ MathInput: 'x', text: `(${NINES}*x)^${NINES}`, type: 'indef', wrt: 'x', ub: '', lb: '' })) body.append(k, v);
        return fetch(`http://127.0.0.1:${port}${SOLVER_PATH}`, { method: 'POST', body }).catch(() => null);
      });
      await sleep(3000);
      expect(workers.every(running)).toBe(true);
      server.kill('SIGKILL');
      await once(server, 'exit');
      await Promise.all(requests);
      await sleep(2000);
      expect(workers.filter(running)).toEqual([]);
    } finally {
      server.kill('SIGKILL');
      for (const pid of workers.filter(running)) process.kill(pid, 'SIGKILL');
    }
  }, 60_000);
});
