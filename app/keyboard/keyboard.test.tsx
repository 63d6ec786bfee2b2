// The keyboard rows as a user meets them: what every tap, long press and menu cell sends, menus
// that close without sending, and where menus are placed from.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TeXArg } from '../editor';
import { NavigationService, Navigator } from '../shell/navigation';
import { KeyboardBand1, KeyboardBand2 } from './bands';
import { LONG_PRESS_MS } from './KeyTile';
import { ROW2, ROW5, type Kinds } from './keys';
import { _CustomKeyboardRow2State, _CustomKeyboardRow5State } from './rows';

/**
 * One-letter aliases keep the argument kinds short enough for the table's last column: the square
 * root key is listed with [B], the n-th root cell with [K, B].
 */
const { braces: B, brackets: K, parentheses: P } = TeXArg;

/**
 * Shared by the whole file: the callback made in mount() appends to it and the tests compare it in
 * full, so both the number and the order of sends count.
 */
let sent: [string, Kinds][];

/**
 * Renders both bands inside a Navigator on the shared navigation key, so that menus opened by a
 * key have somewhere to appear. The tests find keys and menus through the global screen queries,
 * which is why nothing is returned.
 */
function mount(): void {
  sent = [];
  // An omitted args becomes null, so one expected form, such as ['{7}', null], fits whether the
  // row passes null or leaves the argument out. toEqual would tell undefined from null inside the
  // pair.
  const onKeyValue = (value: string, args?: Kinds) => void sent.push([value, args ?? null]);
  render(
    <Navigator
      navigatorKey={NavigationService.navigationKey}
      initial={
        <>
          <KeyboardBand1 onKeyValue={onKeyValue} />
          <KeyboardBand2 onKeyValue={onKeyValue} />
        </>
      }
      home={() => null}
    />,
  );
}

/**
 * A string name must match the accessible name in full, and getByRole throws on no match or
 * several. A renamed key therefore fails here, before any gesture is sent.
 */
const key = (name: string) => screen.getByRole('button', { name });
const menu = () => screen.getByRole('dialog');
const down = (el: Element, x = 200, y = 700) => fireEvent.pointerDown(el, { clientX: x, clientY: y, isPrimary: true, button: 0, pointerType: 'touch' });

/**
 * Fires the events in a browser's order: pointer down, pointer up, click. The detail of 1 marks a
 * click made by a pointer; a click from the keyboard carries 0, which other tests use.
 */
function tap(el: Element): void {
  down(el);
  fireEvent.pointerUp(el);
  fireEvent.click(el, { detail: 1 });
}

/** A finger held past the long-press delay; the browser's click on release must not count. */
function longPress(el: Element, x = 200, y = 700): void {
  down(el, x, y);
  // Moves the fake clock by exactly the delay, enough for a timer due at that moment to run. act()
  // flushes the resulting state, so a menu is in the document before the finger lifts on the next
  // line. Needs fake timers to be installed.
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  fireEvent.pointerUp(el);
  fireEvent.click(el, { detail: 1 });
}

type Gesture = 'tap' | 'long press';

// The clock is replaced before the render, so timers started while mounting or pressing run on the
// fake clock that longPress() advances.
beforeEach(() => {
  vi.useFakeTimers();
  mount();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so anything the components cancel on unmount
  // is cancelled on the same clock that started it.
  cleanup();
  vi.useRealTimers();
});

describe('what each key and menu cell sends', () => {
  // [gesture, key, menu cell or null, value, argument kinds]; `undefined` value: nothing sent.
  const table: [Gesture, string, string | null, string | undefined, Kinds][] = [
    // Row 1
    ['tap', 'clear', null, 'C', null],
    ['tap', 'square root', null, String.raw`\sqrt`, [B]],
    ['tap', 'abs (absolute value)', null, 'abs', [P]],
    ['tap', 'delete', null, '', null],
    ['long press', 'delete', null, 'lonpressed', null],
    ['long press', 'square root', 'n-th root', String.raw`\sqrt`, [K, B]],
    ['long press', 'square root', '1/3', String.raw`\frac{1}{3}`, null],
    ['long press', 'square root', '1/4', String.raw`\frac{1}{4}`, null],
    ['long press', 'square root', '1/5', String.raw`\frac{1}{5}`, null],
    ['tap', 'π e ∞ ln (constants)', 'π', String.raw`{\pi}`, null],
    ['tap', 'π e ∞ ln (constants)', 'ln', String.raw`\ln(`, null],
    ['tap', 'π e ∞ ln (constants)', 'θ', '{θ}', null],
    ['tap', 'π e ∞ ln (constants)', 'e', '{e}', null],
    ['tap', 'π e ∞ ln (constants)', '∞', '{∞}', null],
    ...['a', 'b', 'c', 't', 'u', 'v', 'w', 'x', 'y', 'z'].map((v): [Gesture, string, string, string, Kinds] => ['tap', 'a b c d (variables)', v, `{${v}}`, null]),
    // Rows 2 to 4
    ...['7', '8', '9', '4', '5', '6', '1', '2', '3', '0'].map((d): [Gesture, string, null, string, Kinds] => ['tap', d, null, `{${d}}`, null]),
    ['tap', 'sin (sine), csc and more on long press', null, String.raw`\sin`, [P]],
    ['tap', 'cos (cosine), sec and more on long press', null, String.raw`\cos`, [P]],
    ['tap', 'tan (tangent), cot and more on long press', null, String.raw`\tan`, [P]],
    ['tap', 'x', null, '{x}', null],
    ['tap', 'y', null, '{y}', null],
    ['tap', 'z', null, '{z}', null],
    ['tap', 'divide', null, String.raw`\frac`, [B, B]],
    ['tap', 'multiply', null, '*', null],
    ['tap', 'minus', null, '-', null],
    ...(
      [
        ['sin (sine), csc and more on long press', 'csc', 'cosec'],
        ['sin (sine), csc and more on long press', 'arcsin', 'arcsin'],
        ['sin (sine), csc and more on long press', 'arcsinh', 'arcsinh'],
        ['sin (sine), csc and more on long press', 'csch', 'cosech'],
        ['sin (sine), csc and more on long press', 'arccsc', 'arcosec'],
        ['sin (sine), csc and more on long press', 'arcsch', 'arcosech'],
        ['sin (sine), csc and more on long press', 'sinh', 'sinh'],
        ['cos (cosine), sec and more on long press', 'sec', 'sec'],
        ['cos (cosine), sec and more on long press', 'arccos', 'arccos'],
        ['cos (cosine), sec and more on long press', 'arccosh', 'arccosh'],
        ['cos (cosine), sec and more on long press', 'sech', 'sech'],
        ['cos (cosine), sec and more on long press', 'arcsec', 'arcsec'],
        ['cos (cosine), sec and more on long press', 'arcsech', 'arcsech'],
        ['cos (cosine), sec and more on long press', 'cosh', 'cosh'],
        ['tan (tangent), cot and more on long press', 'cot', 'cot'],
        ['tan (tangent), cot and more on long press', 'arctan', 'arctan'],
        ['tan (tangent), cot and more on long press', 'arctanh', 'arctanh'],
        ['tan (tangent), cot and more on long press', 'tanh', 'tanh'],
        ['tan (tangent), cot and more on long press', 'arccot', 'arccot'],
        ['tan (tangent), cot and more on long press', 'arccoth', 'arccoth'],
        ['tan (tangent), cot and more on long press', 'coth', 'coth'],
      ] as const
    ).map(([k, c, v]): [Gesture, string, string, string, Kinds] => ['long press', k, c, v, [P]]),
    // Row 5
    ['tap', 'power', null, '^', [B]],
    ['tap', 'open bracket', null, '(', null],
    ['tap', 'close bracket', null, ')', null],
    ['tap', 'plus', null, '+', null],
    ['tap', 'cursor left', null, '<', null],
    ['tap', 'cursor right', null, '>', null],
    ...['2', '3', '4', '5'].map((n): [Gesture, string, string, string, Kinds] => ['long press', 'power', `^${n}`, `^{${n}}`, null]),
    // Braces are brackets, drawn as such: not a TeX group.
    ...[['(', '('], ['{', '\\{'], ['[', '[']].map(([b, v]): [Gesture, string, string, string, Kinds] => ['long press', 'open bracket', b, v, null]),
    ...[[')', ')'], ['}', '\\}'], [']', ']']].map(([b, v]): [Gesture, string, string, string, Kinds] => ['long press', 'close bracket', b, v, null]),
    // A long press without an action sends nothing, and is not a tap either.
    ...['clear', 'abs (absolute value)', '7', '0', 'x', 'divide', 'multiply', 'minus', 'plus', 'cursor left', 'cursor right', 'π e ∞ ln (constants)', 'a b c d (variables)'].map(
      (k): [Gesture, string, null, undefined, Kinds] => ['long press', k, null, undefined, null],
    ),
  ];

  // Each row becomes a test of its own with a fresh mount. For a menu row such as long press,
  // power, ^3, the gesture must open the menu with nothing sent, and the cell tap must then leave
  // exactly [['^{3}', null]].
  it.each(table)('%s on %s, cell %s, sends %j %j', (gesture, keyName, cellName, value, args) => {
    (gesture === 'tap' ? tap : longPress)(key(keyName));
    if (cellName !== null) {
      // Catches a key that sends its own value as well as opening its menu, for example a long
      // press on sin that also counts as a tap.
      expect(sent).toEqual([]);
      // Searching inside the dialog keeps menu cells apart from keys of the same name: the
      // variables menu and row 2 both have an "x".
      tap(within(menu()).getByRole('button', { name: cellName }));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    // The whole list is compared, so a value sent twice fails as surely as a wrong one. An
    // undefined value stands for an empty list, which differs from a key that sends something with
    // null args.
    expect(sent).toEqual(value === undefined ? [] : [[value, args]]);
  });
});

describe('menus', () => {
  it('the variables menu offers no "d"; the constants menu has five cells and an empty one that does nothing', () => {
    tap(key('a b c d (variables)'));
    // The names come back in document order, so this also fixes the order of the cells: three
    // lines of three, then "z" alone.
    expect(within(menu()).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['a', 'b', 'c', 't', 'u', 'v', 'w', 'x', 'y', 'z']);
    fireEvent.keyDown(menu(), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    tap(key('π e ∞ ln (constants)'));
    const cells = within(menu()).getAllByRole('button');
    // The infinity cell's label has a leading space for typesetting; its name is the trimmed
    // label, so "∞" is expected here without it.
    expect(cells.map((b) => b.getAttribute('aria-label'))).toEqual(['π', 'ln', 'θ', 'e', '∞']);
    // The null entry after "∞" is not a button, so no role query finds it. It is reached by
    // position, as the element next to the fifth cell.
    const empty = cells[4].nextElementSibling!;
    expect(empty.tagName).toBe('SPAN');
    expect(empty.textContent).toBe('');
    tap(empty);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('a tap outside closes the menu without sending; the finger lifting after the long press neither closes nor picks', () => {
    longPress(key('sin (sine), csc and more on long press'));
    // The dialog's parent is the element that receives taps beside the menu.
    const layer = menu().parentElement!;
    // Clicks that did not start on the layer or the cell: the lifting finger's.
    fireEvent.click(layer, { detail: 1 });
    fireEvent.click(within(menu()).getByRole('button', { name: 'arccsc' }), { detail: 1 });
    expect(screen.getByRole('dialog')).toBeTruthy();
    // This time the press starts on the layer itself, which is what makes the following click
    // count as a tap outside.
    fireEvent.pointerDown(layer, { isPrimary: true, button: 0 });
    fireEvent.click(layer, { detail: 1 });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent).toEqual([]);
    // The keyboard answers again afterwards.
    tap(key('7'));
    expect(sent).toEqual([['{7}', null]]);
  });

  it('keys under an open menu take no touches', () => {
    tap(key('π e ∞ ln (constants)'));
    // The default role query leaves out elements that are not accessible; the next line asks for
    // hidden ones too, to show that the key is still mounted under an inert ancestor and has not
    // been removed.
    expect(screen.queryByRole('button', { name: '7' })).toBeNull();
    expect(screen.getByRole('button', { name: '7', hidden: true }).closest('[inert]')).not.toBeNull();
  });

  it('is placed from the touch-down: top a tenth of H above it, left at k·W', () => {
    longPress(key('sin (sine), csc and more on long press'), 250, 700);
    const style = (menu() as HTMLElement).style;
    // With H = 844 and W = 390, a touch at y = 700 gives a top of 700 - 84.4 = 615.6 px. The left
    // edge is the sine menu's k of 0.3 times 390, or 117 px; the touch's x of 250 plays no part.
    // Both are written as expressions so that rounding matches the computed style.
    expect(style.top).toBe(`${700 - 0.1 * 844}px`);
    expect(style.left).toBe(`${0.3 * 390}px`);
  });

  it('opens from the keyboard too: Enter on the constants key, the menu key for a long press', () => {
    // A click with detail 0 and no pointer down before it is what Enter produces, so the menu has
    // to open without a touch position from this press.
    fireEvent.click(key('π e ∞ ln (constants)'), { detail: 0 });
    expect(menu().getAttribute('aria-label')).toBe('constants menu');
    // The first menu must close before the next key is looked up, since key() does not find keys
    // under an open menu.
    fireEvent.keyDown(menu(), { key: 'Escape' });
    fireEvent.contextMenu(key('cos (cosine), sec and more on long press'));
    expect(menu().getAttribute('aria-label')).toBe('cosine menu');
    expect(sent).toEqual([]);
  });
});

describe('key tiles', () => {
  it('a finger that moves away before lifting neither taps nor long-presses', () => {
    const seven = key('7');
    down(seven, 100, 700);
    // A sideways move of 40 px, from 100 to 140, has to end the press.
    fireEvent.pointerMove(seven, { clientX: 140, clientY: 700, isPrimary: true });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    fireEvent.pointerUp(seven);
    fireEvent.click(seven, { detail: 1 });
    // The "7" key has no long-press action, so it can show only a wrong tap. Delete sends a value
    // on long press, so a timer left running after the cancel would show up in the list.
    const del = key('delete');
    down(del);
    fireEvent.pointerCancel(del); // the browser took the touch for a scroll
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(sent).toEqual([]);
  });

  it('shows the accent while pressed, from the next frame; a tap within one frame changes no style', () => {
    const seven = key('7');
    const face = seven.style.background;
    down(seven);
    expect(seven.hasAttribute('data-pressed')).toBe(false);
    // Runs the fake clock up to the next animation frame, where the pressed look is applied.
    act(() => void vi.advanceTimersToNextFrame());
    expect(seven.hasAttribute('data-pressed')).toBe(true);
    // The colour may be serialised as hex or as rgb, so both spellings are accepted: 8e, d6 and b9
    // are 142, 214 and 185.
    expect(seven.style.background.toLowerCase()).toMatch(/8ed6b9|142, 214, 185/);
    fireEvent.pointerUp(seven);
    act(() => void vi.advanceTimersToNextFrame());
    expect(seven.hasAttribute('data-pressed')).toBe(false);
    expect(seven.style.background).toBe(face);

    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(seven, { attributes: true });
    down(seven);
    fireEvent.pointerUp(seven);
    act(() => void vi.advanceTimersToNextFrame());
    // Observer callbacks run as microtasks, after this synchronous code, so records may still be
    // queued. takeRecords() collects those, and adding the delivered ones covers both cases. The
    // press and release above have no frame between them, so no attribute may have been written at
    // all.
    expect(watch.takeRecords().concat(changes)).toEqual([]);
    watch.disconnect();
  });

  it("a finger's boundary and capture events on a key stop before the page; a mouse's arrive, and a mouse leaving cancels the press", () => {
    const seen: string[] = [];
    const types = ['pointerover', 'pointerout', 'gotpointercapture', 'lostpointercapture'];
    const note = (e: Event) => seen.push(`${(e as PointerEvent).pointerType} ${e.type}`);
    // The listeners sit on the document in the bubbling phase, so an event stopped on its way up
    // is missing from the list. Eight events are fired below and the four from the mouse are
    // expected.
    for (const t of types) document.addEventListener(t, note);
    try {
      const seven = key('7');
      for (const pointerType of ['touch', 'mouse']) {
        fireEvent.pointerOver(seven, { pointerType });
        fireEvent.gotPointerCapture(seven, { pointerType });
        fireEvent.lostPointerCapture(seven, { pointerType });
        fireEvent.pointerOut(seven, { pointerType });
      }
      expect(seen).toEqual(['mouse pointerover', 'mouse gotpointercapture', 'mouse lostpointercapture', 'mouse pointerout']);
      fireEvent.pointerDown(seven, { clientX: 100, clientY: 700, isPrimary: true, button: 0, pointerType: 'mouse' });
      fireEvent.pointerLeave(seven, { pointerType: 'mouse' });
      fireEvent.pointerUp(seven);
      fireEvent.click(seven, { detail: 1 });
      expect(sent).toEqual([]);
      // A full tap after the cancelled press shows that the cancellation does not outlast its own
      // press.
      tap(seven);
      expect(sent).toEqual([['{7}', null]]);
    } finally {
      // Runs even when an expectation throws. cleanup() unmounts the components but does not touch
      // listeners on the document, which would otherwise stay for later tests.
      for (const t of types) document.removeEventListener(t, note);
    }
  });
});

describe('the back action', () => {
  beforeEach(() => {
    // The file's own beforeEach has already mounted under fake timers. That tree is dropped and a
    // new one mounted on the real clock, because history.back() takes effect asynchronously and
    // waitFor() has to wait for it.
    cleanup();
    vi.useRealTimers();
    mount();
  });

  it('closes an open menu without sending', async () => {
    fireEvent.click(key('a b c d (variables)'), { detail: 0 });
    expect(menu()).toBeTruthy();
    window.history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toEqual([]);
  });
});

describe('tapPosition', () => {
  it('is kept for touch-downs on menu keys only, and overwritten by each', () => {
    // The row's state object is driven directly, without rendering, since the kept position is not
    // visible in the document.
    const row2 = new _CustomKeyboardRow2State(() => {});
    // The holes skip "8" and "9", so the names line up with the row's order: three digits, the
    // function key, the variable, the operator.
    const [seven, , , sine, x, divide] = ROW2.lines[0];
    expect(row2.tapPosition).toBeNull();
    for (const k of [seven, x, divide]) row2.touchDown(k, { x: 1, y: 1 });
    expect(row2.tapPosition).toBeNull();
    row2.touchDown(sine, { x: 250, y: 700 });
    // "7" opens no menu, so its touch at 5, 5 must leave the position from the sine key in place.
    row2.touchDown(seven, { x: 5, y: 5 });
    expect(row2.tapPosition).toEqual({ x: 250, y: 700 });

    const row5 = new _CustomKeyboardRow5State(() => {});
    const [zero, power, open, close, plus] = ROW5.lines[0];
    const [left, right] = ROW5.lines[1];
    for (const k of [zero, plus, left, right]) row5.touchDown(k, { x: 1, y: 1 });
    expect(row5.tapPosition).toBeNull();
    // The index serves as the coordinate, giving 0, 1 and 2, so each menu key must replace the
    // position left by the one before.
    for (const [i, k] of [power, open, close].entries()) {
      row5.touchDown(k, { x: i, y: i });
      expect(row5.tapPosition).toEqual({ x: i, y: i });
    }
  });
});
