// The one navigation stack of the app and the service that reaches it from anywhere (button
// handlers, timers). Covered pages stay mounted, hidden, so they keep their state; the browser's
// back action pops the top page through the History API.
import { useEffect, type ReactNode } from 'react';
import { ViewState, useViewState } from './viewState';

/** A handle that finds a view's state from outside the view tree. */
export class GlobalKey<T> {
  currentState: T | null = null;
}

interface Route {
  id: number;
  node: ReactNode;
  /** A modal route draws over the page below it, which stays visible but inert. */
  modal: boolean;
  resolve: (value: unknown) => void;
  /** What the page below had focused when this full page covered it. */
  coveredFocus?: unknown;
}

/**
 * How a full page takes the focus from the page it covers and gives it back when popped, so
 * hardware keys never reach a field that is out of sight.
 */
export interface FocusKeeper {
  /** Takes the focus away; returns what to give back later. */
  take(): unknown;
  restore(saved: unknown): void;
}

/** Marks our entries in `history.state`; the depth is the index of the top route. */
const DEPTH = 'quorvelDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof d === 'number' ? d : 0;
}

export class NavigatorState extends ViewState {
  routes: Route[] = [];
  /** The home page, built hidden under the first page so that it is ready when it replaces it. */
  prepared: Route | null = null;
  private nextId = 1;
  /** Depth of the history entry the browser is on. */
  private historyDepth = 0;
  /** A `history.go` of ours is on its way; its popstate must not pop pages. */
  private traversing = false;

  constructor(
    initial: ReactNode,
    private readonly home: () => ReactNode,
    private readonly history: History | null = typeof window === 'undefined' ? null : window.history,
    private readonly focus: FocusKeeper | null = null,
  ) {
    super();
    this.routes.push(this.route(initial, false, () => {}));
  }

  override initState(): void {
    // Once the first page has been painted.
    const first = this.routes[0];
    const later = (f: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(f, 0)) : setTimeout(f, 0));
    later(() => {
      // Only under the first page: if it has already been replaced (the code came after the
      // splash's time), a home page built now would stay hidden beside the real one for good.
      if (this.mounted && this.prepared === null && this.routes.length === 1 && this.routes[0] === first)
        this.setState(() => (this.prepared = this.route(this.home(), false, () => {})));
    });
    if (!this.history) return;
    this.history.replaceState({ ...(this.history.state ?? {}), [DEPTH]: 0 }, '');
    this.historyDepth = 0;
    window.addEventListener('popstate', this.onPopState);
    this.syncHistory();
  }

  override dispose(): void {
    if (this.history) window.removeEventListener('popstate', this.onPopState);
  }

  get depth(): number {
    return this.routes.length - 1;
  }

  push(node: ReactNode, modal = false): Promise<unknown> {
    return new Promise((resolve) => {
      const route = this.route(node, modal, resolve);
      if (!modal && this.focus) route.coveredFocus = this.focus.take();
      this.setState(() => this.routes.push(route));
      this.syncHistory();
    });
  }

  /** Pops the top route; the bottom route is never popped. Returns whether one was popped. */
  pop(value?: unknown): boolean {
    if (this.routes.length <= 1) return false;
    this.popTop(value);
    this.syncHistory();
    return true;
  }

  private popTop(value: unknown): void {
    const top = this.routes[this.routes.length - 1];
    this.setState(() => this.routes.pop());
    if (!top.modal && this.focus) this.focus.restore(top.coveredFocus);
    top.resolve(value);
  }

  /** Pushes `node` and removes every route below it. */
  pushAndRemoveAll(node: ReactNode): Promise<unknown> {
    return new Promise((resolve) => {
      const old = this.routes;
      this.setState(() => (this.routes = [this.route(node, false, resolve)]));
      for (const r of old) r.resolve(undefined);
      this.syncHistory();
    });
  }

  replaceWithHome(): Promise<unknown> {
    const ready = this.prepared;
    if (!ready) return this.pushAndRemoveAll(this.home());
    this.prepared = null;
    return new Promise((resolve) => {
      const old = this.routes;
      ready.resolve = resolve;
      // The same route, so the page built under the first one stays mounted as it is.
      this.setState(() => (this.routes = [ready]));
      for (const r of old) r.resolve(undefined);
      this.syncHistory();
    });
  }

  private route(node: ReactNode, modal: boolean, resolve: (v: unknown) => void): Route {
    return { id: this.nextId++, node, modal, resolve };
  }

  private onPopState = (event: PopStateEvent): void => {
    this.historyDepth = depthOf(event.state);
    if (this.traversing) {
      this.traversing = false;
    } else {
      // The user's back action: pop down to the entry the browser is now on.
      while (this.depth > this.historyDepth && this.routes.length > 1) this.popTop(undefined);
    }
    this.syncHistory();
  };

  /** Brings the history to the stack's depth: one entry per route above the bottom one. */
  private syncHistory(): void {
    const h = this.history;
    if (!h || !this.mounted || this.traversing) return;
    if (this.historyDepth > this.depth) {
      this.traversing = true;
      h.go(this.depth - this.historyDepth);
    } else {
      while (this.historyDepth < this.depth) {
        this.historyDepth += 1;
        h.pushState({ [DEPTH]: this.historyDepth }, '');
      }
    }
  }
}

export function Navigator({
  navigatorKey,
  initial,
  home,
  focus = null,
}: {
  navigatorKey: GlobalKey<NavigatorState>;
  initial: ReactNode;
  home: () => ReactNode;
  focus?: FocusKeeper | null;
}): ReactNode {
  const state = useViewState(() => new NavigatorState(initial, home, undefined, focus));
  useEffect(() => {
    navigatorKey.currentState = state;
    return () => {
      if (navigatorKey.currentState === state) navigatorKey.currentState = null;
    };
  }, [navigatorKey, state]);
  const routes = state.routes;
  let lastOpaque = 0;
  routes.forEach((r, i) => {
    if (!r.modal) lastOpaque = i;
  });
  // One keyed list, so the prepared home page keeps its place (and its state) when it takes over.
  const pages = state.prepared ? [state.prepared, ...routes] : routes;
  const offset = state.prepared ? 1 : 0;
  return (
    <>
      {pages.map((r, n) => {
        const i = n - offset;
        if (i < 0) {
          return (
            <div key={r.id} data-page="prepared" aria-hidden inert style={{ position: 'absolute', inset: 0, visibility: 'hidden' }}>
              {r.node}
            </div>
          );
        }
        return (
          <div
            key={r.id}
            data-page={i}
            hidden={i < lastOpaque}
            inert={i < routes.length - 1}
            aria-hidden={i < routes.length - 1 ? true : undefined}
            style={{ position: 'absolute', inset: 0, display: i < lastOpaque ? 'none' : undefined }}
          >
            {r.node}
          </div>
        );
      })}
    </>
  );
}

export class NavigationService {
  private static _navigationKey: GlobalKey<NavigatorState> | null = null;

  /** The key of the app's navigation stack, created on first use. */
  static get navigationKey(): GlobalKey<NavigatorState> {
    return (NavigationService._navigationKey ??= new GlobalKey<NavigatorState>());
  }

  private static get navigator(): NavigatorState {
    const nav = NavigationService.navigationKey.currentState;
    if (!nav) throw new Error('No navigation stack is attached to NavigationService.navigationKey');
    return nav;
  }

  /** Pushes a full page showing `screen`; completes with the value the page is popped with. */
  static navigateToScreen(screen: ReactNode): Promise<unknown> {
    return NavigationService.navigator.push(screen);
  }

  /** Pops the top page (or dialog). */
  static goBack(value?: unknown): void {
    NavigationService.navigator.pop(value);
  }

  /** Makes the calculator screen the only page on the stack. */
  static replaceScreen(): Promise<unknown> {
    return NavigationService.navigator.replaceWithHome();
  }

  /** Shows a modal layer over the current page; `goBack` or the back action closes it. */
  static showModal(content: ReactNode): Promise<unknown> {
    return NavigationService.navigator.push(content, true);
  }
}
