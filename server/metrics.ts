// The service's Prometheus metrics, one registry per server so that several servers in one
// process (tests, benchmarks) never mix their figures.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Lookup } from './answerCache.ts';

/**
 * The pool's state at one moment, except `restarts`, which is a running total.
 */
export interface PoolFigures {
  workers: number;
  ready: number;
  busy: number;
  queued: number;
  restarts: number;
}

export type SolveOutcome = 'answered' | 'failed' | 'timeout';

/**
 * Requests, solve times and cache lookups are pushed in through the methods as they happen. The
 * pool's figures are pulled instead, when `text()` gathers the metrics.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'route' | 'status'>;
  private readonly solveSeconds: Histogram<'outcome'>;
  private readonly cacheLookups: Counter<'result'>;

  /**
   * `pool` is a function, not a snapshot, so each collection sees the figures of that moment.
   */
  constructor(pool: () => PoolFigures) {
    // Given to every metric explicitly; otherwise prom-client would put them in its global
    // registry, where a second server's metrics would clash by name.
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'quorvel_http_requests_total',
      help: 'HTTP requests answered, by route and status',
      labelNames: ['route', 'status'],
      registers,
    });
    // Buckets are upper bounds in seconds and cumulative: a solve of 3 s counts in 5, 10, 20, 40
    // and the implicit infinite one.
    this.solveSeconds = new Histogram({
      name: 'quorvel_solve_seconds',
      help: 'Time from queueing a job to its result, for jobs the kernel ran',
      labelNames: ['outcome'],
      buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 20, 40],
      registers,
    });
    this.cacheLookups = new Counter({
      name: 'quorvel_cache_lookups_total',
      help: 'Answer cache lookups: hit, miss, or error (down or too slow, counted as a miss)',
      labelNames: ['result'],
      registers,
    });
    // Adding zero creates the three series at once, so each is reported as 0 before its first
    // lookup.
    for (const result of ['hit', 'miss', 'error']) this.cacheLookups.inc({ result }, 0);
    new Gauge({
      name: 'quorvel_queue_length',
      help: 'Jobs waiting for a worker',
      registers,
      // A method and not an arrow function, because prom-client binds `this` to the gauge.
      collect() {
        this.set(pool().queued);
      },
    });
    new Gauge({
      name: 'quorvel_workers_busy',
      help: 'Workers running a job',
      registers,
      collect() {
        this.set(pool().busy);
      },
    });
    new Gauge({
      name: 'quorvel_workers_ready',
      help: 'Workers alive and ready for a job',
      registers,
      collect() {
        this.set(pool().ready);
      },
    });
    // The restarts already added to the counter, which can only be increased, not set. If the pool
    // reports 2 and then 5, the collections add 2 and then 3.
    let counted = 0;
    new Counter({
      name: 'quorvel_worker_restarts_total',
      help: 'Workers replaced after a time-out or a crash',
      registers,
      collect() {
        const now = pool().restarts;
        if (now > counted) this.inc(now - counted);
        counted = now;
      },
    });
  }

  request(route: string, status: number): void {
    this.requests.inc({ route, status: String(status) });
  }

  /**
   * Takes seconds, not milliseconds, to match the buckets.
   */
  solved(outcome: SolveOutcome, seconds: number): void {
    this.solveSeconds.observe({ outcome }, seconds);
  }

  lookup(result: Lookup): void {
    this.cacheLookups.inc({ result });
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}
