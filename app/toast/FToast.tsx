// The process-wide toast queue: one message at a time over the current screen, each shown for
// 2 s and faded out over 350 ms, the next one following at once.
import type { CSSProperties, ReactNode } from 'react';
import type { OverlayEntry, OverlayState, ViewContext } from '../shell/overlay';
import { _ToastStateFul } from './ToastStateFul';

/** Where a toast stands; the order is fixed (the placement table follows it). */
export const ToastGravity = {
  TOP: 0,
  BOTTOM: 1,
  CENTER: 2,
  TOP_LEFT: 3,
  TOP_RIGHT: 4,
  BOTTOM_LEFT: 5,
  BOTTOM_RIGHT: 6,
  CENTER_LEFT: 7,
  CENTER_RIGHT: 8,
  ABOVE_KEYBOARD: 9,
  FILL: 10,
} as const;
export type ToastGravity = (typeof ToastGravity)[keyof typeof ToastGravity];

export const TOAST_DURATION_MS = 2000;
/** A toast with a button stays longer: it must be read and then reached. */
export const ACTION_TOAST_DURATION_MS = 5000;
export const TOAST_FADE_MS = 350;
export const CONTEXT_ERROR = 'Error: Context is null, Please call init(context) before showing toast.';

export interface _ToastEntry {
  entry: OverlayEntry;
  duration: number;
  fadeDuration: number;
  /** Ends at once when another toast is queued: an offer such as "Undo" must not hold up news. */
  yields?: boolean;
}

export interface ToastOptions {
  /** Display time in ms; 2 s when absent. */
  duration?: number;
  yields?: boolean;
  /** Distances from the overlay's edges that replace the gravity's: a place clear of what the toast must not cover. */
  edges?: ToastEdges;
}

export type ToastEdges = { left?: number; top?: number; right?: number; bottom?: number };
type Edges = ToastEdges;

/** Distances from the overlay's edges; an absent edge leaves the toast its natural size. */
export function toastPlacement(gravity: ToastGravity | undefined, bottomInset: number): Edges {
  switch (gravity) {
    case ToastGravity.TOP:
      return { left: 24, top: 100, right: 24 };
    case ToastGravity.CENTER:
      return { left: 24, top: 50, right: 24, bottom: 50 };
    case ToastGravity.TOP_LEFT:
      return { left: 24, top: 100 };
    case ToastGravity.TOP_RIGHT:
      return { top: 100, right: 24 };
    case ToastGravity.BOTTOM_LEFT:
      return { left: 24, bottom: 50 };
    case ToastGravity.BOTTOM_RIGHT:
      return { right: 24, bottom: 50 };
    case ToastGravity.CENTER_LEFT:
      return { left: 24, top: 50, bottom: 50 };
    case ToastGravity.CENTER_RIGHT:
      return { top: 50, right: 24, bottom: 50 };
    case ToastGravity.ABOVE_KEYBOARD:
      return { left: 0, right: 0, bottom: bottomInset };
    case ToastGravity.FILL:
      return { left: 0, top: 0, right: 0, bottom: 0 };
    default: // BOTTOM, and no gravity at all
      return { left: 24, right: 24, bottom: 50 };
  }
}

function Positioned({ edges, children }: { edges: Edges; children: ReactNode }): ReactNode {
  const both = (a?: number, b?: number) => a !== undefined && b !== undefined;
  const style: CSSProperties = {
    position: 'absolute',
    ...edges,
    display: 'flex',
    // Where both edges of an axis are set, the box is centred between them.
    justifyContent: both(edges.left, edges.right) ? 'center' : 'flex-start',
    alignItems: both(edges.top, edges.bottom) ? 'center' : 'flex-start',
  };
  return <div style={style}>{children}</div>;
}

export class FToast {
  private static _instance: FToast | undefined;

  context: ViewContext | null = null;
  currentEntry: OverlayEntry | null = null;
  pendingToasts: _ToastEntry[] = [];
  displayTimer: ReturnType<typeof setTimeout> | null = null;
  fadeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The layer `currentEntry` went into, which a later `init` may have replaced. */
  private currentOverlay: OverlayState | null = null;
  private currentYields = false;

  /** The one shared manager. */
  static get instance(): FToast {
    return (FToast._instance ??= new FToast());
  }

  /** Every construction gives the shared instance. */
  constructor() {
    const shared = FToast._instance;
    if (shared) return shared;
    FToast._instance = this;
  }

  /** Points the toasts at a screen; the last context wins. */
  init(context: ViewContext): FToast {
    this.context = context;
    return this;
  }

  /** Queues `child`, shown for its display time and then faded out; gives its entry, for `dismiss`. */
  showToast(child: ReactNode, gravity?: ToastGravity, { duration = TOAST_DURATION_MS, yields = false, edges }: ToastOptions = {}): OverlayEntry {
    const context = this.context;
    if (!context) throw new Error(CONTEXT_ERROR);
    const view = <_ToastStateFul child={child} duration={duration} fadeDuration={TOAST_FADE_MS} />;
    // With a system keyboard up, the bottom would sit under it.
    const effective = gravity === ToastGravity.BOTTOM && context.screen.bottomInset !== 0 ? ToastGravity.CENTER : gravity;
    const entry: OverlayEntry = {
      announce: true,
      builder: () => (edges ? <Positioned edges={edges}>{view}</Positioned> : this._getPostionWidgetBasedOnGravity(view, effective)),
    };
    this.pendingToasts.push({ entry, duration, fadeDuration: TOAST_FADE_MS, yields });
    // The display timer stays set through the fade-out, so a toast queued then waits too.
    if (this.displayTimer === null) this._showOverlay();
    else if (this.currentYields) this.removeCustomToast();
    return entry;
  }

  /** Withdraws one toast: at once when it is shown, from the queue when it waits. */
  dismiss(entry: OverlayEntry): void {
    if (this.currentEntry === entry) this.removeCustomToast();
    else this.pendingToasts = this.pendingToasts.filter((t) => t.entry !== entry);
  }

  /** Ends the current toast at once and goes on with the queue. */
  removeCustomToast(): void {
    if (this.displayTimer !== null) clearTimeout(this.displayTimer);
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.displayTimer = null;
    this.fadeTimer = null;
    if (this.currentEntry) this.currentOverlay?.remove(this.currentEntry);
    this.currentEntry = null;
    this.currentOverlay = null;
    this._showOverlay();
  }

  private _showOverlay(): void {
    const next = this.pendingToasts.shift();
    if (!next) {
      this.currentEntry = null;
      return;
    }
    this.currentEntry = next.entry;
    this.currentYields = next.yields === true;
    if (!this.context) throw new Error(CONTEXT_ERROR);
    this.currentOverlay = this.context.overlay;
    this.currentOverlay.insert(next.entry);
    this.displayTimer = setTimeout(() => {
      this.fadeTimer = setTimeout(() => this.removeCustomToast(), next.fadeDuration);
    }, next.duration);
  }

  private _getPostionWidgetBasedOnGravity(child: ReactNode, gravity: ToastGravity | undefined): ReactNode {
    return <Positioned edges={toastPlacement(gravity, this.context?.screen.bottomInset ?? 0)}>{child}</Positioned>;
  }
}
