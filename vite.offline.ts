// The offline pack in the build: compiled from the server's Python (`PYTHON`) when the build
// starts, described to the app (`__OFFLINE_PACK__`: versions, sizes, SHA-256 of every file) and
// written beside the app under offline/<version>/, outside the service worker's precache list.
import path from 'node:path';
import type { Plugin } from 'vite';
import { readSetting } from './common/settings.ts';
import { buildOfflinePack, copyPack, type BuiltPack } from './solver/offline/buildPack.ts';
import type { PackManifest } from './solver/offline/manifest.ts';

export function offlinePack(): Plugin {
  let pack: BuiltPack | null = null;
  let outDir = '';
  return {
    name: 'quorvel-offline-pack',
    apply: 'build',
    async config() {
      pack = await buildOfflinePack({ python: readSetting('python', process.env), log: (line) => console.log(line) });
      const manifest: PackManifest = { ...pack.manifest, jobTimeoutMs: readSetting('jobTimeoutMs', process.env) };
      return { define: { __OFFLINE_PACK__: JSON.stringify(manifest) } };
    },
    configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    writeBundle: () => {
      if (pack) copyPack(pack, outDir);
    },
  };
}

/** The solver worker's build: Pyodide's loader imports Node's modules only when it runs in Node, so they are left as they are. */
export function offlineWorkerPlugins(): Plugin[] {
  return [
    {
      name: 'quorvel-pyodide-node-imports',
      enforce: 'pre',
      resolveId: (source, importer) => (source.startsWith('node:') && importer?.includes('/node_modules/pyodide/') ? { id: source, external: true } : undefined),
    },
  ];
}
