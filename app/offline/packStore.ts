// The offline pack on the phone: the user's choice (kept in localStorage), the download with its
// progress (each file checked against the build's SHA-256 before it is kept), and the solver
// the app asks when its server cannot be reached, or always if the user chose so.
import type { PackManifest } from '../../solver/offline/manifest';
import { PACK, PACK_CACHE_PREFIX, packCacheName, packUrl, sha256Hex } from './pack';
import { PhoneSolver, PhoneSolverError } from './phoneSolver';

export const CHOICE_KEY = 'quorvel-offline';

export interface OfflineChoice {
  /** "Solve on this phone" is on. */
  enabled: boolean;
  /** Solve on the phone even when the server can be reached. */
  always: boolean;
  /** The version of the pack on the phone, complete and checked; null for none. */
  installed: string | null;
}

const NONE: OfflineChoice = { enabled: false, always: false, installed: null };

export class PackDownloadError extends Error {
  constructor(
    readonly reason: 'network' | 'integrity' | 'storage',
    message: string,
  ) {
    super(message);
    this.name = 'PackDownloadError';
  }
}

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function defaultStorage(): StorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage refused (a private window's setting): nothing is kept
  }
}

export class OfflineSolving {
  private solver: PhoneSolver | null = null;
  /** The download under way, which a second caller joins instead of starting another. */
  private installing: Promise<void> | null = null;
  private readonly listeners = new Set<(received: number, total: number) => void>();

  constructor(
    readonly manifest: PackManifest | null = PACK,
    private readonly storage: StorageLike | null = defaultStorage(),
    private readonly makeSolver: (m: PackManifest) => PhoneSolver = (m) => new PhoneSolver(m),
  ) {}

  /** This build brings an offline solver. */
  get available(): boolean {
    return this.manifest !== null && typeof Worker !== 'undefined' && typeof caches !== 'undefined';
  }

  choice(): OfflineChoice {
    try {
      const kept = JSON.parse(this.storage?.getItem(CHOICE_KEY) ?? 'null') as Partial<OfflineChoice> | null;
      if (!kept || typeof kept !== 'object') return NONE;
      return { enabled: kept.enabled === true, always: kept.always === true, installed: typeof kept.installed === 'string' ? kept.installed : null };
    } catch {
      return NONE;
    }
  }

  setChoice(change: Partial<OfflineChoice>): OfflineChoice {
    const next = { ...this.choice(), ...change };
    try {
      this.storage?.setItem(CHOICE_KEY, JSON.stringify(next));
    } catch {
      // a full or refused store: the choice lasts for this visit only
    }
    if (!next.enabled) this.solver?.stop();
    return next;
  }

  /** On, and this build's pack is on the phone: an old app's pack never counts for a new app. */
  get ready(): boolean {
    const c = this.choice();
    return this.available && c.enabled && c.installed === this.manifest!.version;
  }

  /** The phone solves first, without asking the server. */
  get always(): boolean {
    return this.ready && this.choice().always;
  }

  /**
   * Starts the phone's solver ahead when it is going to be asked (always, or with no connection
   * now), so the first Calculate does not wait for its start; otherwise it starts when first needed.
   */
  warmAhead(online: boolean | undefined = globalThis.navigator?.onLine): void {
    if (this.always || (this.ready && online === false)) this.phone().warm();
  }

  phone(): PhoneSolver {
    this.solver ??= this.makeSolver(this.manifest!);
    return this.solver;
  }

  /** A pack that turned out missing or altered no longer counts as installed. */
  forget(error: unknown): void {
    if (error instanceof PhoneSolverError && error.reason !== 'start') this.setChoice({ installed: null });
  }

  /** Downloads the pack once: every file checked, then kept; older versions are removed. */
  install(onProgress: (received: number, total: number) => void, fetchFile: typeof fetch = (u, i) => fetch(u, i)): Promise<void> {
    this.listeners.add(onProgress);
    this.installing ??= this.download((received, total) => this.listeners.forEach((l) => l(received, total)), fetchFile).finally(() => {
      this.installing = null;
      this.listeners.clear();
    });
    return this.installing;
  }

  /**
   * An app update brings its own pack: with the switch on and another version on the phone, this
   * version's is fetched in the background while there is a connection (the old one stays until then).
   */
  refresh(online: boolean | undefined = globalThis.navigator?.onLine): void {
    const c = this.choice();
    if (!this.available || !c.enabled || c.installed === null || c.installed === this.manifest!.version || online === false) return;
    this.install(() => {}).catch((e: unknown) => console.log(String(e instanceof Error ? e.message : e)));
  }

  private async download(onProgress: (received: number, total: number) => void, fetchFile: typeof fetch): Promise<void> {
    const m = this.manifest!;
    const total = m.files.reduce((n, f) => n + f.bytes, 0);
    let received = 0;
    onProgress(0, total);
    const checked: [string, Uint8Array<ArrayBuffer>][] = [];
    for (const f of m.files) {
      const url = packUrl(m, f.name);
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        const response = await fetchFile(url, { cache: 'no-store' });
        if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
        bytes = await readAll(response.body, f.bytes, (n) => onProgress((received += n), total));
      } catch (e) {
        throw new PackDownloadError('network', `${f.name}: ${e instanceof Error ? e.message : String(e)}`);
      }
      if ((await sha256Hex(bytes)) !== f.sha256) throw new PackDownloadError('integrity', `${f.name} is not the file this app was built with`);
      checked.push([url, bytes]);
    }
    try {
      const cache = await caches.open(packCacheName(m));
      for (const [url, bytes] of checked) await cache.put(url, new Response(bytes, { headers: { 'Content-Length': String(bytes.length) } }));
      for (const key of await caches.keys()) if (key.startsWith(PACK_CACHE_PREFIX) && key !== packCacheName(m)) await caches.delete(key);
    } catch (e) {
      throw new PackDownloadError('storage', e instanceof Error ? e.message : String(e));
    }
    this.setChoice({ installed: m.version });
  }
}

async function readAll(body: ReadableStream<Uint8Array>, expected: number, onChunk: (n: number) => void): Promise<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader();
  let out = new Uint8Array(new ArrayBuffer(expected));
  let at = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (at + value.length > out.length) {
      const bigger = new Uint8Array(new ArrayBuffer(Math.max(out.length * 2, at + value.length)));
      bigger.set(out.subarray(0, at));
      out = bigger;
    }
    out.set(value, at);
    at += value.length;
    onChunk(value.length);
  }
  return at === out.length ? out : out.slice(0, at);
}

/** The app's one instance. */
export const offlineSolving = new OfflineSolving();
