// Every setting taken from the environment: its name, default, parser and meaning, in one table
// that the README's settings table is held to. Read at start-up and passed down as plain values;
// a new setting is one entry. An empty value counts as unset.
import { availableParallelism } from 'node:os';

/**
 * One row of the table. The shown and meaning texts are plain data for the README comparison;
 * reading a setting uses just the name, the default and the parser.
 */
interface Setting<T> {
  name: string;
  /**
   * A function here is called when the setting is read, so a setting's own value cannot be a
   * function.
   */
  default: T | (() => T);
  /** The default as the README writes it. */
  shown: string;
  meaning: string;
  parse: (raw: string, name: string) => T;
}

const text = (raw: string) => raw;
/**
 * Splits at commas, trims each item and drops empty ones, so " a, b ," gives a and b, and a lone
 * comma gives an empty list.
 */
const list = (raw: string) =>
  raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Number reads the whole string, so "1e3" passes as 1000 while "1e3x" becomes NaN and is refused,
 * as are "2.5", "0" and negatives.
 */
function positiveInt(raw: string, name: string): number {
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new SettingError(`${name} must be a positive whole number, not "${raw}"`);
  return n;
}

/**
 * Differs from positiveInt in taking 0, which cacheEntries needs because 0 turns the cache off
 * there.
 */
function wholeNumber(raw: string, name: string): number {
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new SettingError(`${name} must be a whole number, not "${raw}"`);
  return n;
}

/**
 * Just the two exact lower-case words are taken; "no", "true" or "ON" throw instead of being read
 * as off.
 */
function onOff(raw: string, name: string): boolean {
  if (raw === 'on' || raw === 'off') return raw === 'on';
  throw new SettingError(`${name} must be on or off, not "${raw}"`);
}

/**
 * Zero is accepted, and on listening it asks the system for a free port; 65535 is the highest port
 * there is.
 */
function portNumber(raw: string, name: string): number {
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingError(`${name} must be a port number, not "${raw}"`);
  return n;
}

/**
 * Ties the default and the parser to one T, so an entry whose parser returns another type than its
 * default does not compile.
 */
const setting = <T>(name: string, def: T | (() => T), shown: string, parse: (raw: string, name: string) => T, meaning: string): Setting<T> => ({
  name,
  default: def,
  shown,
  parse,
  meaning,
});

/**
 * The entries stand in the order of the README's rows, and their shown and meaning texts must
 * match its cells exactly, or the settings test fails. Defaults skip the parser, so each is
 * written in its final type: a number for port, a list for allowOrigin.
 */
export const SETTINGS = {
  port: setting('PORT', 8080, '`8080`', portNumber, 'port the server listens on'),
  host: setting('HOST', '127.0.0.1', '`127.0.0.1`', text, 'address the server listens on'),
  python: setting('PYTHON', 'python3', '`python3` on `PATH`', text, 'the interpreter of the SymPy workers'),
  workers: setting('QUORVEL_WORKERS', () => Math.min(4, availableParallelism()), 'min(4, CPUs)', positiveInt, 'number of SymPy workers'),
  jobTimeoutMs: setting('QUORVEL_JOB_TIMEOUT_MS', 20_000, '`20000`', positiveInt, 'time limit of one integral; the worker is then replaced (HTTP 504)'),
  queueMax: setting('QUORVEL_QUEUE_MAX', 100, '`100`', positiveInt, 'waiting jobs before the server answers 503 with `Retry-After`'),
  workerMemMb: setting('QUORVEL_WORKER_MEM_MB', 1024, '`1024`', positiveInt, 'address-space cap of each worker'),
  generalChild: setting(
    'QUORVEL_GENERAL_CHILD',
    true,
    '`on`',
    onOff,
    "SymPy's general algorithm in a child process of the worker, beside the step search once a job has used 1 s of CPU time; `off`: only after the steps end without an answer, in the worker itself (less CPU on a small machine)",
  ),
  allowOrigin: setting<string[]>('QUORVEL_ALLOW_ORIGIN', [], 'off', list, 'CORS origin allowed to call the solver from another host'),
  solverHost: setting('QUORVEL_SOLVER_HOST', '', 'empty (same origin)', text, 'build setting: the solver host the app posts to'),
  redisUrl: setting(
    'QUORVEL_REDIS_URL',
    '',
    'off',
    text,
    'a Redis (`redis://[:password@]host:port/db`) holding the answer cache shared by every instance; off, each instance keeps its own',
  ),
  cacheEntries: setting('QUORVEL_CACHE_ENTRIES', 2000, '`2000`', wholeNumber, 'answers kept in process when no Redis is set (`0`: no cache)'),
  cacheTtlS: setting('QUORVEL_CACHE_TTL_S', 604_800, '`604800` (a week)', positiveInt, 'how long Redis keeps an answer'),
  cacheTimeoutMs: setting('QUORVEL_CACHE_TIMEOUT_MS', 50, '`50`', positiveInt, 'longest wait for the cache before the integral is solved anyway'),
  drainGraceMs: setting(
    'QUORVEL_DRAIN_GRACE_MS',
    25_000,
    '`25000`',
    positiveInt,
    'on SIGTERM, how long running integrals may take to finish before the workers stop',
  ),
};

export type SettingKey = keyof typeof SETTINGS;
/**
 * Takes each value's type from its table entry, so port is a number and generalChild a boolean
 * with nothing declared twice. A new entry appears here by itself.
 */
export type Settings = { [K in SettingKey]: (typeof SETTINGS)[K] extends Setting<infer T> ? T : never };
export type Env = Record<string, string | undefined>;

/** A setting whose value cannot be used; its message names the setting. */
export class SettingError extends Error {
  override name = 'SettingError';
}

/** One setting: the value given in code, else the environment's, else the default. */
export function readSetting<K extends SettingKey>(key: K, env: Env, given?: Settings[K]): Settings[K] {
  // Only undefined counts as not given: 0, false and an empty string passed in code are kept. A
  // given value does not go through the parser, so its range is up to the caller.
  if (given !== undefined) return given;
  const s = SETTINGS[key] as unknown as Setting<Settings[K]>;
  const raw = env[s.name];
  // The name goes along for the error message. A malformed value throws here and does not fall
  // back to the default.
  if (raw !== undefined && raw !== '') return s.parse(raw, s.name);
  // The worker count is worked out at this point: 2 on a machine with 2 CPUs, 4 on one with 16. A
  // list default is handed out as the table's own array, so callers must not change it.
  return typeof s.default === 'function' ? (s.default as () => Settings[K])() : s.default;
}

/** Every setting at once, as the server reads them when it starts. */
export function readSettings(env: Env, given: Partial<Settings> = {}): Settings {
  const out: Partial<Record<SettingKey, unknown>> = {};
  // Goes through the table in order and stops at the first bad value, whose SettingError reaches
  // the caller. Environment names outside the table are ignored.
  for (const key of Object.keys(SETTINGS) as SettingKey[]) out[key] = readSetting(key, env, given[key]);
  return out as Settings;
}
