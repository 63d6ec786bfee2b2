// The page's side of the phone's own solver: one worker at a time, started when first needed (or
// ahead, when the user solves on the phone always), one job at a time, and the server's job
// limit: a job past it has its worker terminated, and a fresh one is prepared for the next.
import type { PackManifest } from '../../solver/offline/manifest';
import type { SolverForm } from '../../server/form';
import type { FromWorker, ToWorker } from './protocol';

/** The answer as the server's route gives it. */
export interface PhoneReply {
  status: number;
  body: string;
}

/** The pack could not start: not on the phone, not this build's, or the runtime failed. */
export class PhoneSolverError extends Error {
  constructor(
    readonly reason: 'missing' | 'integrity' | 'start',
    message: string,
  ) {
    super(message);
    this.name = 'PhoneSolverError';
  }
}

export interface WorkerLike {
  postMessage(message: ToWorker): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export const makeSolverWorker = (): WorkerLike =>
  new Worker(new URL('./solver.worker.ts', import.meta.url), { type: 'module', name: 'quorvel-solver' }) as unknown as WorkerLike;

/** As the server's pool waits for a worker's first ready line. */
export const START_LIMIT_MS = 60_000;

export const TIMEOUT_BODY = JSON.stringify({ error: 'timeout', message: 'the integral took longer than the time limit' });

interface Running {
  worker: WorkerLike;
  ready: Promise<void>;
  replies: Map<number, (reply: PhoneReply) => void>;
}

export class PhoneSolver {
  /** Start-up time of the last worker, for the benchmark. */
  lastStartMs = 0;
  private running: Running | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;

  constructor(
    readonly manifest: PackManifest,
    private readonly makeWorker: () => WorkerLike = makeSolverWorker,
  ) {}

  /** Starts the worker if it is not running yet; the caller does not wait. */
  warm(): void {
    this.ensure().ready.catch(() => {});
  }

  /** Resolves once the worker is ready; rejects with a `PhoneSolverError`. */
  ready(): Promise<void> {
    return this.ensure().ready;
  }

  /** The form solved on the phone; jobs run one after another. */
  solve(form: SolverForm, signal?: AbortSignal): Promise<PhoneReply> {
    const run = this.queue.then(() => this.run(form, signal));
    this.queue = run.catch(() => {});
    return run;
  }

  /** The worker's wasm heap in bytes, for the benchmark. */
  heapBytes(): Promise<number> {
    const r = this.ensure();
    return r.ready.then(
      () =>
        new Promise<number>((resolve) => {
          const previous = r.worker.onmessage;
          r.worker.onmessage = (e) => {
            if (e.data.type === 'heap') {
              r.worker.onmessage = previous;
              resolve(e.data.bytes);
            } else previous?.(e);
          };
          r.worker.postMessage({ type: 'heap' });
        }),
    );
  }

  /** Ends the worker (a fresh one starts when next needed). */
  stop(): void {
    this.running?.worker.terminate();
    this.running = null;
  }

  private ensure(): Running {
    if (this.running) return this.running;
    const worker = this.makeWorker();
    const replies = new Map<number, (reply: PhoneReply) => void>();
    const ready = new Promise<void>((resolve, reject) => {
      // A start that never ends (a runtime stuck in its set-up) must not leave the job waiting for good.
      const limit = setTimeout(() => {
        reject(new PhoneSolverError('start', `the offline solver did not start within ${START_LIMIT_MS / 1000} s`));
        if (this.running?.worker === worker) this.stop();
      }, START_LIMIT_MS);
      worker.onmessage = (event) => {
        const m = event.data;
        if (m.type !== 'reply') clearTimeout(limit);
        if (m.type === 'ready') {
          this.lastStartMs = m.startMs;
          resolve();
        } else if (m.type === 'failed') {
          reject(new PhoneSolverError(m.reason, m.message));
          if (this.running?.worker === worker) this.stop();
        } else if (m.type === 'reply') {
          replies.get(m.id)?.(m);
          replies.delete(m.id);
        }
      };
      worker.onerror = (event) => {
        clearTimeout(limit);
        event.preventDefault?.();
        reject(new PhoneSolverError('start', event.message || 'the solver worker failed'));
        for (const answer of replies.values()) answer({ status: 500, body: JSON.stringify({ error: 'solver_error', message: 'the solver stopped unexpectedly' }) });
        if (this.running?.worker === worker) this.stop();
      };
    });
    worker.postMessage({ type: 'start', manifest: this.manifest });
    this.running = { worker, ready, replies };
    return this.running;
  }

  private async run(form: SolverForm, signal?: AbortSignal): Promise<PhoneReply> {
    const r = this.ensure();
    await r.ready;
    if (signal?.aborted) throw new DOMException('The request was cancelled', 'AbortError');
    const id = this.nextId++;
    return new Promise<PhoneReply>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', cancel);
      };
      // The time is the job's own, counted from when the worker has it, like the server's pool.
      const timer = setTimeout(() => {
        done();
        r.replies.delete(id);
        this.replace(r);
        resolve({ status: 504, body: TIMEOUT_BODY });
      }, this.manifest.jobTimeoutMs);
      const cancel = () => {
        done();
        r.replies.delete(id);
        this.replace(r);
        reject(new DOMException('The request was cancelled', 'AbortError'));
      };
      signal?.addEventListener('abort', cancel, { once: true });
      r.replies.set(id, (reply) => {
        done();
        resolve(reply);
      });
      r.worker.postMessage({ type: 'solve', id, form });
    });
  }

  /** A worker stuck in a job cannot be interrupted from here: it goes, and a fresh one starts. */
  private replace(r: Running): void {
    if (this.running !== r) return;
    this.stop();
    this.warm();
  }
}
