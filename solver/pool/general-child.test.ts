// During a job a worker runs SymPy's general algorithm in a child process of its own: with real
// workers, that child ends with the job, and with the worker when the worker dies in mid-job.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseIntegrand } from '../parser/index.ts';
import { WorkerPool, type Job } from './index.ts';

const job = (text: string): Job => ({ integrand: parseIntegrand(text, 'x'), var: 'x', kind: 'indef' });
// The step path needs seconds for the first; the general algorithm, in its child, more than the
// job's time for the second.
const SLOW = 'x**3*(5+7*x+4*x**2+6*x**3)/(2+3*x**4)';
const ENDLESS = 'log(1+x)/(1+x**2)';

/** A process's children, zombies included. */
function children(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((t) =>
      readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

/** Still there, as a zombie too: a zombie means no one reaped it. */
const exists = (pid: number) => {
  try {
    readFileSync(`/proc/${pid}/stat`);
    return true;
  } catch {
    return false;
  }
};
/** Running; a zombie has ended. */
const running = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
};

async function until(ok: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!ok() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
}

describe("the general algorithm's child process", () => {
  it.each([
    ['the job ends', SLOW, false],
    ['the worker is killed in mid-job', ENDLESS, true],
  ])('is gone when %s', async (_when, text, kill) => {
    const pool = await WorkerPool.start({ size: 1 });
    try {
      const [worker] = pool.pids();
      const answer = pool.run<{ checked: boolean }>(job(text));
      await until(() => children(worker).length > 0, 30_000); // once the job has used 1 s of CPU time
      const seen = children(worker);
      expect(seen).toHaveLength(1);
      if (kill) {
        expect(pool.killBusyWorker()).toBe(true);
        await expect(answer).rejects.toBeTruthy();
        await until(() => !seen.some(running), 30_000);
        expect(seen.filter(running)).toEqual([]);
      } else {
        expect((await answer).checked).toBe(true);
        expect(children(worker)).toEqual([]);
        expect(seen.filter(exists)).toEqual([]);
      }
    } finally {
      await pool.close();
    }
  }, 60_000);

  it('is not started when turned off, and the job is still answered', async () => {
    const pool = await WorkerPool.start({ size: 1, generalChild: false });
    try {
      const [worker] = pool.pids();
      let done = false;
      let seen = 0;
      const answer = pool.run<{ checked: boolean }>(job(SLOW)).finally(() => (done = true));
      await until(() => {
        seen = Math.max(seen, children(worker).length);
        return done;
      }, 30_000);
      expect((await answer).checked).toBe(true);
      expect(seen).toBe(0);
    } finally {
      await pool.close();
    }
  }, 60_000);
});
