// The toast queue against the real overlay layer, with fake timers: order, timing, placement.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayer, OverlayState } from '../shell/overlay';
import { ScreenContext, type ScreenSize } from '../shell/screen';
import { rem } from '../shell/theme';
import { ACTION_TOAST_DURATION_MS, CONTEXT_ERROR, FToast, TOAST_DURATION_MS, TOAST_FADE_MS, ToastContianer, ToastGravity, toastPlacement } from '.';

/**
 * A zero `bottomInset` stands for no system keyboard, so an explicit BOTTOM stays at the bottom
 * here; the width and height feed the padding worked out in the last test.
 */
const SCREEN: ScreenSize = { width: 390, height: 844, bottomInset: 0 };

/**
 * The same `overlay` goes to the rendered layer and to `init`, so what the queue inserts appears
 * in this test's DOM. The screen is given twice because the message box reads it from React
 * context, while the queue reads `bottomInset` from its own context.
 */
function setup(screen = SCREEN) {
  const overlay = new OverlayState();
  const view = render(
    <ScreenContext.Provider value={screen}>
      <OverlayLayer overlay={overlay} />
    </ScreenContext.Provider>,
  );
  const toast = FToast.instance.init({ overlay, screen });
  // Queries the DOM afresh on each call. The text includes a button's label, run on to the
  // message.
  const shown = () => [...view.container.querySelectorAll('[data-toast]')].map((e) => e.textContent);
  return { overlay, toast, view, shown };
}

/**
 * `act` applies the state changes that timers cause. A fade timer set by a display timer also
 * fires if it falls inside the same span, so one advance can cover a toast's whole life.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
// The instance outlives each test, so its state must be cleared by hand. The queue is emptied
// first because `removeCustomToast` shows the next waiting toast and would start new timers; real
// timers return last, so the clearing still acts on the fake ones.
afterEach(() => {
  cleanup();
  const t = FToast.instance;
  t.pendingToasts.length = 0;
  t.removeCustomToast();
  vi.useRealTimers();
});

describe('FToast', () => {
  it('is one shared instance however it is obtained', () => {
    const overlay = new OverlayState();
    // The constructor returns the stored instance if there is one; otherwise it stores itself, and
    // the getter then finds it.
    expect(new FToast()).toBe(FToast.instance);
    expect(FToast.instance.init({ overlay, screen: SCREEN })).toBe(FToast.instance);
  });

  it('raises the context error before init and queues nothing', () => {
    const toast = FToast.instance;
    // An earlier `init` leaves its context on the shared instance, so it is removed here.
    // `showToast` checks the context before it pushes, which is why the queue stays empty.
    toast.context = null;
    expect(() => toast.showToast(<ToastContianer message="x" />)).toThrow(CONTEXT_ERROR);
    expect(toast.pendingToasts).toHaveLength(0);
    expect(toast.currentEntry).toBeNull();
  });

  it('shows three toasts in call order, 2.35 s each, never two at once', () => {
    const { toast, overlay, shown } = setup();
    act(() => ['one', 'two', 'three'].forEach((m) => toast.showToast(<ToastContianer message={m} />)));
    const seen: string[] = [];
    // Each check runs before the advance, so exactly `t` ms have passed. Changes fall on multiples
    // of 50: 2000 + 350 = 2350, then 4700 and 7050.
    for (let t = 0; t < 7500; t += 50) {
      expect(overlay.current.length).toBeLessThanOrEqual(1);
      const now = shown();
      expect(now.length).toBeLessThanOrEqual(1);
      if (now[0] && seen[seen.length - 1] !== now[0]) seen.push(now[0]);
      if (t === 2300) expect(now).toEqual(['one']);
      if (t === 2350) expect(now).toEqual(['two']);
      if (t === 4700) expect(now).toEqual(['three']);
      if (t === 7050) expect(now).toEqual([]);
      advance(50);
    }
    expect(seen).toEqual(['one', 'two', 'three']);
  });

  it('makes a toast shown during the fade-out wait until the current one is removed', () => {
    const { toast, shown } = setup();
    act(() => toast.showToast(<ToastContianer message="first" />));
    advance(2100); // fading out now
    // `displayTimer` has fired by now but still holds its handle, and that non-null value is what
    // makes the second toast wait. The remaining 250 ms complete the 2350.
    expect(toast.fadeTimer).not.toBeNull();
    act(() => toast.showToast(<ToastContianer message="second" />));
    expect(shown()).toEqual(['first']);
    advance(250);
    expect(shown()).toEqual(['second']);
  });

  it('removeCustomToast does nothing when idle and skips to the next toast when showing', () => {
    const { toast, shown } = setup();
    act(() => toast.removeCustomToast());
    expect(shown()).toEqual([]);
    act(() => {
      toast.showToast(<ToastContianer message="a" />);
      toast.showToast(<ToastContianer message="b" />);
    });
    act(() => toast.removeCustomToast());
    expect(shown()).toEqual(['b']);
    // "b" gets its full 2350 ms because skipping "a" cleared both of its timers; one left running
    // would cut "b" short.
    advance(2350);
    expect(shown()).toEqual([]);
    // Null marks the queue as idle; with a stale handle here, the next `showToast` would only
    // queue.
    expect(toast.displayTimer).toBeNull();
  });

  it('a toast with a button stays its longer time; a tap on the button acts and removes it at once', () => {
    const { toast, shown, view } = setup();
    const pressed = vi.fn();
    const undo = <ToastContianer message="Cleared" action={{ label: 'Undo', onPressed: pressed }} />;
    act(() => toast.showToast(undo, undefined, { duration: ACTION_TOAST_DURATION_MS, yields: true }));
    // 5000 + 350 - 50 = 5300 ms: the toast is already fading, yet its button is still there and
    // must work.
    advance(ACTION_TOAST_DURATION_MS + TOAST_FADE_MS - 50);
    expect(shown()).toEqual(['ClearedUndo']);
    const button = view.getByRole('button', { name: 'Undo' });
    // The overlay lets taps through to the screen; the button takes them, at a finger's size.
    expect([button.style.pointerEvents, button.style.minHeight, button.style.minWidth]).toEqual(['auto', '44px', '44px']);
    act(() => button.click());
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
  });

  it('dismiss withdraws a toast: the one shown at once, a waiting one from the queue', () => {
    const { toast, shown } = setup();
    let first, second;
    act(() => {
      first = toast.showToast(<ToastContianer message="one" />);
      second = toast.showToast(<ToastContianer message="two" />);
      toast.showToast(<ToastContianer message="three" />);
    });
    // The waiting toast goes first, so that ending "one" leads straight to "three"; had "two"
    // stayed queued, it would show instead.
    act(() => toast.dismiss(second!));
    act(() => toast.dismiss(first!));
    expect(shown()).toEqual(['three']);
  });

  it('a yielding toast ends as soon as another is queued; an ordinary one makes the next wait', () => {
    const { toast, shown } = setup();
    act(() => toast.showToast(<ToastContianer message="offer" />, undefined, { duration: ACTION_TOAST_DURATION_MS, yields: true }));
    act(() => toast.showToast(<ToastContianer message="news" />));
    // The new toast is pushed before the yielding one is removed, so the removal finds it and
    // shows it. "news" does not yield, so "later" waits its full time.
    expect(shown()).toEqual(['news']);
    act(() => toast.showToast(<ToastContianer message="later" />));
    expect(shown()).toEqual(['news']);
    advance(TOAST_DURATION_MS + TOAST_FADE_MS);
    expect(shown()).toEqual(['later']);
  });

  it('fades in, then out from 2 s, inside the polite live region', () => {
    const { toast, view } = setup();
    act(() => toast.showToast(<ToastContianer message="Please enter equation" />));
    const live = view.container.querySelector('[aria-live="polite"]')!;
    expect(live.textContent).toBe('Please enter equation');
    const fader = () => live.querySelector('[data-toast-opacity]')!;
    // The attribute holds the value the fade is heading for, not the opacity in mid-motion, so it
    // reads 1 with no time advanced.
    expect(fader().getAttribute('data-toast-opacity')).toBe('1');
    expect((fader() as HTMLElement).style.transition).toContain('350ms');
    advance(2000);
    expect(fader().getAttribute('data-toast-opacity')).toBe('0');
  });
});

describe('placement', () => {
  it.each([
    [ToastGravity.TOP, { left: 24, top: 100, right: 24 }],
    [ToastGravity.BOTTOM, { left: 24, right: 24, bottom: 50 }],
    [ToastGravity.CENTER, { left: 24, top: 50, right: 24, bottom: 50 }],
    [ToastGravity.TOP_LEFT, { left: 24, top: 100 }],
    [ToastGravity.TOP_RIGHT, { top: 100, right: 24 }],
    [ToastGravity.BOTTOM_LEFT, { left: 24, bottom: 50 }],
    [ToastGravity.BOTTOM_RIGHT, { right: 24, bottom: 50 }],
    [ToastGravity.CENTER_LEFT, { left: 24, top: 50, bottom: 50 }],
    [ToastGravity.CENTER_RIGHT, { top: 50, right: 24, bottom: 50 }],
    [ToastGravity.ABOVE_KEYBOARD, { left: 0, right: 0, bottom: 300 }],
    [ToastGravity.FILL, { left: 0, top: 0, right: 0, bottom: 0 }],
    [undefined, { left: 24, right: 24, bottom: 50 }],
  ])('gravity %s stands at %o', (gravity, edges) => {
    // The inset of 300 affects only ABOVE_KEYBOARD; the other rows have fixed distances.
    expect(toastPlacement(gravity, 300)).toEqual(edges);
  });

  it('has eleven members in the table order', () => {
    expect(Object.values(ToastGravity)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('moves an explicit BOTTOM to the centre while a system keyboard is up, but not the default', () => {
    const { toast, view } = setup({ ...SCREEN, bottomInset: 280 });
    // The edges are set on the fading element's parent. It is looked up anew each time because the
    // second toast has its own elements.
    const box = () => view.container.querySelector<HTMLElement>('[aria-live] [data-toast-opacity]')!.parentElement!;
    act(() => toast.showToast(<ToastContianer message="b" />, ToastGravity.BOTTOM));
    expect(box().style.top).toBe('50px');
    // Without this, the second toast would wait and the checks below would measure the first.
    act(() => toast.removeCustomToast());
    act(() => toast.showToast(<ToastContianer message="d" />));
    // An absent gravity is not equal to BOTTOM, so the keyboard rule passes it by and no `top` is
    // set.
    expect(box().style.top).toBe('');
    expect(box().style.bottom).toBe('50px');
  });

  it('draws the message box per its rules', () => {
    const { toast, view } = setup();
    act(() => toast.showToast(<ToastContianer message="Kindly Check your internet connection" />));
    const box = view.container.querySelector<HTMLElement>('[data-toast]')!;
    expect(box.style.borderRadius).toBe('25px');
    // Comes to about 8.44px and 19.5px; using the component's own expressions keeps the rounding
    // in the strings identical.
    expect(box.style.padding).toBe(`${0.01 * 844}px ${0.05 * 390}px`);
    expect(box.style.fontSize).toBe(rem(18)); // 18 px at the browser's default text size
  });
});
