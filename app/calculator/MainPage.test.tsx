// The calculator screen as a user meets it: fields shown per the integral's kind, where key taps
// go, the example dialog, and "Calculate" telling a missing piece with a toast.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FocusNode } from '../mathfield/FocusNode';
import { Navigator, NavigationService } from '../shell/navigation';
import { OverlayContext, OverlayLayer, OverlayState } from '../shell/overlay';
import { ScreenContext } from '../shell/screen';
import { FToast } from '../toast';
import { MainPage } from './MainPage';
import { STARTING_EXAMPLE } from './MainPageState';

/**
 * One object serves both the context and the layer that draws it, so a toast put in through the
 * context shows up in the rendered page.
 */
let overlay: OverlayState;

beforeEach(() => {
  overlay = new OverlayState();
  // The browser history is shared by the tests of this file, so the state object left on the
  // current entry is reset before the page is rendered.
  history.replaceState(null, '');
  render(
    <ScreenContext.Provider value={{ width: 390, height: 844, bottomInset: 0 }}>
      <OverlayContext.Provider value={overlay}>
        <Navigator navigatorKey={NavigationService.navigationKey} initial={<MainPage />} home={() => null} />
        <OverlayLayer overlay={overlay} />
      </OverlayContext.Provider>
    </ScreenContext.Provider>,
  );
});
// Unmounting does not reset what lives outside React: the focus holder is static and the toast
// service is a single instance. The queue is emptied before the current toast is removed, so that
// no waiting one is left to follow it into the next test.
afterEach(() => {
  cleanup();
  FocusNode.primaryFocus?.unfocus();
  FToast.instance.pendingToasts.length = 0;
  FToast.instance.removeCustomToast();
});

/**
 * A query rather than a get: an absent field gives null, which the tests use to show that the
 * bounds are not rendered at all.
 */
const field = (name: string) => screen.queryByRole('textbox', { name });
const texOf = (name: string) => field(name)!.getAttribute('data-tex');
const option = (name: 'Indefinite' | 'Definite') => screen.getByRole('radio', { name });

/**
 * `fireEvent` sends just the event it is told to, so the whole sequence of a touch is spelled out;
 * controls that listen to the pointer and those that listen to the click both react. A `detail` of
 * 1 is what a real pointer click carries, where one made from the keyboard has 0.
 */
function tap(el: Element): void {
  fireEvent.pointerDown(el, { clientX: 100, clientY: 600, isPrimary: true, button: 0, pointerType: 'touch' });
  fireEvent.pointerUp(el, { isPrimary: true, pointerType: 'touch' });
  fireEvent.click(el, { detail: 1 });
}
const key = (name: string) => tap(screen.getByRole('button', { name }));

describe('MainPage', () => {
  it('starts with the example in the focused expression field and no bound fields', () => {
    expect(texOf('Enter Equation')).toBe(STARTING_EXAMPLE);
    expect(field('Enter Equation')!.hasAttribute('data-focused')).toBe(true);
    expect(field('Upper Bound')).toBeNull();
    expect(field('Lower Bound')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'W.R.T' })).toHaveProperty('value', 'x');
  });

  it('"Definite" shows empty bounds and keeps the expression; tapping it again keeps the fields', () => {
    act(() => tap(option('Definite')));
    expect(texOf('Enter Equation')).toBe(STARTING_EXAMPLE);
    expect(field('Upper Bound')!.querySelector('.qv-mathfield-hint')).not.toBeNull(); // the typeset hint
    act(() => tap(field('Upper Bound')!));
    key('7');
    // `onDefiniteChanged` empties both bounds whatever flag it gets, so the surviving 7 proves
    // that a tap on the option already chosen does not reach it.
    act(() => tap(option('Definite')));
    expect(texOf('Upper Bound')).toBe('7');
    act(() => tap(option('Indefinite')));
    expect(field('Upper Bound')).toBeNull();
  });

  it('sends digits and π from the keys to the bound that was tapped; "<" moves the expression', () => {
    // Done while the expression still has the focus, so that the starting example is gone and the
    // final comparison sees only what is typed below.
    key('clear');
    act(() => tap(option('Definite')));
    act(() => tap(field('Enter Equation')!));
    key('x');
    act(() => tap(field('Upper Bound')!));
    key('2');
    key('x'); // not for a bound
    act(() => tap(field('Lower Bound')!));
    key('π e ∞ ln (constants)');
    tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'π' }));
    // The lower bound has the focus here, yet the key acts on the expression's cursor. The
    // comparison shows that no text changes and that the focus stays where it was.
    key('cursor left');
    expect([texOf('Enter Equation'), texOf('Upper Bound'), texOf('Lower Bound')]).toEqual(['{x}', '2', 'π']);
    expect(field('Lower Bound')!.hasAttribute('data-focused')).toBe(true);
  });

  it('loads a chosen example and marks both sin rows next time', () => {
    act(() => tap(screen.getByRole('button', { name: 'Load Example' })));
    // A function, because the second opening makes a new dialog and rows found in the first would
    // be stale.
    const rows = () => within(screen.getByRole('dialog', { name: 'Load Example' })).getAllByRole('button');
    expect(rows()).toHaveLength(9);
    // Index 3 is the first sin row; index 8 holds the same text, which is why two entries are true
    // in the list below.
    act(() => tap(rows()[3]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(texOf('Enter Equation')).toBe('\\sin({x})');
    act(() => tap(screen.getByRole('button', { name: 'Load Example' })));
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'true', 'false', 'false', 'false', 'false', 'true']);
    // Leaving through the barrier makes no choice, so the expression must be as before.
    act(() => tap(screen.getByRole('dialog').parentElement!.querySelector('[data-barrier]')!));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(texOf('Enter Equation')).toBe('\\sin({x})');
  });

  it('stores the chosen variable', () => {
    const wrt = screen.getByRole('combobox', { name: 'W.R.T' });
    expect([...wrt.querySelectorAll('option')].map((o) => o.textContent).join('')).toBe('tuvwxyzabc');
    act(() => void fireEvent.change(wrt, { target: { value: 'u' } }));
    expect(wrt).toHaveProperty('value', 'u');
  });

  it('"Calculate" on an empty expression tells it with a toast over this screen', () => {
    key('clear');
    act(() => tap(screen.getByRole('button', { name: 'Calculate' })));
    // Read without waiting: the toast has to be up by the time the tap returns.
    expect(screen.getByRole('status').textContent).toBe('Please enter equation');
  });
});
