// Builds the offline pack: Pyodide's runtime, and one zip of SymPy and mpmath (from the server's
// Python, without their tests) with the kernel, as bytecode compiled by Pyodide's own CPython in
// Node, so that the phone imports it without compiling. Its version is the kernel's fingerprint.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { kernelFingerprint } from '../../server/answerCache.ts';
import { PACK_DIR, PYODIDE_LOCK, PYTHON_ZIP, RUNTIME_FILES, type PackFile, type PackManifest } from './manifest.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PYODIDE = path.join(ROOT, 'node_modules', 'pyodide');
const KERNEL = path.join(ROOT, 'solver', 'kernel');
const STDLIB = 'python_stdlib.zip';

/** The kernel's modules the phone needs: not its tests, nor what only the server's worker runs. */
export function kernelFiles(dir = KERNEL): string[] {
  const serverOnly = new Set(['worker.py', 'guard.py', 'conftest.py', 'steps_of.py', 'record_fixtures.py', 'contract.py']);
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.py') && !/(^|\/)test_/.test(f) && !serverOnly.has(f))
    .sort();
}

/**
 * SymPy's subpackages that nothing outside them imports, integration included (statistics, the
 * mechanics and quantum parts of physics, the Autolev parser): left out for the pack's size.
 */
const UNREACHABLE = /^(stats|parsing\/autolev|physics\/(quantum|mechanics|biomechanics|continuum_mechanics|control))(\/|$)/;

/** Files of an installed package, without tests, benchmarks and the host's own bytecode. */
function packageFiles(dir: string, leaveOut?: RegExp): string[] {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.py'))
    .filter((f) => !/(^|\/)(tests|benchmarks|__pycache__)(\/|$)/.test(f) && !/(^|\/)conftest\.py$/.test(f))
    .filter((f) => !leaveOut?.test(f))
    .sort();
}

interface PythonEnv {
  sympy: string;
  sympyDir: string;
  mpmathDir: string;
}

function pythonEnv(python: string): PythonEnv {
  const code = 'import json, os, sympy, mpmath; print(json.dumps({"sympy": sympy.__version__, "sympyDir": os.path.dirname(sympy.__file__), "mpmathDir": os.path.dirname(mpmath.__file__)}))';
  const r = spawnSync(python, ['-c', code], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`the offline pack needs SymPy and mpmath in "${python}" (set PYTHON): ${r.stderr || r.error?.message}`);
  return JSON.parse(r.stdout) as PythonEnv;
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function described(name: string, bytes: Uint8Array): PackFile {
  // Zips are sent as they are; the rest as a server compresses it (the figure the user is shown).
  const sent = name.endsWith('.zip') ? bytes.length : gzipSync(bytes, { level: 9 }).length;
  return { name, bytes: bytes.length, sent, sha256: sha256(bytes) };
}

/** The zip of site-packages and the kernel, and Pyodide's standard library, both compiled by Pyodide's CPython. */
async function pythonZips(env: PythonEnv, log: (line: string) => void): Promise<{ python: Uint8Array; stdlib: Uint8Array }> {
  const { loadPyodide } = (await import(pathToFileURL(path.join(PYODIDE, 'pyodide.mjs')).href)) as typeof import('pyodide');
  const py = await loadPyodide({ lockFileContents: PYODIDE_LOCK, stdout: () => {}, stderr: (l: string) => log(l) });
  const put = (dest: string, src: string) => {
    py.FS.mkdirTree(path.posix.dirname(dest));
    py.FS.writeFile(dest, readFileSync(src));
  };
  for (const [name, dir] of [['sympy', env.sympyDir], ['mpmath', env.mpmathDir]] as const) {
    for (const f of packageFiles(dir, name === 'sympy' ? UNREACHABLE : undefined)) put(`/pack/site/${name}/${f}`, path.join(dir, f));
  }
  for (const f of kernelFiles()) put(`/pack/kernel/${f}`, path.join(KERNEL, f));
  put('/pack/kernel/host.py', path.join(ROOT, 'solver', 'offline', 'host.py'));
  py.runPython(`
import ast, compileall, importlib.util, marshal, os, zipfile

DOC_OWNERS = (ast.Module, ast.ClassDef, ast.FunctionDef, ast.AsyncFunctionDef)

def empty_docstrings(tree):
    """A docstring becomes "": __doc__ stays a string for the code that reads it, and the bytes go."""
    for node in ast.walk(tree):  # iterative: some of SymPy's trees are deeper than the recursion limit
        body = getattr(node, "body", None) if isinstance(node, DOC_OWNERS) else None
        if body and isinstance(body[0], ast.Expr) and isinstance(body[0].value, ast.Constant) and isinstance(body[0].value.value, str):
            body[0].value.value = ""
    return tree

def compile_stripped(path):
    with open(path, "rb") as f:
        tree = ast.parse(f.read(), path)
    code = compile(empty_docstrings(tree), path, "exec", dont_inherit=True)
    with open(path + "c", "wb") as f:  # a sourceless (legacy) .pyc beside its source
        f.write(importlib.util.MAGIC_NUMBER + bytes(12) + marshal.dumps(code))

for top, _dirs, files in os.walk("/pack/site"):
    for f in files:
        if f.endswith(".py"):
            compile_stripped(os.path.join(top, f))
if not compileall.compile_dir("/pack/kernel", quiet=2, legacy=True, workers=1):
    raise SystemExit("bytecode compilation failed")
with zipfile.ZipFile("/pack.zip", "w", zipfile.ZIP_DEFLATED, compresslevel=9) as z:
    for top, _dirs, files in os.walk("/pack"):
        for f in sorted(files):
            if f.endswith(".py"):
                continue  # the bytecode beside it is imported; the source only costs bytes
            full = os.path.join(top, f)
            z.write(full, os.path.relpath(full, "/pack"))
`);
  // Pyodide ships its standard library as sources: every start would compile what it imports.
  py.FS.writeFile('/stdlib-src.zip', readFileSync(path.join(PYODIDE, STDLIB)));
  py.runPython(`
import ast, importlib.util, marshal, zipfile
with zipfile.ZipFile("/stdlib-src.zip") as src, zipfile.ZipFile("/stdlib.zip", "w", zipfile.ZIP_DEFLATED, compresslevel=9) as out:
    for info in src.infolist():
        data = src.read(info)
        if info.filename.endswith(".py"):
            # as zipimport names them, so that tracebacks point into the zip
            tree = empty_docstrings(ast.parse(data, info.filename))
            code = compile(tree, "/lib/python314.zip/" + info.filename, "exec", dont_inherit=True)
            out.writestr(info.filename + "c", importlib.util.MAGIC_NUMBER + bytes(12) + marshal.dumps(code))
        else:
            out.writestr(info, data)
`);
  return { python: py.FS.readFile('/pack.zip'), stdlib: py.FS.readFile('/stdlib.zip') };
}

export interface BuildOptions {
  python: string;
  /** Kept between builds: a pack is compiled once per kernel fingerprint and recipe. */
  cacheDir?: string;
  log?: (line: string) => void;
}

export interface BuiltPack {
  /** Without the job limit, which the build adds from its own settings. */
  manifest: Omit<PackManifest, 'jobTimeoutMs'>;
  /** The folder that holds the pack's files. */
  dir: string;
}

/** The pack for the Python environment `python`, compiled (or found in the cache) and described. */
export async function buildOfflinePack(opts: BuildOptions): Promise<BuiltPack> {
  const log = opts.log ?? (() => {});
  const env = pythonEnv(opts.python);
  const pyodideVersion = (JSON.parse(readFileSync(path.join(PYODIDE, 'package.json'), 'utf8')) as { version: string }).version;
  // The kernel's fingerprint (as the answer cache keys it) of the kernel as the phone runs it: with
  // its entry, the runtime and this recipe, so that any change to the pack is a new version.
  const entry = readFileSync(path.join(ROOT, 'solver', 'offline', 'host.py'));
  const recipe = sha256(Buffer.concat([entry, readFileSync(fileURLToPath(import.meta.url))])).slice(0, 16);
  const version = kernelFingerprint(`${env.sympy} pyodide ${pyodideVersion} ${recipe}`);
  const cacheDir = opts.cacheDir ?? path.join(ROOT, '.offline-pack');
  const dir = path.join(cacheDir, version);
  const zipPath = path.join(dir, PYTHON_ZIP);
  if (!existsSync(zipPath)) {
    log(`offline pack: compiling SymPy ${env.sympy}, the kernel and the standard library with Pyodide ${pyodideVersion}`);
    const zips = await pythonZips(env, log);
    mkdirSync(dir, { recursive: true });
    for (const name of RUNTIME_FILES) if (name !== STDLIB) copyFileSync(path.join(PYODIDE, name), path.join(dir, name));
    writeFileSync(path.join(dir, STDLIB), zips.stdlib);
    writeFileSync(`${zipPath}.part`, zips.python);
    renameSync(`${zipPath}.part`, zipPath); // last: a folder with its zip is whole
  }
  const files = [...RUNTIME_FILES, PYTHON_ZIP].map((name) => described(name, readFileSync(path.join(dir, name))));
  return { manifest: { version, sympy: env.sympy, pyodide: pyodideVersion, base: `/${PACK_DIR}/${version}/`, files }, dir };
}

/** The pack's files into a build's output folder, where the manifest's `base` says. */
export function copyPack(pack: BuiltPack, outDir: string): void {
  const dest = path.join(outDir, PACK_DIR, pack.manifest.version);
  rmSync(dest, { recursive: true, force: true });
  mkdirSync(dest, { recursive: true });
  for (const f of pack.manifest.files) copyFileSync(path.join(pack.dir, f.name), path.join(dest, f.name));
}
