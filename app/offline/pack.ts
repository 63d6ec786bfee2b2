// The offline pack this build brings (none in a development build or a test), and where the
// phone keeps it: one Cache Storage cache per version, which the service worker leaves alone.
import type { PackManifest } from '../../solver/offline/manifest';

declare const __OFFLINE_PACK__: PackManifest | null | undefined;

export const PACK: PackManifest | null = typeof __OFFLINE_PACK__ === 'undefined' ? null : __OFFLINE_PACK__;

/** Every pack cache's name starts so (sw.js keeps them when it replaces its own). */
export const PACK_CACHE_PREFIX = 'quorvel-offline-';

export function packCacheName(m: PackManifest): string {
  return `${PACK_CACHE_PREFIX}${m.version}`;
}

/** A pack file's address on the app's origin. */
export function packUrl(m: PackManifest, name: string, origin: string = globalThis.location?.origin ?? 'http://localhost'): string {
  return new URL(`${m.base}${name}`, origin).href;
}

/** SHA-256 of the bytes, in hex, as the build wrote it. */
export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
