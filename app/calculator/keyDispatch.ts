// What one key value does on the calculator screen: the five commands, routing by the focused
// field, and the filter that lets only digits, π, e and ∞ into the bound fields.
import { createElement } from 'react';
import { digitKey, KEY_COMMANDS, KEY_INSERTS, MAX_NESTING, type MathFieldEditingController, type TeXArg } from '../editor';
import type { ViewContext } from '../shell/overlay';
import { FToast, ToastContianer } from '../toast';

/** Said when the field refuses to nest deeper. */
export const TOO_DEEP_TEXT = `The expression cannot nest more than ${MAX_NESTING} levels deep`;

/** The screen state as the dispatch sees it: the focus index and the three controllers. */
export interface KeyTarget {
  /** 1 expression, 2 upper bound, 3 lower bound: the field that last gained the focus. */
  focusIndex: number;
  expressionController: MathFieldEditingController;
  upperBoundController: MathFieldEditingController;
  lowerBoundController: MathFieldEditingController;
  /** The screen's overlay, for the toast when a key is refused. */
  context?: ViewContext;
  /** Tells the user something; by default a toast over `context`. */
  say?: (message: string) => void;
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
      focused?.clear();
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
    if (!insertText(target.expressionController, value, args)) say(target, TOO_DEEP_TEXT);
  }
  else if (focused) handlUpperLowerbound(focused, value, args);
}

/** A leaf for a plain value, a function for a value with argument kinds; false when refused. */
export function insertText(controller: MathFieldEditingController, value: string, args: readonly TeXArg[] | null = null): boolean {
  return args && args.length > 0 ? controller.addFunction(value, args) : controller.addLeaf(value);
}

function say(target: KeyTarget, message: string): void {
  if (target.say) return target.say(message);
  if (target.context) FToast.instance.init(target.context).showToast(createElement(ToastContianer, { message }));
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
