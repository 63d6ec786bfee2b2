// The fading view around one toast: fades in over 350 ms, stays, fades out after 2 s.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AnimationController } from '../shell/animation';
import { ViewState, useViewState } from '../shell/viewState';

/** An animation value passed through a curve. */
export class CurvedAnimation {
  constructor(
    readonly parent: AnimationController,
    readonly curve: 'ease-in',
  ) {}

  /** The browser runs the motion (a CSS transition): the view renders where it is heading. */
  get value(): number {
    return this.parent.target;
  }

  /**
   * The CSS timing function for the current direction. Running backwards reads the same curve
   * from its end, which for ease-in is the mirrored curve, ease-out.
   */
  get timingFunction(): string {
    return this.parent.status === 'reverse' ? 'cubic-bezier(0, 0, 0.58, 1)' : 'cubic-bezier(0.42, 0, 1, 1)';
  }
}

export interface ToastTiming {
  duration: number;
  fadeDuration: number;
}

export class ToastStateFulState extends ViewState {
  fadeController!: AnimationController;
  _fadeAnimation!: CurvedAnimation;
  hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly widget: ToastTiming) {
    super();
  }

  override initState(): void {
    this.fadeController = new AnimationController({ duration: this.widget.fadeDuration });
    this._fadeAnimation = new CurvedAnimation(this.fadeController, 'ease-in');
    this.showIt();
    this.hideTimer = setTimeout(() => this.hideIt(), this.widget.duration);
  }

  showIt(): void {
    this.setState(() => this.fadeController.forward());
  }

  hideIt(): void {
    this.setState(() => this.fadeController.reverse());
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  deactivate(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.fadeController?.stop();
  }

  override dispose(): void {
    this.deactivate();
    this.fadeController?.dispose();
  }
}

export function _ToastStateFul({ child, duration, fadeDuration }: { child: ReactNode } & ToastTiming): ReactNode {
  const state = useViewState(() => new ToastStateFulState({ duration, fadeDuration }));
  const box = useRef<HTMLDivElement>(null);
  // Lay out once at opacity 0 before the fade-in starts, so the browser animates from there.
  useLayoutEffect(() => void box.current?.getBoundingClientRect(), []);
  const anim = state._fadeAnimation;
  return (
    <div
      ref={box}
      data-toast-opacity={anim?.value ?? 0}
      style={{
        background: 'transparent',
        opacity: anim?.value ?? 0,
        transition: `opacity ${fadeDuration}ms ${anim?.timingFunction ?? 'ease-in'}`,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        maxWidth: '100%',
      }}
    >
      {child}
    </div>
  );
}
