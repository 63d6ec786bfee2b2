// What one key value does on the calculator screen: the five commands, routing by the focused
// field, and the filter that lets only digits, π, e and ∞ into the bound fields.
import { createElement } from 'react';
import { cursorPathOf, digitKey, KEY_COMMANDS, KEY_INSERTS, MAX_ELEMENTS, MAX_NESTING, restoreSnapshot, snapshotOf, type MathFieldEditingController, type TeXArg } from '../editor';
import type { ViewContext } from '../shell/overlay';
import { ACTION_TOAST_DURATION_MS, FToast, ToastContianer, type ToastAction, type ToastEdges } from '../toast';

/** Said when the field refuses to nest deeper. */
export const TOO_DEEP_TEXT = `The expression cannot nest more than ${MAX_NESTING} levels deep`;
/** Said when the field is full. */
export const TOO_LONG_TEXT = `The expression cannot hold more than ${MAX_ELEMENTS} symbols`;
/** Said when C or a long press on delete has emptied a field, with the way back. */
export const CLEARED_TEXT = 'Cleared';
export const UNDO_LABEL = 'Undo';

/** Why `controller` refused an insertion. */
export function refusalText(controller: MathFieldEditingController): string {
  return controller.isFull ? TOO_LONG_TEXT : TOO_DEEP_TEXT;
}

/** The screen state as the dispatch sees it: the focus index and the three controllers. */
export interface KeyTarget {
  /** 1 expression, 2 upper bound, 3 lower bound: the field that last gained the focus. */
  focusIndex: number;
  expressionController: MathFieldEditingController;
  upperBoundController: MathFieldEditingController;
  lowerBoundController: MathFieldEditingController;
  /** The screen's overlay, for the toast when a key is refused. */
  context?: ViewContext;
  /**
   * Tells the user something, with a button when `action` is given; by default a toast over
   * `context`. May give back a way to withdraw it.
   */
  say?: (message: string, action?: ToastAction) => (() => void) | void;
  /** Where a toast with a button goes so that it covers no key (null: the usual place). */
  clearOfKeys?: () => ToastEdges | null;
}

/** Key values a bound field accepts, and the text each one inserts. */
const BOUND_TEXT: ReadonlyMap<string, string> = new Map([
  [KEY_INSERTS.pi.value, 'π'],
  [KEY_INSERTS.e.value, 'e'],
  [KEY_INSERTS.infinity.value, '∞'],
  ...['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d): [string, string] => [digitKey(d).value, d]),
]);

function focusedController(target: KeyTarget): MathFieldEditingController | undefined {
  switch (target.focusIndex) {
    case 1:
      return target.expressionController;
    case 2:
      return target.upperBoundController;
    case 3:
      return target.lowerBoundController;
    default:
      return undefined;
  }
}

/** The key callback of all five keyboard rows. */
export function enterValueFunction(target: KeyTarget, value: string, args: readonly TeXArg[] | null = null): void {
  if (typeof value !== 'string') return;
  const focused = focusedController(target);
  switch (value) {
    case KEY_COMMANDS.clear:
    case KEY_COMMANDS.deleteAll:
      if (focused) clearWithUndo(target, focused);
      return;
    case KEY_COMMANDS.delete:
      focused?.goBack({ deleteMode: true });
      return;
    // The arrow keys always move the expression's cursor, whichever field has the focus.
    case KEY_COMMANDS.left:
      target.expressionController.goBack();
      return;
    case KEY_COMMANDS.right:
      target.expressionController.goNext();
      return;
  }
  if (target.focusIndex === 1) {
    // The key's ")" after sin(x is the bracket drawn for the function, not another one.
    if (value === KEY_INSERTS.closeBracket.value && !args && target.expressionController.closeFunction()) return;
    if (!insertText(target.expressionController, value, args)) say(target, refusalText(target.expressionController));
  }
  else if (focused) handlUpperLowerbound(focused, value, args);
}

/**
 * Empties the field. A field that held something can be put back, tree and cursor, until the
 * toast goes or the field changes again: then the offer is withdrawn, so that a key under the
 * toast is not taken for "Undo" and nothing typed since is thrown away.
 */
function clearWithUndo(target: KeyTarget, controller: MathFieldEditingController): void {
  if (controller.isEmpty) return controller.clear();
  const tree = snapshotOf(controller);
  const cursor = cursorPathOf(controller);
  controller.clear();
  let open = true;
  const end = (): void => {
    open = false;
    controller.removeListener(changed);
  };
  const changed = (): void => {
    end();
    withdraw?.();
  };
  const withdraw = say(target, CLEARED_TEXT, {
    label: UNDO_LABEL,
    onPressed: () => {
      if (!open) return;
      end();
      restoreSnapshot(controller, tree, cursor);
    },
  });
  controller.addListener(changed);
}

/** A leaf for a plain value, a function for a value with argument kinds; false when refused. */
export function insertText(controller: MathFieldEditingController, value: string, args: readonly TeXArg[] | null = null): boolean {
  return args && args.length > 0 ? controller.addFunction(value, args) : controller.addLeaf(value);
}

/** Tells the user `message`; gives back a way to withdraw it, when there is one. */
function say(target: KeyTarget, message: string, action?: ToastAction): (() => void) | undefined {
  if (target.say) return target.say(message, action) ?? undefined;
  if (!target.context) return undefined;
  const toasts = FToast.instance.init(target.context);
  // A toast with a button must not lie over keys, where a tap meant for a key would hit it.
  const edges = action ? (target.clearOfKeys?.() ?? undefined) : undefined;
  const entry = toasts.showToast(createElement(ToastContianer, { message, action }), undefined, action ? { duration: ACTION_TOAST_DURATION_MS, yields: true, edges } : {});
  return () => toasts.dismiss(entry);
}

/**
 * The bound filter: a value in the bound table goes in as its plain character; anything else is
 * dropped in silence. Every bound value is a single character, so it always goes in as a leaf.
 */
export function handlUpperLowerbound(
  controller: MathFieldEditingController,
  value: string,
  _args: readonly TeXArg[] | null = null,
): void {
  const text = BOUND_TEXT.get(value);
  if (text !== undefined) insertText(controller, text, null);
}
