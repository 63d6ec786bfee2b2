// The phone's solver without a browser: the worker's time limit and replacement (a fake worker),
// the pack's download checked file by file, and which solver the client asks.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PackManifest } from '../../solver/offline/manifest';
import { ApiService, SolverFailure } from '../service/ApiService';
import { OfflineSolving, PackDownloadError } from './packStore';
import { sha256Hex } from './pack';
import { PhoneSolver, PhoneSolverError, type WorkerLike } from './phoneSolver';
import type { FromWorker, ToWorker } from './protocol';

/**
 * `text` is the field the fake worker records and passes to `answer`, so a test picks a job's fate
 * by changing it, as with `text: 'stuck'`.
 */
const FORM = { MathInput: '{x}', text: 'x', type: 'indef', wrt: 'x', ub: '', lb: '' };
/**
 * `PhoneSolver` hands this body on as a string without parsing it, so the solver tests compare it
 * whole; the client tests look for its steps in the parsed answer.
 */
const PAGE = JSON.stringify({ f_steps: '<p>steps</p>', answer: 'x**2/2', answer_tex: '', complete: true, checked: true, graph: null });

/**
 * With `jobTimeoutMs` at 50, a stuck job is cut after a twentieth of a second of real time.
 * `version` names the cache and decides `ready`, while `base` only shapes the file addresses, so a
 * test that changes one may need to change both.
 */
function manifest(over: Partial<PackManifest> = {}): PackManifest {
  return { version: 'v1', sympy: '1.14.0', pyodide: '314.0.8', base: '/offline/v1/', files: [], jobTimeoutMs: 50, ...over };
}

/** A worker that starts as told and answers each job with `answer` (never, for a stuck job). */
class FakeWorker implements WorkerLike {
  /**
   * Workers in the order they were made: index 0 is the first one, index 1 its replacement. The
   * list is static because the factory runs inside `PhoneSolver`, out of the test's reach.
   */
  static made: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  jobs: string[] = [];
  constructor(
    private readonly start: FromWorker,
    private readonly answer: (text: string) => FromWorker | null,
  ) {
    FakeWorker.made.push(this);
  }
  postMessage(m: ToWorker): void {
    let reply: FromWorker | null = null;
    if (m.type === 'start') reply = this.start;
    if (m.type === 'solve') {
      this.jobs.push(m.form.text);
      const a = this.answer(m.form.text);
      // The canned answer carries id 0; the job's own id replaces it, since `PhoneSolver` looks up
      // the waiting caller by id and would drop a reply it does not know. A null answer stays
      // null, and nothing is sent.
      reply = a && ({ ...a, id: m.id } as FromWorker);
    }
    // The reply must come after `postMessage` returns, as a real worker's does. `ensure` posts
    // `start` before it sets `running`, so a synchronous `failed` would find no running worker to
    // stop, and the failed one would then be kept for the next solve.
    if (reply) queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<FromWorker>));
  }
  terminate(): void {
    this.terminated = true;
  }
}

const READY: FromWorker = { type: 'ready', sympy: '1.14.0', startMs: 1 };
const reply = (status: number, body: string): FromWorker => ({ type: 'reply', id: 0, status, body });

// `restoreAllMocks` undoes the spies but not the stubbed globals, which is why tests that stub one
// end with `vi.unstubAllGlobals()`.
afterEach(() => {
  FakeWorker.made = [];
  vi.restoreAllMocks();
});

describe('the phone solver', () => {
  it('cuts a job at the job limit, replaces its worker, and answers the next job on the fresh one', async () => {
    const solver = new PhoneSolver(manifest(), () => new FakeWorker(READY, (text) => (text === 'stuck' ? null : reply(200, PAGE))));
    // The worker gets ready and takes job 1 but never replies, so the 50 ms timer settles the
    // promise. A timeout resolves with status 504 rather than rejecting, like an answer from the
    // server.
    await expect(solver.solve({ ...FORM, text: 'stuck' })).resolves.toEqual({ status: 504, body: expect.stringContaining('"timeout"') });
    expect(FakeWorker.made[0].terminated).toBe(true);
    // the fresh worker is started at once, before any job asks for it
    expect(FakeWorker.made).toHaveLength(2);
    // The whole worker message is passed through, hence `type` and `id` beside the status. The id
    // is 2 because numbering belongs to the `PhoneSolver`, not the worker: the stuck job used 1.
    await expect(solver.solve(FORM)).resolves.toEqual({ status: 200, body: PAGE, type: 'reply', id: 2 });
    expect(FakeWorker.made[1].jobs).toEqual(['x']);
  });

  it('a pack that fails its check rejects with the reason, and the next solve starts a new worker', async () => {
    const failing: FromWorker = { type: 'failed', reason: 'integrity', message: 'quorvel-python.zip is not the file this app was built with' };
    const solver = new PhoneSolver(manifest(), () => new FakeWorker(failing, () => reply(200, PAGE)));
    await expect(solver.solve(FORM)).rejects.toEqual(expect.objectContaining({ name: 'PhoneSolverError', reason: 'integrity' }));
    // The first failure cleared the running worker, and the queue swallows a rejection, so this
    // call runs and starts a worker of its own. Unlike a timeout, a failed start prepares no
    // replacement: two solves, two workers.
    await expect(solver.solve(FORM)).rejects.toBeInstanceOf(PhoneSolverError);
    expect(FakeWorker.made).toHaveLength(2);
  });
});

/** A Cache Storage in memory, for the download. */
function memoryCaches(): { caches: CacheStorage; stored: Map<string, Map<string, Response>> } {
  // Cache name to its entries by address. The map is returned too, so a test can see which caches
  // exist after a download without going through the fake API.
  const stored = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    if (!stored.has(name)) stored.set(name, new Map());
    const c = stored.get(name)!;
    return { put: async (url: string, r: Response) => void c.set(url, r), match: async (url: string) => c.get(url) } as unknown as Cache;
  };
  const caches = { open, keys: async () => [...stored.keys()], delete: async (n: string) => stored.delete(n) } as unknown as CacheStorage;
  return { caches, stored };
}

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  // A missing key gives null, as in a browser; `choice()` reads that as no choice made yet.
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) } as Storage;
}

describe('the pack download', () => {
  const bytes = new TextEncoder().encode('the runtime');
  // Without a `hash` the manifest carries the true digest of `bytes`, so the file passes its
  // check.
  const files = async (hash?: string) => [{ name: 'pyodide.asm.wasm', bytes: bytes.length, sent: bytes.length, sha256: hash ?? (await sha256Hex(bytes)) }];
  // Each call builds a new `Response`, because a body can be read just once.
  const fetchFile = (async () => new Response(bytes)) as unknown as typeof fetch;

  it.each([
    ['matching', undefined, null],
    ['altered', '0'.repeat(64), 'integrity'],
  ] as const)('a file with a %s SHA-256: kept and installed, or refused and nothing kept', async (_name, hash, fault) => {
    const { caches, stored } = memoryCaches();
    vi.stubGlobal('caches', caches);
    // an older version's cache goes once this one is complete
    await caches.open('quorvel-offline-v0');
    const offline = new OfflineSolving(manifest({ files: await files(hash) }), memoryStorage());
    offline.setChoice({ enabled: true });
    const seen: number[] = [];
    const done = offline.install((received) => seen.push(received), fetchFile);
    if (fault) {
      await expect(done).rejects.toEqual(expect.objectContaining({ reason: fault }));
      // The digest is compared before the cache is opened, so after a refusal the v1 cache does
      // not exist at all; `?? 0` covers that.
      expect(stored.get('quorvel-offline-v1')?.size ?? 0).toBe(0);
      expect(offline.choice().installed).toBeNull();
    } else {
      await done;
      expect([...stored.keys()]).toEqual(['quorvel-offline-v1']);
      // Progress is a running total that starts with 0, so the last value is the full size, here
      // 11 bytes.
      expect(seen.at(-1)).toBe(bytes.length);
      expect(offline.choice().installed).toBe('v1');
    }
    vi.unstubAllGlobals();
  });

  it('a download that fails is a network fault', async () => {
    vi.stubGlobal('caches', memoryCaches().caches);
    const offline = new OfflineSolving(manifest({ files: await files() }), memoryStorage());
    // A 404 does not make `fetch` reject; `download` checks `response.ok` itself and wraps the
    // failure as a `PackDownloadError`.
    const failing = (async () => new Response('gone', { status: 404 })) as unknown as typeof fetch;
    await expect(offline.install(() => {}, failing)).rejects.toBeInstanceOf(PackDownloadError);
    vi.unstubAllGlobals();
  });

  it("an updated app fetches its own pack in the background once, however many ask, and only while online", async () => {
    const { caches, stored } = memoryCaches();
    vi.stubGlobal('caches', caches);
    // `refresh` and `ready` need a global `Worker` to exist, but no worker is made here, so an
    // empty class will do.
    vi.stubGlobal('Worker', class {});
    const fetched: string[] = [];
    // `refresh` passes no fetch function of its own, so the global one is stubbed and notes each
    // address asked for.
    vi.stubGlobal('fetch', async (url: string) => (fetched.push(url), new Response(bytes)));
    const storage = memoryStorage();
    const offline = new OfflineSolving(manifest({ version: 'v2', base: '/offline/v2/', files: await files() }), storage);
    offline.setChoice({ enabled: true, installed: 'v1' });
    offline.refresh(false);
    expect(fetched).toEqual([]);
    offline.refresh(true);
    // This joins the download `refresh` has just begun and gives the test something to await. A
    // second download would have left two addresses in `fetched`, as the pack has one file.
    await offline.install(() => {});
    expect(fetched).toHaveLength(1);
    expect(offline.choice().installed).toBe('v2');
    expect([...stored.keys()]).toEqual(['quorvel-offline-v2']);
    vi.unstubAllGlobals();
  });

  it("is ready only with this build's version installed: an old pack is not used by a new app", () => {
    vi.stubGlobal('caches', memoryCaches().caches);
    vi.stubGlobal('Worker', class {});
    const storage = memoryStorage();
    // The choice lives in the storage, not the instance, so the two instances below read what this
    // one saved, like a later visit to the app.
    new OfflineSolving(manifest({ version: 'old' }), storage).setChoice({ enabled: true, installed: 'old' });
    expect(new OfflineSolving(manifest({ version: 'old' }), storage).ready).toBe(true);
    expect(new OfflineSolving(manifest({ version: 'new' }), storage).ready).toBe(false);
    vi.unstubAllGlobals();
  });
});

describe('which solver the client asks', () => {
  const unreachableHost = 'http://127.0.0.1:9'; // the discard port: nothing listens

  // Sets up a phone with or without the pack; `asked` collects the text of each form that reaches
  // the phone's worker, which shows who solved it.
  function offlineWith(installed: boolean, always = false): { offline: OfflineSolving; asked: string[] } {
    vi.stubGlobal('caches', memoryCaches().caches);
    vi.stubGlobal('Worker', class {});
    const asked: string[] = [];
    const offline = new OfflineSolving(manifest(), memoryStorage(), (m) =>
      new PhoneSolver(m, () => new FakeWorker(READY, (text) => (asked.push(text), reply(200, PAGE)))),
    );
    // 'v1' is the version `manifest()` gives by default; any other value would leave `ready`
    // false, and `always` with it.
    offline.setChoice({ enabled: installed, always, installed: installed ? 'v1' : null });
    return { offline, asked };
  }

  it.each([
    ['not installed: the failure offers the install', false, false],
    ['installed: the phone answers', true, false],
  ])('the server cannot be reached, %s', async (_name, installed) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { offline, asked } = offlineWith(installed);
    const api = new ApiService({ solverHost: unreachableHost, offline });
    const answer = api.getAnswer(false, 'x', '', '{x}', '', 'x');
    if (installed) {
      await expect(answer).resolves.toMatchObject({ steps: '<p>steps</p>', solvedOn: 'phone' });
      expect(asked).toEqual(['x']);
    } else {
      // The rejection is turned into a value so that its class and its fields can both be checked
      // on the one failure.
      const failure = await answer.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SolverFailure);
      expect(failure).toMatchObject({ kind: 'unreachable', detail: { offerInstall: true } });
    }
    vi.unstubAllGlobals();
  });

  it('"always on this phone": the server is not asked, and no connection is needed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The spy has no replacement behaviour; it is there to count calls, and the test expects none.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { offline } = offlineWith(true, true);
    const api = new ApiService({ solverHost: unreachableHost, offline });
    await expect(api.checkInternet({ onLine: false })).resolves.toBe(true);
    await expect(api.getAnswer(false, 'x', '', '{x}', '', 'x')).resolves.toMatchObject({ solvedOn: 'phone' });
    expect(fetchSpy).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
