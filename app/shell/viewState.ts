// Views keep their state in plain classes: the component creates the state once, renders from
// it and redraws whenever the state calls `setState`. Tests drive the same classes without React.
import { useEffect, useReducer, useRef } from 'react';

export class ViewState {
  private _redraw: (() => void) | null = null;
  mounted = false;

  /** Runs `change` (if any), then asks the view to redraw. */
  setState(change?: () => void): void {
    change?.();
    this._redraw?.();
  }

  /** Called by the view when it attaches; the state's start work belongs here. */
  initState(): void {}

  /** Called by the view when it goes away. */
  dispose(): void {}

  get attached(): boolean {
    return this._redraw !== null;
  }

  /** @internal used by `useViewState`. */
  _attach(redraw: (() => void) | null): void {
    this._redraw = redraw;
  }
}

/** Creates the state once for this component, redraws on `setState`, runs its start and end. */
export function useViewState<S extends ViewState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state._attach(redraw);
    if (!state.mounted) {
      state.mounted = true;
      state.initState();
    }
    return () => {
      state._attach(null);
      // React's development double-mount re-attaches at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (state.mounted && !state.attached) {
          state.mounted = false;
          state.dispose();
        }
      });
    };
  }, [state]);
  return state;
}
