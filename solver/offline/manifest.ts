// What the build tells the app about the offline pack, and the names both sides share.

/** The folder of the build that holds the packs, one folder per version. */
export const PACK_DIR = 'offline';

/** Pyodide's own files, as its package ships them. */
export const RUNTIME_FILES = ['pyodide.asm.mjs', 'pyodide.asm.wasm', 'python_stdlib.zip'] as const;

/** The zip of SymPy, mpmath and the kernel, as bytecode. */
export const PYTHON_ZIP = 'quorvel-python.zip';

/**
 * Pyodide's package index, empty: the pack brings its own packages, and Pyodide then fetches no
 * index of its own (its ABI must still match the runtime's).
 */
export const PYODIDE_LOCK = JSON.stringify({
  info: { abi_version: '2026_0', arch: 'wasm32', platform: 'emscripten_5_0_3', python: '3.14.2' },
  packages: {},
});

export interface PackFile {
  name: string;
  /** Size as stored. */
  bytes: number;
  /** Size as a compressing server sends it (zips as they are). */
  sent: number;
  /** SHA-256 of the stored bytes, hex: checked before the file is kept and again before it is run. */
  sha256: string;
}

export interface PackManifest {
  /** The kernel's fingerprint. */
  version: string;
  sympy: string;
  pyodide: string;
  /** The folder's path on the app's origin, ending in "/". */
  base: string;
  files: PackFile[];
  /** The server's job limit, which the phone keeps too. */
  jobTimeoutMs: number;
}

/** The download's size in MB as the user is shown it. */
export function packMegabytes(m: PackManifest): string {
  return (m.files.reduce((n, f) => n + f.sent, 0) / 1e6).toFixed(1);
}
