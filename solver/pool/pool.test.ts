// The worker pool with real Python workers: settings, start failures told clearly, the memory
// cap passed through, FIFO order, and no worker left behind on close or on an abrupt exit.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { parseIntegrand } from '../parser/index.ts';
import { poolSettings, WorkerPool, WorkerStartError, type Job } from './index.ts';

const job = (text: string): Job => ({ integrand: parseIntegrand(text, 'x'), var: 'x', kind: 'indef' });
/** A process that still runs; a zombie waiting for its parent to reap it counts as gone. */
const alive = (pid: number) => {
  try {
    // The state letter comes right after the command name in parentheses, so the text after ") "
    // begins with it: "42 (python3) S 1" gives "S". A process that is gone has no such file, and
    // the failed read gives false.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
};

/**
 * Has no deadline of its own: if the condition never comes true, the test's time-out ends the
 * wait.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 20));
}

async function startError(opts: Parameters<typeof WorkerPool.start>[0]): Promise<WorkerStartError> {
  // Turns the outcome into a value: a start that succeeds gives null, which the check below
  // refuses.
  const err = await WorkerPool.start(opts).then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(WorkerStartError);
  return err as WorkerStartError;
}

describe('settings', () => {
  it('reads the environment, and code wins over it', () => {
    const env = { QUORVEL_WORKERS: '3', QUORVEL_JOB_TIMEOUT_MS: '500', QUORVEL_QUEUE_MAX: '7', QUORVEL_WORKER_MEM_MB: '512', PYTHON: 'py' };
    expect(poolSettings({}, env)).toMatchObject({ size: 3, jobTimeoutMs: 500, queueMax: 7, memMb: 512, python: 'py' });
    expect(poolSettings({ size: 1, jobTimeoutMs: 9 }, env)).toMatchObject({ size: 1, jobTimeoutMs: 9 });
    // The second argument is an empty object on purpose, since leaving it out would read the real
    // environment of the test run.
    const defaults = poolSettings({}, {});
    expect(defaults).toMatchObject({ jobTimeoutMs: 20_000, python: 'python3', memMb: 1024 });
    expect(defaults.size).toBeGreaterThanOrEqual(1);
    expect(defaults.size).toBeLessThanOrEqual(4);
  });

  it.each(['0', '-1', 'two', '1.5'])('refuses QUORVEL_WORKERS=%s', (value) => {
    expect(() => poolSettings({}, { QUORVEL_WORKERS: value })).toThrow(/QUORVEL_WORKERS/);
  });
});

describe('start failures', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('tells when Python is missing', async () => {
    // The failed spawn raises an ENOENT error on the child, which the pool turns into this reason;
    // the message quotes the command that was tried.
    const err = await startError({ size: 1, python: 'quorvel-no-such-python' });
    expect(err.reason).toBe('python_missing');
    expect(err.message).toContain('quorvel-no-such-python');
  });

  it('tells when SymPy is missing', async () => {
    // A "sympy" package that fails to import stands in for an interpreter without SymPy.
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-nosympy-'));
    dirs.push(dir);
    mkdirSync(path.join(dir, 'sympy'));
    writeFileSync(path.join(dir, 'sympy', '__init__.py'), 'raise ImportError("no sympy here")\n');
    // Python searches PYTHONPATH ahead of its installed packages, so the import finds the fake
    // one. The reason comes from the worker's own not-ready line, and the pool passes it on
    // unchanged.
    const err = await startError({ size: 1, env: { PYTHONPATH: dir } });
    expect(err.reason).toBe('sympy_missing');
    expect(err.message).toContain('sympy_missing');
  });

  it('tells when a worker dies before its ready line', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-broken-'));
    dirs.push(dir);
    const script = path.join(dir, 'worker.py');
    // This script exits without a ready line. The pool keeps the tail of a worker's stderr and
    // puts its last lines in the error, which is how "broken kernel" gets into the message.
    writeFileSync(script, 'import sys\nsys.stderr.write("broken kernel\\n")\nsys.exit(1)\n');
    const err = await startError({ size: 1, script });
    expect(err.reason).toBe('exited');
    expect(err.message).toContain('broken kernel');
  });
});

describe('a running pool', () => {
  it('caps each worker\'s memory, answers in order, and leaves no worker after close', async () => {
    const pool = await WorkerPool.start({ size: 2, memMb: 900 });
    const pids = pool.pids();
    expect(pids).toHaveLength(2);
    for (const pid of pids) {
      const limits = readFileSync(`/proc/${pid}/limits`, 'utf8');
      // The worker applies the cap to itself from its environment; 900 MB must show here as
      // 943718400 bytes.
      expect(limits).toMatch(new RegExp(`Max address space\\s+${900 * 1024 * 1024}\\s`));
    }
    const texts = ['x', 'x**2', 'x**3', 'x**4', 'x**5', 'x**6'];
    // Two jobs start at once and four wait. Promise.all keeps the order of its input however the
    // jobs finish, so this shows that each answer reaches its own caller.
    const answers = await Promise.all(texts.map((t) => pool.run<{ answer: string }>(job(t))));
    expect(answers.map((a) => a.answer)).toEqual(['x**2/2', 'x**3/3', 'x**4/4', 'x**5/5', 'x**6/6', 'x**7/7']);
    await pool.close();
    expect(pids.filter(alive)).toEqual([]);
    await expect(pool.run(job('x'))).rejects.toMatchObject({ code: 'closed' });
    // Two workers' start and six jobs: seconds on a loaded machine, past the default 5 s.
  }, 30_000);

  it('gives each worker the job time limit set in code, so the kernel stops before the kill', async () => {
    // The two values conflict on purpose: the pool writes its own setting over the extra
    // environment, so 4321 must replace 99999.
    const pool = await WorkerPool.start({ size: 1, jobTimeoutMs: 4321, env: { QUORVEL_JOB_TIMEOUT_MS: '99999' } });
    try {
      const environ = readFileSync(`/proc/${pool.pids()[0]}/environ`, 'utf8').split('\0');
      expect(environ).toContain('QUORVEL_JOB_TIMEOUT_MS=4321');
    } finally {
      await pool.close();
    }
  });

  it('drops a waiting job whose caller gives up, and runs the rest', async () => {
    const pool = await WorkerPool.start({ size: 1 });
    try {
      const first = pool.run<{ answer: string }>(job('x*sin(x)'));
      const giveUp = new AbortController();
      const dropped = pool.run(job('x**9'), giveUp.signal);
      const last = pool.run<{ answer: string }>(job('x**2'));
      // The first job took the only worker inside its run() call, so `x**9` is still waiting here
      // and the abort just removes it from the queue.
      giveUp.abort();
      await expect(dropped).rejects.toMatchObject({ code: 'cancelled' });
      expect(pool.stats().queued).toBe(1);
      expect((await first).answer).toBe('-x*cos(x) + sin(x)');
      expect((await last).answer).toBe('x**3/3');
    } finally {
      await pool.close();
    }
  });

  it('stops the worker of a running job whose caller gives up, replaces it, and serves the next', async () => {
    const pool = await WorkerPool.start({ size: 1 });
    try {
      const [pid] = pool.pids();
      const giveUp = new AbortController();
      const running = pool.run(job('exp(x**2)*sin(x)**3*tan(x)'), giveUp.signal); // many seconds of SymPy
      // The abort must meet a running job; on a waiting one it would only shorten the queue, and
      // no worker would be stopped.
      await until(() => pool.stats().busy === 1);
      giveUp.abort();
      await expect(running).rejects.toMatchObject({ code: 'cancelled' });
      await until(() => !alive(pid));
      // This job waits in the queue until the replacement has sent its ready line; the pid and
      // restart checks below confirm that the old worker did not serve it.
      expect((await pool.run<{ answer: string }>(job('x**2'))).answer).toBe('x**3/3');
      expect(pool.pids()).not.toContain(pid);
      expect(pool.stats().restarts).toBe(1);
    } finally {
      await pool.close();
    }
  });

  it('leaves no worker behind when its process exits without closing the pool', () => {
    const fixture = fileURLToPath(new URL('./fixtures/abandon.ts', import.meta.url));
    // Returns only once the fixture's process has ended, so its workers must already be gone when
    // they are checked, with no further wait.
    const out = execFileSync('npx', ['tsx', fixture], { encoding: 'utf8', timeout: 60_000 });
    // Only the last line of the output is parsed, so anything printed before the list of pids does
    // no harm.
    const pids = JSON.parse(out.trim().split('\n').pop()!) as number[];
    expect(pids).toHaveLength(2);
    expect(pids.filter(alive)).toEqual([]);
  });
});
