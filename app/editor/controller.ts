// The editing controller: owns one expression tree with its cursor, offers the keyboards' editing
// operations (with the special rules for powers and fractions) and notifies its listeners.
import { KEY_INSERTS, type KeyInsert } from './keyValues';
import { heightOf, MAX_ELEMENTS, MAX_NESTING, nestingAt, openBrackets, opensBracket } from './nesting';
import { Cursor, NavigationState, TeXArg, TeXFunction, TeXLeaf, TeXNode, type TeX } from './tree';

export { MAX_ELEMENTS };

/** Elements of a node and of every argument below it, the cursor not counted. */
export function elementCount(node: TeXNode): number {
  let n = 0;
  for (const e of node.children) {
    if (e === Cursor.instance) continue;
    n += 1;
    if (e instanceof TeXFunction) for (const arg of e.argNodes) n += elementCount(arg);
  }
  return n;
}

export type Listener = () => void;

/** Element texts that make a run of digits the numerator of a fraction. */
const DIGIT_TEXTS: ReadonlySet<string> = new Set(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.']);
/** A fraction typed right after one of these starts with an empty numerator. */
const NO_CAPTURE_AFTER: ReadonlySet<string> = new Set([
  ...[KEY_INSERTS.plus, KEY_INSERTS.minus, KEY_INSERTS.times, KEY_INSERTS.dot].map((k) => k.value),
  '\\div',
]);

/** Keys that leave a one-character exponent before they act, as in x^2+1. */
const LEAVES_EXPONENT: ReadonlySet<string> = new Set(
  [KEY_INSERTS.plus, KEY_INSERTS.minus, KEY_INSERTS.times, KEY_INSERTS.dot, KEY_INSERTS.fraction].map((k) => k.value),
);
/** An exponent of one character: bare, braced, or π. */
const SHORT_EXPONENT = /^(?:[^{}\\]|\{[^{}\\]\}|\{\\pi\})$/;

/** Whether a fraction typed after `before` starts with it as its numerator. */
function takesNumerator(before: readonly TeX[]): boolean {
  const last = before[before.length - 1];
  return last !== undefined && !last.expression.endsWith('(') && !NO_CAPTURE_AFTER.has(last.expression);
}

/**
 * How many elements at the end of `before` a fraction takes as its numerator: a run of digits, a
 * bracketed group with its "(", a power with its base, or one element.
 */
function numeratorLength(before: readonly TeX[]): number {
  let i = before.length;
  for (;;) {
    if (i === 0) return before.length;
    const e = before[--i];
    if (DIGIT_TEXTS.has(e.expression)) {
      while (i > 0 && DIGIT_TEXTS.has(before[i - 1].expression)) i--;
      return before.length - i;
    }
    if (e.expression === ')') {
      let open = 1;
      while (i > 0 && open > 0) {
        const x = before[--i];
        if (x.expression.includes(')')) open += 1;
        if (x.expression.includes('(')) open -= 1;
      }
      return before.length - i;
    }
    // A power takes its base along, and the base may itself be a number or a group.
    if (e.expression.startsWith('^') && i > 0) continue;
    return before.length - i;
  }
}

export class MathFieldEditingController {
  root: TeXNode;
  /** The node that holds the cursor; a caller that edits the tree itself may set it, keeping the cursor there. */
  currentNode: TeXNode;
  disposed = false;
  private listeners: Listener[] = [];

  constructor() {
    this.root = new TeXNode();
    this.currentNode = this.root;
    this.root.setCursor();
  }

  // ---- change notification -------------------------------------------------------------------

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  /** Removes one registration of `listener`; after `dispose` it does nothing (views unregister late). */
  removeListener(listener: Listener): void {
    if (this.disposed) return;
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /**
   * Calls every listener once, in registration order. A listener that throws is reported
   * asynchronously, so the others still run and the edit that was done stays consistent.
   */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }

  // ---- editing ---------------------------------------------------------------------------------

  /** Whether the field holds MAX_ELEMENTS elements, so that it takes no more. */
  get isFull(): boolean {
    return elementCount(this.root) >= MAX_ELEMENTS;
  }

  /** Inserts a leaf; false, with nothing changed, when it would open a level past MAX_NESTING or the field is full. */
  addLeaf(tex: string): boolean {
    if (this.isFull) return false;
    const { node, position } = this.insertionPlace(tex);
    if (opensBracket(tex) && nestingAt(node, position) + 1 > MAX_NESTING) return false;
    this.moveTo(node, position);
    this.currentNode.addTeX(new TeXLeaf(tex));
    this.notifyListeners();
    return true;
  }

  /** The nesting level at the cursor: functions around it and brackets open before it. */
  nestingAtCursor(): number {
    return nestingAt(this.currentNode, this.currentNode.cursorPosition);
  }

  /**
   * Inserts a function with one argument node per kind. Heads starting with "^" go through the
   * power rules, "\frac" through the fraction rules; any other function takes the cursor into its
   * first argument. A call without argument kinds has no slot to enter, so its head goes in as a leaf.
   * False, with nothing changed, when it would nest the field past MAX_NESTING or the field is full.
   */
  addFunction(tex: string, args: readonly TeXArg[]): boolean {
    if (!args || args.length === 0) return this.addLeaf(tex);
    if (this.isFull) return false;
    const { node, position } = this.insertionPlace(tex);
    // A fraction may take what stands before it into its numerator, one level deeper.
    const before = node.children.slice(0, position);
    const below = tex === '\\frac' && takesNumerator(before) ? heightOf(before.slice(before.length - numeratorLength(before))) : 0;
    if (nestingAt(node, position) + 1 + below > MAX_NESTING) return false;
    this.moveTo(node, position);
    node.removeCursor();
    const fn = new TeXFunction(tex, node, args);
    if (tex.startsWith('^')) {
      this.addPow(fn);
    } else if (tex === '\\frac') {
      this.addFrac(fn);
    } else {
      node.addTeX(fn);
      this.enter(fn.argNodes[0], 0);
    }
    this.currentNode.setCursor();
    this.notifyListeners();
    return true;
  }

  /** Power insertion, with the cursor out of the current node. Nothing goes in without a base or next to a "^". */
  addPow(fn: TeXFunction): void {
    const node = this.currentNode;
    const p = node.cursorPosition;
    const children = node.children;
    if (children.length === 0 || p === 0) return;
    if (children[p - 1]?.expression === '^') return;
    if (p < children.length && children[p]?.expression === '^') return;
    if (fn.expression.endsWith('2')) {
      // The square key: a "^" with the exponent already filled in; the cursor stays after it.
      const square = new TeXFunction('^', fn.parent, fn.args, fn.argNodes);
      square.argNodes[0].addTeX(new TeXLeaf('2'));
      node.addTeX(square);
      return;
    }
    node.addTeX(fn);
    this.enter(fn.argNodes[0], 0);
  }

  /** Fraction insertion, with the cursor out of the current node: takes a numerator when one stands before. */
  addFrac(fn: TeXFunction): void {
    const node = this.currentNode;
    const tail = node.children.splice(node.cursorPosition);
    const capture = takesNumerator(node.children);
    if (capture) {
      this._takeNumerator(fn);
      node.cursorPosition = node.children.length;
    }
    node.addTeX(fn);
    node.children.push(...tail);
    // A one-argument "\frac" from an untyped caller has no denominator: stay in its only argument.
    this.enter(fn.argNodes[capture ? 1 : 0] ?? fn.argNodes[0], 0);
  }

  /**
   * Moves the numerator from the end of the current node to the front of `fn`'s first argument:
   * a run of digits, a bracketed group with its "(", a power with its base, or one element.
   */
  _takeNumerator(fn: TeXFunction): void {
    const node = this.currentNode;
    for (let n = numeratorLength(node.children); n > 0; n--) this.moveLast(node, fn.argNodes[0]);
  }

  // ---- moving and deleting ---------------------------------------------------------------------

  goNext(): void {
    const node = this.currentNode;
    const state = node.shiftCursorRight();
    if (state === NavigationState.func) {
      const fn = node.children[node.cursorPosition - 1] as TeXFunction;
      this.enter(fn.argNodes[0], 0);
    } else if (state === NavigationState.end) {
      const fn = node.parent;
      if (fn === null) return;
      node.removeCursor();
      const i = fn.argNodes.indexOf(node);
      if (i === fn.argNodes.length - 1) {
        this.enter(fn.parent, fn.parent.children.indexOf(fn) + 1);
      } else {
        this.enter(fn.argNodes[i + 1], 0);
      }
    }
    if (state !== NavigationState.success) this.currentNode.setCursor();
    this.notifyListeners();
  }

  /**
   * One step left. With `deleteMode` it is the backspace: deletes the leaf before the cursor,
   * enters a function from behind, and from the start of a first argument deletes that function.
   */
  goBack({ deleteMode = false }: { deleteMode?: boolean } = {}): void {
    const node = this.currentNode;
    const state = deleteMode ? node.remove() : node.shiftCursorLeft();
    if (state === NavigationState.func) {
      const fn = node.children[node.cursorPosition] as TeXFunction;
      const last = fn.argNodes[fn.argNodes.length - 1];
      this.enter(last, last.children.length);
    } else if (state === NavigationState.end) {
      const fn = node.parent;
      if (fn === null) return;
      node.removeCursor();
      const i = fn.argNodes.indexOf(node);
      if (i <= 0) {
        const at = fn.parent.children.indexOf(fn);
        this.enter(fn.parent, at);
        if (deleteMode) fn.parent.children.splice(at, 1);
      } else {
        const previous = fn.argNodes[i - 1];
        this.enter(previous, previous.children.length);
      }
    }
    if (state !== NavigationState.success) this.currentNode.setCursor();
    this.notifyListeners();
  }

  /**
   * Replaces `count` elements of `node` from `start` (the cursor may stand among them or inside
   * one of them) by `insert`, the cursor going where they stood. False, with nothing changed,
   * when the insertion is refused.
   */
  replaceElements(node: TeXNode, start: number, count: number, insert: KeyInsert): boolean {
    const [oldNode, oldPosition] = [this.currentNode, this.currentNode.cursorPosition];
    oldNode.removeCursor();
    const removed = node.children.splice(start, count);
    this.enter(node, start);
    node.setCursor();
    const done = insert.args && insert.args.length > 0 ? this.addFunction(insert.value, insert.args) : this.addLeaf(insert.value);
    if (done) return true;
    this.currentNode.removeCursor();
    node.children.splice(start, 0, ...removed);
    this.enter(oldNode, oldPosition);
    oldNode.setCursor();
    return false;
  }

  /** Moves the cursor right after the function whose argument holds it; false in the root. */
  leaveFunction(): boolean {
    const fn = this.currentNode.parent;
    if (fn === null) return false;
    this.moveTo(fn.parent, fn.parent.children.indexOf(fn) + 1);
    this.notifyListeners();
    return true;
  }

  /**
   * A ")" that is a function's own bracket: with the cursor at the end of a round-bracketed
   * argument and no bracket open before it there, the cursor leaves the function, as if the
   * bracket drawn for it had been typed. A power, fraction or root that the cursor ends on the way
   * is left too. False, with nothing changed, when the ")" closes no function.
   */
  closeFunction(): boolean {
    let node = this.currentNode;
    let end = node.cursorPosition;
    if (!node.cursorAtTheEnd()) return false;
    for (let fn = node.parent; fn !== null; fn = node.parent) {
      const i = fn.argNodes.indexOf(node);
      if (openBrackets(node.children, end) > 0 || i !== fn.argNodes.length - 1) return false;
      if (fn.args[i] === TeXArg.parentheses) {
        this.moveTo(fn.parent, fn.parent.children.indexOf(fn) + 1);
        this.notifyListeners();
        return true;
      }
      node = fn.parent;
      end = node.children.indexOf(fn);
      // Only a function that ends its node is left: anything after it would be skipped.
      if (end !== node.children.length - 1) return false;
    }
    return false;
  }

  clear(): void {
    this.root = new TeXNode();
    this.currentNode = this.root;
    this.root.setCursor();
    this.notifyListeners();
  }

  /**
   * Puts the cursor in `node` right before `before` (at the node's end when null), as a tap on
   * the typeset formula asks. A node of another tree, or an element not in `node`, changes nothing.
   */
  placeCursor(node: TeXNode, before: TeX | null): void {
    let top: TeXNode = node;
    while (top.parent) top = top.parent.parent;
    if (top !== this.root) return;
    if (before !== null && !node.children.includes(before)) return;
    this.currentNode.removeCursor();
    const index = before === null ? node.children.length : node.children.indexOf(before);
    const unchanged = node === this.currentNode && index === this.currentNode.cursorPosition;
    this.enter(node, index);
    node.setCursor();
    if (!unchanged) this.notifyListeners();
  }

  // ---- reading ---------------------------------------------------------------------------------

  /** Editor TeX without the cursor; the tree is left as it was and nobody is notified. */
  currentEditingValue({ placeholderWhenEmpty = true }: { placeholderWhenEmpty?: boolean } = {}): string {
    this.currentNode.removeCursor();
    const tex = this.root.buildTeXString({ placeholderWhenEmpty });
    this.currentNode.setCursor();
    return tex;
  }

  get isEmpty(): boolean {
    if (this.currentNode === this.root) return this.root.children.length <= 1;
    return this.root.children.length === 0;
  }

  // ---- helpers ---------------------------------------------------------------------------------

  /** Where `tex` goes in: after a one-character exponent that it leaves (x^2|), else at the cursor. */
  private insertionPlace(tex: string): { node: TeXNode; position: number } {
    const node = this.currentNode;
    const fn = node.parent;
    if (LEAVES_EXPONENT.has(tex) && fn !== null && fn.expression.startsWith('^') && node.cursorAtTheEnd() && node.children.length === 2) {
      const only = node.children[0];
      if (only instanceof TeXLeaf && SHORT_EXPONENT.test(only.expression)) return { node: fn.parent, position: fn.parent.children.indexOf(fn) + 1 };
    }
    return { node, position: node.cursorPosition };
  }

  /** The cursor to `position` of `node`, when it stands elsewhere. */
  private moveTo(node: TeXNode, position: number): void {
    if (node === this.currentNode && position === node.cursorPosition) return;
    this.currentNode.removeCursor();
    this.enter(node, position);
    node.setCursor();
  }

  private enter(node: TeXNode, position: number): void {
    this.currentNode = node;
    node.cursorPosition = position;
  }

  /** Moves the last element of `from` to the front of `to`, re-parenting a function. */
  private moveLast(from: TeXNode, to: TeXNode): TeX | undefined {
    const e = from.children.pop();
    if (e === undefined) return undefined;
    to.children.unshift(e);
    if (e instanceof TeXFunction) e.parent = to;
    return e;
  }
}
