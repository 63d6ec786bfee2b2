// A raised key tile: a real button that reports tap, touch-down position and long press apart.
// A long press never also counts as a tap; moving away cancels both. The pressed look is drawn
// straight on the element (no render) at the next frame, and a tap acts when the finger lifts,
// not at the click that the browser sends some time later. A finger's events reach the tile from
// the window, past React; a mouse's and the keyboard's come through React's handlers.
import type { CSSProperties, ReactNode } from 'react';
import { lightTheme } from '../shell/theme';
import { ViewState, useViewState } from '../shell/viewState';
import { toScreen, type Point } from './screenPoint';
import './keyboard.css';

/** How long a finger rests on a key before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How far a finger may wander and still tap or long-press the key it came down on. */
export const TOUCH_SLOP = 18;

export interface KeyTileCallbacks {
  onTap?: () => void;
  onLongPress?: () => void;
  /** The touch's position in screen coordinates, before any tap or long press of that touch. */
  onTouchDown?: (position: Point) => void;
}

/** Each mounted tile's state by its button, for the router below. */
const tiles = new WeakMap<Element, _KeyTileState>();

/** Every event a finger's touch on a key sends, from touch-down to lift and the boundary and capture events between. */
const TOUCH_EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'pointerover', 'pointerout', 'gotpointercapture', 'lostpointercapture', 'touchstart', 'touchmove', 'touchend', 'touchcancel'];
let routing = false;

/**
 * A finger's events on a key are the key's alone: they are handed to its tile from the window
 * and go no further, so React's root listeners do not walk the tree for each of them, twice an
 * event and a dozen events a tap. A mouse's, a pen's and the keyboard's take React's way.
 */
function routeTouches(): void {
  if (routing || typeof window === 'undefined') return;
  routing = true;
  const route = (e: Event): void => {
    if (!e.type.startsWith('touch') && (e as PointerEvent).pointerType !== 'touch') return;
    const key = e.target instanceof Element ? e.target.closest('.qv-key') : null;
    const tile = key && tiles.get(key);
    if (!tile) return;
    e.stopPropagation();
    tile.touchEvent(e, key as HTMLElement);
  };
  // touchmove is never cancelled: a drag that scrolls never waits on the page.
  for (const type of TOUCH_EVENTS) window.addEventListener(type, route, { capture: true, passive: type === 'touchmove' });
}

/** The press gesture of one tile, kept apart from the view so tests can drive it directly. */
export class _KeyTileState extends ViewState {
  callbacks: KeyTileCallbacks;
  pressed = false;
  /** The tile's button, to draw the pressed look on. */
  element: HTMLElement | null = null;

  readonly elementRef = (el: HTMLElement | null): void => {
    if (this.element && tiles.get(this.element) === this) tiles.delete(this.element);
    this.element = el;
    if (el) {
      tiles.set(el, this);
      routeTouches();
    }
  };

  /** A finger's event on the tile's button `el`, as the React handlers below take a mouse's. */
  touchEvent(e: Event, el: HTMLElement): void {
    const p = e as PointerEvent;
    switch (e.type) {
      case 'pointerdown':
        if (!p.isPrimary || p.button !== 0) return;
        // Keeps the DOM focus (and the hardware keys) with the math field.
        p.preventDefault();
        this.pointerDown({ x: p.clientX, y: p.clientY }, toScreen(el, p.clientX, p.clientY));
        return;
      case 'pointermove':
        this.pointerMove({ x: p.clientX, y: p.clientY }, isInside(el, p.clientX, p.clientY));
        return;
      case 'pointerup':
        this.pointerUp();
        return;
      case 'pointercancel':
        this.cancel();
        return;
      case 'touchstart':
        // The touch is the key's: the browser makes no gestures of it (the taps, presses and
        // emulated mouse events it would send, each with its hit tests, ahead of the frame that
        // shows the key). Unless a drag from here could scroll the screen, which it must see.
        if (e.cancelable && !underScroller(el)) e.preventDefault();
        return;
      case 'touchend':
        // A touch that was already a tap when the finger lifted: the browser's emulated mouse
        // events and click that would follow are cancelled, so the frame with the key's effect
        // is not kept waiting behind their dispatch.
        if (this.tappedOnLift && e.cancelable) e.preventDefault();
        return;
    }
  }
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number } | null = null;
  /** The press in progress ended in a long press or was cancelled: its click is not a tap. */
  private swallowClick = false;
  /** The press in progress was already a tap when the finger lifted: its click is not another. */
  private tappedOnLift = false;

  constructor(callbacks: KeyTileCallbacks) {
    super();
    this.callbacks = callbacks;
  }

  pointerDown(clientPos: { x: number; y: number }, screenPos: Point): void {
    this.clearTimer();
    this.start = clientPos;
    this.swallowClick = false;
    this.tappedOnLift = false;
    this.setPressed(true);
    this.callbacks.onTouchDown?.(screenPos);
    this.timer = setTimeout(() => this.fireLongPress(), LONG_PRESS_MS);
  }

  /** A move of the pressing pointer; `inside` tells whether it is still over the tile. */
  pointerMove(clientPos: { x: number; y: number }, inside: boolean): void {
    if (!this.start) return;
    const far = Math.hypot(clientPos.x - this.start.x, clientPos.y - this.start.y) > TOUCH_SLOP;
    if (far || !inside) this.cancel();
  }

  pointerUp(): void {
    const tap = this.start !== null && this.timer !== null && !this.swallowClick;
    this.clearTimer();
    this.start = null;
    this.setPressed(false);
    if (tap) {
      this.tappedOnLift = true;
      this.callbacks.onTap?.();
    }
  }

  /** The press is given up: moved away, taken over by a scroll, or the pointer left. */
  cancel(): void {
    if (!this.start) return;
    this.clearTimer();
    this.start = null;
    this.swallowClick = true;
    this.setPressed(false);
  }

  /**
   * The button's click: a tap, unless its press was a long press or was cancelled. A click with
   * no press before it comes from the keyboard or assistive technology: `centre` stands in for
   * the touch position then.
   */
  click(centre: Point, fromPointer: boolean): void {
    if (this.tappedOnLift) {
      this.tappedOnLift = false;
      return;
    }
    if (this.swallowClick) {
      this.swallowClick = false;
      return;
    }
    if (!fromPointer) this.callbacks.onTouchDown?.(centre);
    this.callbacks.onTap?.();
  }

  /**
   * The context-menu request that ends a hold on touch screens, or comes from a right click or
   * the keyboard's menu key: the latter two have no timer running and count as a long press.
   */
  contextMenu(centre: Point): void {
    if (this.start) {
      // The platform saw the hold first (it may cancel the pointer next): it is our long press.
      if (this.timer !== null) {
        this.clearTimer();
        this.fireLongPress();
      }
      return;
    }
    if (this.swallowClick) return;
    this.callbacks.onTouchDown?.(centre);
    this.callbacks.onLongPress?.();
  }

  override dispose(): void {
    this.clearTimer();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Whether the button is drawn pressed. */
  drawnPressed = false;
  /** The frame that will draw the button as `pressed` says, if one is asked for. */
  private frame: number | null = null;

  /**
   * The pressed look is drawn at the next frame, when it can first be seen: no style changes
   * while the browser is still handling the touch, and a tap that ends before the frame changes none.
   */
  private setPressed(pressed: boolean): void {
    this.pressed = pressed;
    if (typeof requestAnimationFrame !== 'function') return this.drawPressed();
    if (pressed === this.drawnPressed) {
      if (this.frame !== null) cancelAnimationFrame(this.frame);
      this.frame = null;
    } else if (this.frame === null) {
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        this.drawPressed();
      });
    }
  }

  private drawPressed(): void {
    const el = this.element;
    if (!el || this.drawnPressed === this.pressed) return;
    this.drawnPressed = this.pressed;
    if (this.pressed) el.setAttribute('data-pressed', '');
    else el.removeAttribute('data-pressed');
    el.style.background = this.pressed ? lightTheme.accent : this.face;
  }

  /** The face colour when not pressed. */
  get face(): string {
    return (this.callbacks as KeyTileProps).background ?? '#FFFFFF';
  }

  private fireLongPress(): void {
    this.timer = null;
    this.swallowClick = true;
    this.callbacks.onLongPress?.();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface KeyTileProps extends KeyTileCallbacks {
  /** Accessible name of the button. */
  name: string;
  /** Size in pixels. */
  width: number;
  height: number;
  background?: string;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Whether something around `el` is taller than its box, so that a drag from `el` could scroll it. */
function underScroller(el: Element): boolean {
  for (let p = el.parentElement; p; p = p.parentElement) if (p.scrollHeight - p.clientHeight > 1) return true;
  return false;
}

function centreOf(el: HTMLElement): Point {
  const r = el.getBoundingClientRect();
  return toScreen(el, r.left + r.width / 2, r.top + r.height / 2);
}

function isInside(el: HTMLElement, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  // An element without layout (as in tests) has no box to leave.
  if (r.width === 0 && r.height === 0) return true;
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

export function KeyTile(props: KeyTileProps): ReactNode {
  const state = useViewState(() => new _KeyTileState(props));
  state.callbacks = props;
  return (
    <button
      type="button"
      ref={state.elementRef}
      aria-label={props.name}
      className={['qv-key', props.className].filter(Boolean).join(' ')}
      style={{
        width: props.width,
        height: props.height,
        background: state.drawnPressed ? lightTheme.accent : state.face,
        ...props.style,
      }}
      onPointerDown={(e) => {
        if (!e.isPrimary || e.button !== 0) return;
        // Keeps the DOM focus (and the hardware keys) with the math field.
        e.preventDefault();
        const el = e.currentTarget;
        state.pointerDown({ x: e.clientX, y: e.clientY }, toScreen(el, e.clientX, e.clientY));
      }}
      onPointerMove={(e) => state.pointerMove({ x: e.clientX, y: e.clientY }, isInside(e.currentTarget, e.clientX, e.clientY))}
      onPointerUp={() => state.pointerUp()}
      onPointerCancel={() => state.cancel()}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') state.cancel();
      }}
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => state.click(centreOf(e.currentTarget), e.detail > 0)}
      onContextMenu={(e) => {
        e.preventDefault();
        state.contextMenu(centreOf(e.currentTarget));
      }}
    >
      {props.children}
    </button>
  );
}
