// For tests: every value the keyboards send, derived from the key, menu and hardware tables, and
// fast-check generators of key sequences over them that type through the real controller (plain
// Node: no test runner and no views are imported here).
import fc from 'fast-check';
import { MathFieldEditingController, type TeXArg } from '../editor';
import { functionKeyboard, standardKeyboard } from '../mathfield/hardwareKeys';
import { KEYBOARD_ROWS, MENUS, type KeyAction, type KeyFace } from './keys';

export interface KeyValue {
  /**
   * A short unique name for tables: a key's face where it is plain text, else its accessible name
   * (blanks as "-"); a menu cell's name; "hold:" and the key for a long press; "hw:" and the
   * character for the hardware keyboard.
   */
  readonly label: string;
  readonly value: string;
  readonly args: readonly TeXArg[] | null;
}

const shortName = (name: string): string => name.trim().replaceAll(' ', '-');

function faceLabel(face: KeyFace, name: string): string {
  const text = face.kind === 'tex' || face.kind === 'clear' ? face.tex : '';
  return /^[^\\{}\s]+$/.test(text) ? text : shortName(name);
}

/** The on-screen keys and menu cells, then the hardware keyboard's inserting keys. */
function keyValues(): KeyValue[] {
  const found: KeyValue[] = [];
  const add = (label: string, value: string, args: readonly TeXArg[] | null | undefined): void => {
    const a = args && args.length > 0 ? args : null;
    const same = found.find((k) => k.label === label);
    // A menu may repeat its key ("(" and the bracket menu's "("); one name never sends two values.
    if (same && (same.value !== value || String(same.args) !== String(a))) throw new Error(`two key values labelled "${label}"`);
    if (!same) found.push({ label, value, args: a });
  };
  const act = (action: KeyAction | null, label: string): void => {
    if (action?.kind === 'send') add(label, action.value, action.args);
    if (action?.kind === 'menu') {
      for (const cell of MENUS[action.menu].entries.flat(2)) if (cell) add(shortName(cell.name), cell.value, cell.args);
    }
  };
  for (const k of KEYBOARD_ROWS.flatMap((row) => row.lines.flat())) {
    const label = faceLabel(k.face, k.name);
    act(k.tap, label);
    act(k.longPress, `hold:${label}`);
  }
  // The hardware variable keys send what the variable keys send.
  for (const k of [...standardKeyboard, ...functionKeyboard]) {
    if (k.kind === 'insert') add(`hw:${k.keyboardCharacters[0]}`, k.value, k.args);
  }
  return found;
}

export const KEY_VALUES: readonly KeyValue[] = keyValues();

const BY_LABEL = new Map(KEY_VALUES.map((k) => [k.label, k]));

/** The key value with this label; throws for an unknown label so that a table's typo shows. */
export function keyValue(label: string): KeyValue {
  const k = BY_LABEL.get(label);
  if (k === undefined) throw new Error(`no key labelled "${label}"`);
  return k;
}

export type KeyStep = { readonly key: KeyValue } | { readonly focus: 1 | 2 | 3 };

/** One step: mostly a key (commands included), sometimes a change of the focused field. */
export function keyStep(): fc.Arbitrary<KeyStep> {
  return fc.oneof(
    { weight: 12, arbitrary: fc.constantFrom(...KEY_VALUES).map((k): KeyStep => ({ key: k })) },
    { weight: 1, arbitrary: fc.constantFrom(1 as const, 2 as const, 3 as const).map((f): KeyStep => ({ focus: f })) },
  );
}

export function keySequence(maxLength = 40): fc.Arbitrary<KeyStep[]> {
  return fc.array(keyStep(), { maxLength });
}

/** A fresh set of the screen's three fields, as the key dispatch takes them. */
export function newKeyTarget(focusIndex = 1): {
  focusIndex: number;
  expressionController: MathFieldEditingController;
  upperBoundController: MathFieldEditingController;
  lowerBoundController: MathFieldEditingController;
} {
  return {
    focusIndex,
    expressionController: new MathFieldEditingController(),
    upperBoundController: new MathFieldEditingController(),
    lowerBoundController: new MathFieldEditingController(),
  };
}
