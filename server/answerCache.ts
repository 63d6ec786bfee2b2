// Solved answers kept by a canonical key of the job (its parsed trees and variable, never the text
// typed), in process or in a Redis that every instance shares. The cache only ever saves time:
// a lookup that fails or takes too long is a miss, and a write that fails is forgotten.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { Redis } from 'ioredis';
import type { Expr } from '../solver/parser/index.ts';
import type { Job } from '../solver/pool/index.ts';

export type Lookup = 'hit' | 'miss' | 'error';

/** Where the answers are kept: a string value per key. */
export interface AnswerStore {
  readonly kind: 'memory' | 'redis';
  get(key: string): Promise<string | null>;
  /** Keeps a value for the store's lifetime of an answer, or for ttlSeconds when given. */
  set(key: string, value: string, ttlSeconds?: number): Promise<void>;
  close(): Promise<void>;
}

/** Largest answer worth keeping; a steps page is usually a few kilobytes. */
export const MAX_VALUE_BYTES = 512 * 1024;

/** JSON with every object's keys in order: the same tree always gives the same text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * What the answers depend on besides the job: the kernel's own code and SymPy's version. A fleet
 * in the middle of a rolling update then never serves one version's answer from the other.
 */
export function kernelFingerprint(sympyVersion: string, kernelDir = new URL('../solver/kernel/', import.meta.url)): string {
  const h = createHash('sha256').update(sympyVersion);
  const files = readdirSync(kernelDir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.py') && !/(^|\/)test_/.test(f))
    .sort();
  for (const f of files) h.update(f).update(readFileSync(new URL(f, kernelDir)));
  return h.digest('hex').slice(0, 16);
}

/**
 * A tree in one order: the terms of a sum and the factors of a product sorted, as SymPy's own
 * Add and Mul sort them when the kernel builds the expression, so 1+2x and 2x+1 are one job.
 */
export function canonicalTree(e: Expr): Expr {
  if ('add' in e) return { add: e.add.map(canonicalTree).sort(byJson) };
  if ('mul' in e) return { mul: e.mul.map(canonicalTree).sort(byJson) };
  if ('neg' in e) return { neg: canonicalTree(e.neg) };
  if ('div' in e) return { div: [canonicalTree(e.div[0]), canonicalTree(e.div[1])] };
  if ('pow' in e) return { pow: [canonicalTree(e.pow[0]), canonicalTree(e.pow[1])] };
  if ('fn' in e) return { fn: e.fn, args: e.args.map(canonicalTree) };
  return e;
}

function byJson(a: Expr, b: Expr): number {
  const x = canonicalJson(a);
  const y = canonicalJson(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The job's key: only its trees, variable and kind, so different spellings of one integral meet. */
export function jobKey(job: Job, fingerprint: string): string {
  const trees = job.kind === 'def' ? [job.integrand, job.lower, job.upper] : [job.integrand];
  const parts = [job.kind, job.var, ...trees.map(canonicalTree)];
  return `quorvel:answer:${fingerprint}:${createHash('sha256').update(canonicalJson(parts)).digest('hex')}`;
}

/** A bounded LRU: a Map's insertion order is its age. A value set with a lifetime expires after it. */
export class MemoryStore implements AnswerStore {
  readonly kind = 'memory';
  private readonly entries = new Map<string, { value: string; expires: number }>();
  private bytes = 0;
  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  async get(key: string): Promise<string | null> {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    this.entries.delete(key);
    if (Date.now() >= entry.expires) {
      this.bytes -= entry.value.length;
      return null;
    }
    this.entries.set(key, entry);
    return entry.value;
  }

  async set(key: string, value: string, ttlSeconds?: number): Promise<void> {
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.bytes -= old.value.length;
    }
    this.entries.set(key, { value, expires: ttlSeconds === undefined ? Infinity : Date.now() + ttlSeconds * 1000 });
    this.bytes += value.length;
    for (const [k, v] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= v.value.length;
    }
  }

  async close(): Promise<void> {
    this.entries.clear();
    this.bytes = 0;
  }
}

export class RedisStore implements AnswerStore {
  readonly kind = 'redis';
  private readonly client: Redis;
  private down = false;

  constructor(
    url: string,
    private readonly ttlSeconds: number,
    timeoutMs: number,
    log: (line: string) => void,
  ) {
    this.client = new Redis(url, {
      // A command sent while disconnected fails at once instead of waiting for the connection.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      connectTimeout: 2000,
      commandTimeout: Math.max(timeoutMs, 1) * 4,
      retryStrategy: (times) => Math.min(200 * times, 2000),
      lazyConnect: false,
    });
    // Said once per outage, not once per request; the URL is never logged, it may hold a password.
    const lost = (why: string) => {
      if (this.down) return;
      this.down = true;
      log(`answer cache: Redis unavailable (${why}); solving without it`);
    };
    this.client.on('error', (err: Error) => lost(err.message));
    this.client.on('close', () => lost('connection closed'));
    this.client.on('ready', () => {
      if (this.down) log('answer cache: Redis is back');
      this.down = false;
    });
  }

  async get(key: string): Promise<string | null> {
    return this.client.get(key);
  }

  async set(key: string, value: string, ttlSeconds?: number): Promise<void> {
    await this.client.set(key, value, 'EX', Math.min(ttlSeconds ?? Infinity, this.ttlSeconds));
  }

  async close(): Promise<void> {
    this.down = true; // closing is no outage
    this.client.disconnect(false);
  }
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export interface CacheOptions {
  timeoutMs: number;
  fingerprint: string;
  onLookup?: (outcome: Lookup) => void;
  /** Whether a kept value is an answer at all; one that is not is a miss, and the next save replaces it. */
  accept?: (value: unknown) => boolean;
}

/** The job-level cache the solver route uses; values are the kernel's results as JSON. */
export class AnswerCache<T = unknown> {
  constructor(
    readonly store: AnswerStore,
    private readonly opts: CacheOptions,
  ) {}

  key(job: Job): string {
    return jobKey(job, this.opts.fingerprint);
  }

  async lookup(key: string): Promise<T | undefined> {
    let outcome: Lookup = 'miss';
    try {
      const text = await within(this.store.get(key), this.opts.timeoutMs);
      if (text === null) return undefined;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return undefined;
      }
      if (this.opts.accept && !this.opts.accept(value)) return undefined;
      outcome = 'hit';
      return value as T;
    } catch {
      outcome = 'error';
      return undefined;
    } finally {
      this.opts.onLookup?.(outcome);
    }
  }

  /** Keeps an answer (for ttlSeconds when given); never waits long and never fails the caller. */
  async save(key: string, value: T, ttlSeconds?: number): Promise<void> {
    const text = JSON.stringify(value);
    if (text.length > MAX_VALUE_BYTES) return;
    await within(this.store.set(key, text, ttlSeconds), this.opts.timeoutMs * 4).catch(() => {});
  }

  close(): Promise<void> {
    return this.store.close();
  }
}

export interface CacheSettings {
  redisUrl?: string;
  entries: number;
  timeoutMs: number;
  ttlSeconds: number;
}

/** The store the settings ask for; null when the cache is off. */
export function openStore(s: CacheSettings, log: (line: string) => void): AnswerStore | null {
  if (s.redisUrl) return new RedisStore(s.redisUrl, s.ttlSeconds, s.timeoutMs, log);
  return s.entries > 0 ? new MemoryStore(s.entries) : null;
}
