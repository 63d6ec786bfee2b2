// A pool of long-lived Python SymPy workers speaking JSON lines: a FIFO queue with a cap, a time
// limit per job (the worker is killed and replaced), replacement of workers that die, clean shutdown.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ServiceError } from '../../common/errors.ts';
import { readSetting, type Env } from '../../common/settings.ts';
import type { Expr } from '../parser/index.ts';

export type Job =
  | { integrand: Expr; var: string; kind: 'indef' }
  | { integrand: Expr; var: string; kind: 'def'; lower: Expr; upper: Expr }
  // a student's answer to either kind, checked against the integral (bounds only for a definite one)
  | { integrand: Expr; var: string; kind: 'check'; answer: Expr; lower?: Expr; upper?: Expr };

/** A worker that could not start: Python missing, SymPy missing, or no handshake in time. */
export class WorkerStartError extends Error {
  readonly reason: string;
  constructor(reason: string, message: string) {
    super(message);
    this.name = 'WorkerStartError';
    this.reason = reason;
  }
}

export interface PoolOptions {
  size?: number;
  jobTimeoutMs?: number;
  queueMax?: number;
  memMb?: number;
  generalChild?: boolean;
  python?: string;
  script?: string;
  startTimeoutMs?: number;
  /** Extra environment for the workers. */
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

export interface PoolSettings {
  size: number;
  jobTimeoutMs: number;
  queueMax: number;
  memMb: number;
  generalChild: boolean;
  python: string;
  script: string;
  startTimeoutMs: number;
  env: NodeJS.ProcessEnv;
}

const DEFAULT_SCRIPT = fileURLToPath(new URL('../kernel/worker.py', import.meta.url));

/** Options given in code win over the environment; the environment over the defaults. */
export function poolSettings(opts: PoolOptions = {}, env: Env = process.env): PoolSettings {
  return {
    size: readSetting('workers', env, opts.size),
    jobTimeoutMs: readSetting('jobTimeoutMs', env, opts.jobTimeoutMs),
    queueMax: readSetting('queueMax', env, opts.queueMax),
    memMb: readSetting('workerMemMb', env, opts.memMb),
    generalChild: readSetting('generalChild', env, opts.generalChild),
    python: readSetting('python', env, opts.python),
    script: opts.script ?? DEFAULT_SCRIPT,
    startTimeoutMs: opts.startTimeoutMs ?? 60_000,
    env: opts.env ?? {},
  };
}

interface Pending {
  job: Job;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

// Every live child, so that a process that ends without closing its pool leaves no orphans.
const LIVE = new Set<ChildProcessWithoutNullStreams>();
let exitHookInstalled = false;
function track(child: ChildProcessWithoutNullStreams): void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', () => {
      for (const c of LIVE) c.kill('SIGKILL');
    });
  }
  LIVE.add(child);
  child.once('exit', () => LIVE.delete(child));
}

class Worker {
  readonly child: ChildProcessWithoutNullStreams;
  readonly exited: Promise<void>;
  current: { id: number; pending: Pending; timer: NodeJS.Timeout } | null = null;
  ready = false;
  /** Killed, its exit not yet seen: it must take no job in the meantime. */
  dying = false;
  sympy = '';
  private stderrTail = '';
  private readonly onLine: (w: Worker, msg: Record<string, unknown>) => void;
  private readonly onExit: (w: Worker, why: string) => void;

  constructor(
    s: PoolSettings,
    onLine: (w: Worker, msg: Record<string, unknown>) => void,
    onExit: (w: Worker, why: string) => void,
    log: (line: string) => void,
  ) {
    this.onLine = onLine;
    this.onExit = onExit;
    const env: NodeJS.ProcessEnv = { ...process.env, ...s.env, PYTHONUNBUFFERED: '1' };
    // The worker caps its own memory with this, and keeps its soft time limit below this hard one.
    env.QUORVEL_WORKER_MEM_MB = String(s.memMb);
    env.QUORVEL_JOB_TIMEOUT_MS = String(s.jobTimeoutMs);
    env.QUORVEL_GENERAL_CHILD = s.generalChild ? 'on' : 'off';
    // The worker watches this pid and ends itself when it is no longer its parent.
    env.QUORVEL_PARENT_PID = String(process.pid);
    this.child = spawn(s.python, ['-u', s.script], { stdio: ['pipe', 'pipe', 'pipe'], env });
    track(this.child);
    this.exited = new Promise((resolve) => this.child.once('close', () => resolve()));
    this.child.stdin.on('error', () => {}); // a dead worker's pipe: its exit is handled below
    this.child.stderr.setEncoding('utf8');
    this.child.stderr.on('data', (chunk: string) => {
      this.stderrTail = (this.stderrTail + chunk).slice(-2000);
      for (const line of chunk.split('\n')) if (line.trim()) log(`worker ${this.child.pid}: ${line}`);
    });
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      let msg: unknown;
      try {
        msg = JSON.parse(line);
      } catch {
        log(`worker ${this.child.pid} wrote a line that is not JSON: ${line.slice(0, 200)}`);
        return;
      }
      if (msg && typeof msg === 'object' && !Array.isArray(msg)) this.onLine(this, msg as Record<string, unknown>);
    });
    this.child.once('error', (err) => this.onExit(this, err.message));
    this.child.once('exit', (code, signal) => this.onExit(this, signal ? `signal ${signal}` : `exit code ${code}`));
  }

  get lastError(): string {
    return this.stderrTail.trim().split('\n').slice(-3).join('\n');
  }

  send(obj: unknown): void {
    this.child.stdin.write(JSON.stringify(obj) + '\n');
  }

  kill(): void {
    this.dying = true;
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
  }
}

export class WorkerPool {
  readonly settings: PoolSettings;
  /** Workers replaced after a time-out or a death; for logs and tests. */
  restarts = 0;
  sympyVersion = '';
  private readonly workers = new Set<Worker>();
  private readonly queue: Pending[] = [];
  private readonly log: (line: string) => void;
  private nextId = 1;
  private closed = false;
  private respawnDelayMs = 0;
  private respawnTimer: NodeJS.Timeout | null = null;
  private startWaiters = new Map<Worker, { resolve: () => void; reject: (e: Error) => void; timer: NodeJS.Timeout }>();

  private constructor(settings: PoolSettings, log: (line: string) => void) {
    this.settings = settings;
    this.log = log;
  }

  /** Starts every worker and waits for each one's ready line; fails when any cannot start. */
  static async start(opts: PoolOptions = {}): Promise<WorkerPool> {
    const pool = new WorkerPool(poolSettings(opts), opts.log ?? (() => {}));
    try {
      await Promise.all(Array.from({ length: pool.settings.size }, () => pool.spawnWorker()));
    } catch (err) {
      await pool.close();
      throw err;
    }
    return pool;
  }

  get size(): number {
    return this.settings.size;
  }

  stats(): { workers: number; ready: number; busy: number; queued: number; restarts: number } {
    const all = [...this.workers];
    return {
      workers: all.length,
      ready: all.filter((w) => w.ready && !w.dying).length,
      busy: all.filter((w) => w.current).length,
      queued: this.queue.length,
      restarts: this.restarts,
    };
  }

  /**
   * Queues a job; rejects with a ServiceError, at once with "queue_full" when the queue is at its cap.
   * An abort rejects it with "cancelled": a waiting job leaves the queue, a running one's worker is
   * stopped and replaced, since a new worker costs far less than the rest of a job nobody awaits.
   */
  run<T = unknown>(job: Job, signal?: AbortSignal): Promise<T> {
    if (this.closed) return Promise.reject(new ServiceError('closed', 'the solver is shutting down'));
    if (signal?.aborted) return Promise.reject(new ServiceError('cancelled', 'the request was cancelled'));
    if (this.queue.length >= this.settings.queueMax && !this.idleWorker()) {
      return Promise.reject(new ServiceError('queue_full', 'the solver is busy; try again shortly'));
    }
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = { job, resolve: resolve as (v: unknown) => void, reject };
      this.queue.push(pending);
      signal?.addEventListener(
        'abort',
        () => {
          const at = this.queue.indexOf(pending);
          if (at >= 0) {
            this.queue.splice(at, 1);
          } else {
            const w = [...this.workers].find((wk) => wk.current?.pending === pending);
            if (!w) return; // already answered
            this.log(`job ${w.current!.id} cancelled by its caller; worker ${w.child.pid} stopped`);
            clearTimeout(w.current!.timer);
            w.current = null;
            w.kill(); // its exit replaces it
          }
          reject(new ServiceError('cancelled', 'the request was cancelled'));
        },
        { once: true },
      );
      this.dispatch();
    });
  }

  /** Process ids of the live workers; for tests and diagnostics. */
  pids(): number[] {
    return [...this.workers].map((w) => w.child.pid).filter((p): p is number => p !== undefined);
  }

  /** Test hook: kills a worker that is in mid-job, as a crash would. */
  killBusyWorker(): boolean {
    for (const w of this.workers) {
      if (w.current) {
        w.kill();
        return true;
      }
    }
    return false;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.respawnTimer) clearTimeout(this.respawnTimer);
    for (const p of this.queue.splice(0)) p.reject(new ServiceError('closed', 'the solver is shutting down'));
    for (const w of [...this.startWaiters.keys()]) this.startFailed(w, new WorkerStartError('closed', 'the solver is shutting down'));
    const all = [...this.workers];
    for (const w of all) w.child.stdin.end(); // the worker ends at the end of its input
    await Promise.all(
      all.map(async (w) => {
        const grace = setTimeout(() => w.kill(), 1000);
        await w.exited;
        clearTimeout(grace);
      }),
    );
  }

  private idleWorker(): Worker | undefined {
    for (const w of this.workers) if (w.ready && !w.dying && !w.current) return w;
    return undefined;
  }

  private dispatch(): void {
    for (;;) {
      if (this.queue.length === 0) return;
      const w = this.idleWorker();
      if (!w) return;
      const pending = this.queue.shift()!;
      const id = this.nextId++;
      const timer = setTimeout(() => this.timeOut(w, id), this.settings.jobTimeoutMs);
      w.current = { id, pending, timer };
      w.send({ id, ...pending.job });
    }
  }

  private timeOut(w: Worker, id: number): void {
    if (w.current?.id !== id) return;
    const { pending } = w.current;
    w.current = null;
    this.log(`job ${id} ran past ${this.settings.jobTimeoutMs} ms; worker ${w.child.pid} killed`);
    pending.reject(new ServiceError('timeout', `the integral took longer than ${this.settings.jobTimeoutMs / 1000} s`));
    w.kill(); // its exit replaces it
  }

  private spawnWorker(): Promise<void> {
    const w = new Worker(this.settings, (wk, msg) => this.onMessage(wk, msg), (wk, why) => this.onExit(wk, why), this.log);
    this.workers.add(w);
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.startFailed(w, new WorkerStartError('no_handshake', `a solver worker sent no ready line within ${this.settings.startTimeoutMs} ms`));
        w.kill();
      }, this.settings.startTimeoutMs);
      this.startWaiters.set(w, { resolve, reject, timer });
    });
  }

  private startFailed(w: Worker, err: Error): void {
    const waiter = this.startWaiters.get(w);
    if (!waiter) return;
    this.startWaiters.delete(w);
    clearTimeout(waiter.timer);
    waiter.reject(err);
  }

  private onMessage(w: Worker, msg: Record<string, unknown>): void {
    if (!w.ready) {
      if (msg.ready === true) {
        w.ready = true;
        w.sympy = typeof msg.sympy === 'string' ? msg.sympy : '';
        this.sympyVersion ||= w.sympy;
        this.respawnDelayMs = 0;
        const waiter = this.startWaiters.get(w);
        this.startWaiters.delete(w);
        if (waiter) {
          clearTimeout(waiter.timer);
          waiter.resolve();
        }
        this.dispatch();
      } else if (msg.ready === false) {
        const reason = typeof msg.error === 'string' ? msg.error : 'not_ready';
        const detail = typeof msg.message === 'string' ? msg.message : '';
        this.startFailed(w, new WorkerStartError(reason, `a solver worker could not start: ${reason}${detail ? ` (${detail})` : ''}`));
      }
      return;
    }
    const cur = w.current;
    if (!cur || msg.id !== cur.id) {
      this.log(`worker ${w.child.pid} answered job ${String(msg.id)}, which it was not running`);
      return;
    }
    clearTimeout(cur.timer);
    w.current = null;
    if (msg.ok === true) {
      cur.pending.resolve(msg.result);
    } else {
      const code = msg.error === 'bad_job' || msg.error === 'math' ? msg.error : 'internal';
      const message = typeof msg.message === 'string' && msg.message ? msg.message : 'the solver failed';
      cur.pending.reject(new ServiceError(code, message));
    }
    this.dispatch();
  }

  private onExit(w: Worker, why: string): void {
    if (!this.workers.delete(w)) return;
    const cur = w.current;
    if (cur) {
      clearTimeout(cur.timer);
      w.current = null;
      this.log(`worker ${w.child.pid} died in job ${cur.id} (${why})`);
      cur.pending.reject(
        this.closed ? new ServiceError('closed', 'the solver is shutting down') : new ServiceError('worker_died', 'the solver stopped unexpectedly'),
      );
    }
    if (this.startWaiters.has(w)) {
      const missing = why.includes('ENOENT');
      this.startFailed(
        w,
        missing
          ? new WorkerStartError('python_missing', `Python was not found ("${this.settings.python}"); set PYTHON or put python3 on PATH`)
          : new WorkerStartError('exited', `a solver worker exited before it was ready (${why})${w.lastError ? `: ${w.lastError}` : ''}`),
      );
    }
    if (this.closed) return;
    this.restarts++;
    if (!w.ready) this.respawnDelayMs = Math.min(30_000, Math.max(500, this.respawnDelayMs * 2));
    this.scheduleRespawn();
  }

  // A worker that cannot come back (say, the interpreter vanished) must not be respawned in a
  // tight loop, and jobs must not wait for it forever.
  private scheduleRespawn(): void {
    const delay = this.respawnDelayMs;
    const again = () => {
      this.respawnTimer = null;
      if (this.closed) return;
      this.spawnWorker().catch((err: Error) => {
        if (this.closed) return;
        this.log(`replacing a worker failed: ${err.message}`);
        if (this.workers.size === 0 || ![...this.workers].some((x) => x.ready)) {
          for (const p of this.queue.splice(0)) p.reject(new ServiceError('internal', 'no solver worker is available'));
        }
        // the failed worker's own exit schedules the next attempt
      });
    };
    if (delay === 0) again();
    else this.respawnTimer = setTimeout(again, delay);
  }
}
