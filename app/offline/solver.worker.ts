// The phone's own solver, in a Web Worker: the same road as the server's, solver/parser (the
// form into a job), the kernel's Python in Pyodide, and solver/render (the result into the page).
// The pack's files come from Cache Storage and are run only once their SHA-256 matches this build's.
import { loadPyodide, type PyodideAPI } from 'pyodide';
import { ServiceError } from '../../common/errors';
import { jobFromForm, ranOutOfTime, solverPage, timeoutError } from '../../solver/job';
import { PYODIDE_LOCK, PYTHON_ZIP, type PackManifest } from '../../solver/offline/manifest';
import type { KernelResult } from '../../solver/render/types';
import type { SolverForm } from '../../server/form';
import { packCacheName, packUrl, sha256Hex } from './pack';
import type { FromWorker, ToWorker } from './protocol';

const SIGALRM = 14;

let host: { answer(text: string): string } | null = null;
let python: PyodideAPI | null = null;

const post = (m: FromWorker) => (self as unknown as Worker).postMessage(m);

class PackFault extends Error {
  constructor(
    readonly reason: 'missing' | 'integrity',
    message: string,
  ) {
    super(message);
  }
}

/** Every file of the pack from the cache, each checked against the build's SHA-256. */
async function verifiedFiles(m: PackManifest): Promise<Map<string, Uint8Array<ArrayBuffer>>> {
  const cache = await caches.open(packCacheName(m));
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  for (const f of m.files) {
    const hit = await cache.match(packUrl(m, f.name));
    if (!hit) throw new PackFault('missing', `${f.name} is not on this phone`);
    const bytes = new Uint8Array(await hit.arrayBuffer());
    if ((await sha256Hex(bytes)) !== f.sha256) throw new PackFault('integrity', `${f.name} is not the file this app was built with`);
    files.set(f.name, bytes);
  }
  return files;
}

/**
 * Pyodide fetches its wasm and standard library itself: those two addresses are answered with
 * the checked bytes, so nothing unchecked is run even when the network has another copy.
 */
function serveChecked(m: PackManifest, files: Map<string, Uint8Array<ArrayBuffer>>): void {
  const types: Record<string, string> = { wasm: 'application/wasm', zip: 'application/zip' };
  const own = globalThis.fetch.bind(globalThis);
  globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), self.location.href).href;
    const name = [...files.keys()].find((n) => packUrl(m, n, self.location.origin) === url);
    if (name === undefined) return own(input, init);
    const type = types[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
    return Promise.resolve(new Response(files.get(name)!, { headers: { 'Content-Type': type } }));
  };
}

/** The kernel's alarm clock: SIGALRM raised through Pyodide's signal check once `arm`'s time is up. */
function alarmClock(py: PyodideAPI): void {
  let due = Infinity;
  const bell = {
    get 0() {
      if (performance.now() < due) return 0;
      due = Infinity;
      return SIGALRM;
    },
    set 0(_cleared: number) {},
  };
  py.setInterruptBuffer(bell as unknown as Int32Array);
  py.registerJsModule('quorvel_clock', { arm: (seconds: number) => void (due = seconds > 0 ? performance.now() + seconds * 1000 : Infinity) });
}

/** Where a start's time went, for the benchmark. */
const phases: Record<string, number> = {};
let lap = 0;
function phase(name: string): void {
  const now = performance.now();
  phases[name] = Math.round(now - lap);
  lap = now;
}

async function start(m: PackManifest): Promise<string> {
  lap = performance.now();
  const files = await verifiedFiles(m);
  phase('read and check');
  serveChecked(m, files);
  const script = URL.createObjectURL(new Blob([files.get('pyodide.asm.mjs')!], { type: 'text/javascript' }));
  const createPyodideModule = ((await import(/* @vite-ignore */ script)) as { default: unknown }).default;
  URL.revokeObjectURL(script);
  const py = await loadPyodide({
    indexURL: packUrl(m, '', self.location.origin),
    lockFileContents: PYODIDE_LOCK,
    createPyodideModule: createPyodideModule as never,
    stdout: (line) => console.log(line),
    stderr: (line) => console.log(line),
  });
  phase('runtime');
  alarmClock(py);
  // Imported from the zip itself (its bytecode is read as it is needed), not unpacked first.
  py.FS.writeFile('/quorvel.zip', files.get(PYTHON_ZIP)!);
  files.clear();
  phase('zip in place');
  py.runPython('import sys; sys.path[:0] = ["/quorvel.zip/kernel", "/quorvel.zip/site"]');
  const entry = py.pyimport('host') as unknown as { start(ms: number): string; answer(text: string): string };
  const sympy = entry.start(m.jobTimeoutMs);
  phase('kernel');
  host = entry;
  python = py;
  return sympy;
}

/** One form, answered as the server's route answers it: a status and the JSON body. */
function solve(form: SolverForm): { status: number; body: string } {
  const failed = (e: ServiceError) => ({ status: e.status, body: JSON.stringify(e.body) });
  let job;
  try {
    job = jobFromForm(form);
  } catch (e) {
    if (e instanceof ServiceError) return failed(e);
    throw e;
  }
  const reply = JSON.parse(host!.answer(JSON.stringify(job))) as { ok: boolean; result?: KernelResult; error?: string; message?: string };
  if (!reply.ok) {
    const code = reply.error === 'bad_job' || reply.error === 'math' ? reply.error : 'internal';
    return failed(new ServiceError(code, reply.message || 'the solver failed'));
  }
  const result = reply.result!;
  if (ranOutOfTime(result)) return failed(timeoutError(result));
  return { status: 200, body: JSON.stringify(solverPage(result)) };
}

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const m = event.data;
  if (m.type === 'start') {
    const began = performance.now();
    start(m.manifest).then(
      (sympy) => post({ type: 'ready', sympy, startMs: performance.now() - began, phases }),
      (e: unknown) => post({ type: 'failed', reason: e instanceof PackFault ? e.reason : 'start', message: String(e instanceof Error ? e.message : e) }),
    );
  } else if (m.type === 'solve') {
    try {
      post({ type: 'reply', id: m.id, ...solve(m.form) });
    } catch (e) {
      console.log(String(e instanceof Error ? e.stack : e));
      post({ type: 'reply', id: m.id, status: 500, body: JSON.stringify(new ServiceError('internal', 'the solver failed').body) });
    }
  } else if (m.type === 'heap') {
    post({ type: 'heap', bytes: wasmHeapBytes() });
  }
};

/** The Python's memory (the wasm heap, which only grows), for the benchmark. */
function wasmHeapBytes(): number {
  const module = (python as unknown as { _module?: { HEAP8: Int8Array } } | null)?._module;
  return module ? module.HEAP8.byteLength : 0;
}
