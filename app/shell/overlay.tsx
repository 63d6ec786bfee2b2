// The overlay layer over the current screen: toasts, dialogs and menus are entries in it,
// drawn above the pages inside the screen frame.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ScreenSize } from './screen';

export interface OverlayEntry {
  /** Builds the entry's content on every draw of the layer. */
  builder: () => ReactNode;
  /** Content that screen readers should hear when it appears (a polite live region). */
  announce?: boolean;
}

export class OverlayState {
  private entries: OverlayEntry[] = [];
  private listeners = new Set<() => void>();

  get current(): readonly OverlayEntry[] {
    return this.entries;
  }

  insert(entry: OverlayEntry): void {
    this.entries = [...this.entries, entry];
    this.notify();
  }

  remove(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
  }

  contains(entry: OverlayEntry): boolean {
    return this.entries.includes(entry);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** What a view hands to services that draw over it: the overlay layer and the screen metrics. */
export interface ViewContext {
  overlay: OverlayState;
  screen: ScreenSize;
}

export const OverlayContext = createContext<OverlayState>(new OverlayState());

export function useOverlay(): OverlayState {
  return useContext(OverlayContext);
}

const layer: React.CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** Draws the entries; the live region exists before any toast so that its content is announced. */
export function OverlayLayer({ overlay }: { overlay: OverlayState }): ReactNode {
  const entries = useSyncExternalStore(overlay.subscribe, () => overlay.current);
  return (
    <>
      <div style={layer} role="status" aria-live="polite" data-overlay="live">
        {entries.map((e) => (e.announce ? <OverlayItem key={keyOf(e)} entry={e} /> : null))}
      </div>
      {entries.map((e) => (e.announce ? null : <OverlayItem key={keyOf(e)} entry={e} />))}
    </>
  );
}

function OverlayItem({ entry }: { entry: OverlayEntry }): ReactNode {
  return <div style={layer}>{entry.builder()}</div>;
}

const keys = new WeakMap<OverlayEntry, number>();
let nextKey = 1;
function keyOf(entry: OverlayEntry): number {
  let k = keys.get(entry);
  if (k === undefined) {
    k = nextKey++;
    keys.set(entry, k);
  }
  return k;
}
